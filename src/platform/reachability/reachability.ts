/** Whether the device has a network connection of any kind (not whether a server answers). */
export interface Reachability {
  isConnected(): Promise<boolean>;
  /** Calls `listener` on each change; returns the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
}
