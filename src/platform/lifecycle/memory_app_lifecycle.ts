/*
 * Holds a lifecycle state in memory and passes each emitted state on to the observers added to it.
 */
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from './app_lifecycle';
import { Observers } from './observers';

/** Lifecycle double: tests move it with `emit`. */
export class MemoryAppLifecycle implements AppLifecycle {
  readonly #observers = new Observers();
  #state: AppLifecycleState;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.#state = initial;
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    return this.#observers.add(observer);
  }

  emit(state: AppLifecycleState): void {
    // The state is stored first, so an observer that reads `state` sees the new value. Unlike the
    // browser source, emitting the current state again still notifies.
    this.#state = state;
    this.#observers.notify(state);
  }
}
