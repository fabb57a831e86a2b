import type { AppLifecycleState, LifecycleObserver } from './app_lifecycle';

/** The observer list shared by the lifecycle sources; one failing observer does not stop the others. */
export class Observers {
  readonly #observers = new Set<LifecycleObserver>();

  add(observer: LifecycleObserver): () => void {
    const entry: LifecycleObserver = (state) => observer(state);
    this.#observers.add(entry);
    return () => this.#observers.delete(entry);
  }

  get size(): number {
    return this.#observers.size;
  }

  notify(state: AppLifecycleState): void {
    for (const observer of Array.from(this.#observers)) {
      try {
        observer(state);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
