import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from './app_lifecycle';
import { Observers } from './observers';

const stateOf = (doc: Document): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');

/** The page's visibility as the lifecycle: visible is resumed, hidden is paused. */
export class BrowserAppLifecycle implements AppLifecycle {
  readonly #observers = new Observers();
  #state: AppLifecycleState;

  constructor(doc: Document = document) {
    this.#state = stateOf(doc);
    doc.addEventListener('visibilitychange', () => {
      const next = stateOf(doc);
      if (next === this.#state) return;
      this.#state = next;
      this.#observers.notify(next);
    });
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    return this.#observers.add(observer);
  }
}
