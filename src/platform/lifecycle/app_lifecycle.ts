export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/** The application's lifecycle: in front of the user (resumed) or not (paused). */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `observer` on each change; returns the unsubscribe. */
  addObserver(observer: LifecycleObserver): () => void;
}
