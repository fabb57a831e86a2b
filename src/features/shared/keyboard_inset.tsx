import { useSyncExternalStore } from 'react';

// Zoomed, the visual viewport is smaller for the zoom's sake, not the keyboard's.
const UNZOOMED = 0.01;

/**
 * How far the on-screen keyboard reaches over the bottom of the layout viewport, in CSS pixels:
 * the browser shrinks the visual viewport for it and leaves the layout viewport as it is.
 */
function keyboardInset(viewport: VisualViewport | null, layoutHeight: number): number {
  if (!viewport || Math.abs(viewport.scale - 1) > UNZOOMED) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.offsetTop - viewport.height));
}

function subscribe(changed: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', changed);
  return () => {
    viewport?.removeEventListener('resize', changed);
    viewport?.removeEventListener('scroll', changed);
  };
}

const current = () => keyboardInset(window.visualViewport, document.documentElement.clientHeight);

/** The keyboard's height over the page while it shows, else 0; follows it as it opens and closes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, current, () => 0);
}
