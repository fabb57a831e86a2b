/** Messages between the application's tabs of one origin; a tab never hears its own. */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls `onMessage` with each message another tab posts; returns the unsubscribe. */
  listen(onMessage: (message: unknown) => void): () => void;
  close(): void;
}
