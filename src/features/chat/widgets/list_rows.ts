/**
 * A conversation row's height before the list has measured it, about a short message's: the first
 * drawing lays out the rows it shows from this guess instead of measuring a first row alone.
 */
export const DEFAULT_ROW_PX = 120;
