import type { PageHistory } from './page_history';

const DEPTH_KEY = 'pageDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * `history.pushState` entries carrying their depth; `popstate` tells where the user went.
 * A traversal is asynchronous: while one of ours is under way, pushes wait for it to land, or the
 * traversal would count from the new entry and close the page just opened.
 */
export class BrowserPageHistory implements PageHistory {
  readonly #window: Window;
  readonly #listeners = new Set<(depth: number) => void>();
  #traversals = 0;
  #waitingPushes: number[] = [];
  #attached = false;

  constructor(win: Window = window) {
    this.#window = win;
  }

  push(depth: number): void {
    if (this.#traversals > 0) this.#waitingPushes.push(depth);
    else this.#pushNow(depth);
  }

  back(count: number): void {
    if (count <= 0) return;
    this.#attach();
    this.#traversals++;
    this.#window.history.go(-count);
  }

  onUserMove(listener: (depth: number) => void): () => void {
    this.#attach();
    const entry = (depth: number) => listener(depth);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  #pushNow(depth: number): void {
    this.#attach();
    const state: unknown = this.#window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    this.#window.history.pushState({ ...base, [DEPTH_KEY]: depth }, '');
  }

  // After a reload the current entry may still carry a depth: it is the root's entry now.
  #attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    const state: unknown = this.#window.history.state;
    if (depthOf(state) > 0) this.#window.history.replaceState({ ...(state as object), [DEPTH_KEY]: 0 }, '');
    this.#window.addEventListener('popstate', (event) => this.#onPopState(event.state));
  }

  #onPopState(state: unknown): void {
    if (this.#traversals > 0) {
      this.#traversals--;
      if (this.#traversals === 0) for (const depth of this.#waitingPushes.splice(0)) this.#pushNow(depth);
      return;
    }
    const depth = depthOf(state);
    for (const listener of Array.from(this.#listeners)) listener(depth);
  }
}
