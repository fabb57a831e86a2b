/*
 * Turns pointer drags on a handle into a sheet height, kept as a fraction of the window's height
 * and clamped to the given bounds.
 */
import { useRef, useState, type PointerEvent } from 'react';

export interface SheetDragBounds {
  /** Fractions of the screen's height. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** A sheet whose height follows its handle within the bounds. */
export function useSheetDrag({ initial, min, max }: SheetDragBounds) {
  const [fraction, setFraction] = useState(initial);
  const start = useRef<{ y: number; fraction: number } | null>(null);
  const handleProps = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      start.current = { y: event.clientY, fraction };
      // Keeps the moves coming to the handle after the pointer leaves it.
      event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (!start.current) return;
      // Upward is positive, since clientY grows downwards: from 600 to 400 in an 800 px window
      // adds 0.25.
      const moved = (start.current.y - event.clientY) / window.innerHeight;
      setFraction(Math.min(max, Math.max(min, start.current.fraction + moved)));
    },
    onPointerUp: () => {
      start.current = null;
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
  return { height: `${fraction * 100}dvh`, fraction, handleProps };
}
