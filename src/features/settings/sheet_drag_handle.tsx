/*
 * Tracks a sheet's height as a percentage of the window and lets a pointer drag change it. The
 * hook hands back the current height together with a ready-made handle element, so the caller
 * renders both and holds no drag state. Pressing records the starting point, moving computes a new
 * height from it, and releasing or cancelling clears it.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { cssColor } from '../../core/theme/color';

export interface SheetHeight {
  /** Percent of the screen's height. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

const clamp = (value: number, { min, max }: SheetHeight) => Math.min(max, Math.max(min, value));

/** A sheet panel's height, and the handle that drags it between its bounds. */
export function useSheetHeight(bounds: SheetHeight): { height: number; handle: ReactNode } {
  const [height, setHeight] = useState(bounds.initial);
  // Null while no drag is running, which makes onPointerMove ignore plain hovering.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming after the pointer has left the thin handle.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startHeight: height };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    // Up is positive: from 600 to 520 in an 800 px window adds 10, so 50 becomes 60.
    const moved = ((start.startY - event.clientY) / window.innerHeight) * 100;
    setHeight(clamp(start.startHeight + moved, bounds));
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  // The handle resizes; the sheet's own swipe-to-close leaves this touch alone.
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    (event.nativeEvent as { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
  };
  const handle = (
    <Box
      data-testid="sheet-drag-handle"
      role="separator"
      aria-orientation="horizontal"
      aria-label="Drag to resize"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onTouchStart={onTouchStart}
      sx={{ py: 1, flexShrink: 0, cursor: 'ns-resize', touchAction: 'none' }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: cssColor(AppColors.borderMedium), mx: 'auto' }} />
    </Box>
  );
  return { height, handle };
}
