// Where a swipe across the viewer's pages lands, and how far the pages follow the finger.

/** Share of the page's width a slow swipe must cover to turn the page. */
const SWIPE_SHARE = 0.2;
/** A flick this fast (pixels per millisecond) turns the page whatever its length. */
const FLICK_PX_PER_MS = 0.5;
const FLICK_MIN_PX = 24;
/** Movement, in pixels, before a touch counts as a swipe rather than a tap. */
export const SWIPE_SLOP_PX = 8;

/** The page a finished swipe of `dx` pixels over `ms` milliseconds lands on (left is forward). */
export function pageAfterSwipe(index: number, count: number, dx: number, width: number, ms: number): number {
  const flick = Math.abs(dx) >= FLICK_MIN_PX && Math.abs(dx) / Math.max(ms, 1) >= FLICK_PX_PER_MS;
  if (!flick && Math.abs(dx) < width * SWIPE_SHARE) return index;
  return Math.min(count - 1, Math.max(0, dx < 0 ? index + 1 : index - 1));
}

/** How far the pages follow a finger `dx` pixels along: a third of it past the first or last page. */
export function followedOffset(index: number, count: number, dx: number): number {
  const beyond = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
  return beyond ? dx / 3 : dx;
}
