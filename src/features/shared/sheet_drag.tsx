import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { SheetHandle } from '../../core/theme/sheet_handle';
import { useKeyboardInset } from './keyboard_inset';

export interface SheetDragBounds {
  /** Fractions of the screen's height. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface SheetDrag {
  /** For the sheet's own box: its height, and its bottom raised above the on-screen keyboard. */
  readonly sheetStyle: { readonly height: string; readonly marginBottom: string };
  readonly handleProps: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: () => void;
    readonly onPointerCancel: () => void;
    readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
  };
}

const clamp = (value: number, { min, max }: SheetDragBounds) => Math.min(max, Math.max(min, value));

/**
 * A bottom sheet whose height follows its handle between the bounds. While the keyboard shows, the
 * sheet stands on it and gives up what no longer fits below the top bound.
 */
export function useSheetDrag(bounds: SheetDragBounds): SheetDrag {
  const [fraction, setFraction] = useState(bounds.initial);
  const start = useRef<{ y: number; fraction: number } | null>(null);
  const keyboard = useKeyboardInset();
  const end = () => {
    start.current = null;
  };
  return {
    sheetStyle: {
      height: keyboard > 0 ? `min(${fraction * 100}dvh, calc(${bounds.max * 100}dvh - ${keyboard}px))` : `${fraction * 100}dvh`,
      marginBottom: `${keyboard}px`,
    },
    handleProps: {
      onPointerDown: (event) => {
        start.current = { y: event.clientY, fraction };
        event.currentTarget.setPointerCapture(event.pointerId);
      },
      onPointerMove: (event) => {
        if (!start.current) return;
        const moved = (start.current.y - event.clientY) / window.innerHeight;
        setFraction(clamp(start.current.fraction + moved, bounds));
      },
      onPointerUp: end,
      onPointerCancel: end,
      // The handle resizes: the drawer's own swipe-to-close leaves this touch alone.
      onTouchStart: (event) => {
        (event.nativeEvent as { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
      },
    },
  };
}

interface SheetDragHandleProps {
  readonly drag: SheetDrag;
  /** Room above and below the handle, in pixels. */
  readonly top?: number;
  readonly bottom?: number;
  /** Drawn under the handle, inside what drags. */
  readonly children?: ReactNode;
}

/** The sheet's drag handle. */
export function SheetDragHandle({ drag, top = 8, bottom = 8, children }: SheetDragHandleProps) {
  return (
    <Box
      {...drag.handleProps}
      data-testid="sheet-drag-handle"
      role="separator"
      aria-orientation="horizontal"
      aria-label="Drag to resize"
      sx={{ flexShrink: 0, cursor: 'ns-resize', touchAction: 'none' }}
    >
      <SheetHandle top={top} bottom={bottom} />
      {children}
    </Box>
  );
}
