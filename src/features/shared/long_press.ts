/** How long a press is held before it counts as a long press, wherever one opens something. */
export const LONG_PRESS_MS = 500;
