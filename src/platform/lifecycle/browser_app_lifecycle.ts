import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from './app_lifecycle';
import { Observers } from './observers';

const stateOf = (doc: Document): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');

/**
 * The page's visibility as the lifecycle: visible is resumed, hidden is paused; a page that goes
 * away (a reload, a close, a navigation) is detached until it is shown again from the cache.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  readonly #observers = new Observers();
  #state: AppLifecycleState;

  constructor(doc: Document = document) {
    this.#state = stateOf(doc);
    const move = (next: AppLifecycleState) => {
      if (next === this.#state) return;
      this.#state = next;
      this.#observers.notify(next);
    };
    doc.addEventListener('visibilitychange', () => move(stateOf(doc)));
    doc.defaultView?.addEventListener('pagehide', () => move('detached'));
    doc.defaultView?.addEventListener('pageshow', () => move(stateOf(doc)));
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    return this.#observers.add(observer);
  }
}
