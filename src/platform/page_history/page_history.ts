/**
 * The browser's session history as the page stack sees it: one entry per page over the root,
 * marked with its depth (1 = the first page over the root).
 */
export interface PageHistory {
  /** Adds the entry of a page opened at `depth`. */
  push(depth: number): void;
  /** Goes back over `count` entries of our own (pages closed by the application). */
  back(count: number): void;
  /**
   * Calls `listener` with the depth of the entry the user moved to (back or forward button);
   * never for the application's own `back`. Returns the unsubscribe.
   */
  onUserMove(listener: (depth: number) => void): () => void;
}
