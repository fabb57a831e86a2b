import type { PageHistory } from '../../platform/page_history';

export interface PageEntry<N> {
  /** Stable for the life of the page: a replacement is a new page with a new key. */
  readonly key: number;
  readonly node: N;
}

interface Entry<N> extends PageEntry<N> {
  /** Whoever awaits this page; a replacement takes over the replaced page's waiters. */
  readonly waiters: ((result: unknown) => void)[];
}

/**
 * The pages shown one over another: the root (index 0, never popped) and the pages pushed over it.
 * Every page over the root has one history entry, so the browser's back closes the top page.
 */
export class PageStack<N> {
  #entries: readonly Entry<N>[];
  #nextKey = 1;
  readonly #history: PageHistory;
  readonly #listeners = new Set<() => void>();

  constructor(root: N, history: PageHistory) {
    this.#history = history;
    this.#entries = [{ key: 0, node: root, waiters: [] }];
  }

  /** The pages bottom to top; a new array after every change. */
  get pages(): readonly PageEntry<N>[] {
    return this.#entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Follows the browser's back and forward buttons until the returned function is called. */
  attach(): () => void {
    return this.#history.onUserMove((depth) => this.#userMovedTo(depth));
  }

  push<T>(node: N): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.#set([...this.#entries, this.#entry(node, [resolve as (result: unknown) => void])]);
      this.#history.push(this.#entries.length - 1);
    });
  }

  /** Closes the page `key` with `result`, and any page above it with none. The root stays. */
  pop(key: number | null, result?: unknown): void {
    const index = key === null ? this.#entries.length - 1 : this.#indexOf(key);
    if (index <= 0) return;
    const closed = this.#entries.slice(index);
    this.#set(this.#entries.slice(0, index));
    this.#history.back(closed.length);
    closed.forEach((entry, at) => this.#settle(entry, at === 0 ? result : undefined));
  }

  /** Puts `node` in the place of page `key`; the replaced page's waiters wait for the new one. */
  replace<T>(key: number | null, node: N): Promise<T | undefined> {
    const index = key === null ? this.#entries.length - 1 : this.#indexOf(key);
    const old = this.#entries[index];
    if (old === undefined) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const next = [...this.#entries];
      next[index] = this.#entry(node, [...old.waiters, resolve as (result: unknown) => void]);
      this.#set(next);
    });
  }

  /** Makes `node` the only page; every page closes with no result. */
  reset(node: N): void {
    const closed = this.#entries;
    this.#set([this.#entry(node, [])]);
    this.#history.back(closed.length - 1);
    for (const entry of closed) this.#settle(entry, undefined);
  }

  #userMovedTo(depth: number): void {
    const top = this.#entries.length - 1;
    if (depth < top) {
      const closed = this.#entries.slice(depth + 1);
      this.#set(this.#entries.slice(0, depth + 1));
      for (const entry of closed) this.#settle(entry, undefined);
    } else if (depth > top) {
      // Forward to a page that has closed: nothing to show there, so back to where the pages are.
      this.#history.back(depth - top);
    }
  }

  #entry(node: N, waiters: Entry<N>['waiters']): Entry<N> {
    return { key: this.#nextKey++, node, waiters };
  }

  #indexOf(key: number): number {
    return this.#entries.findIndex((entry) => entry.key === key);
  }

  #settle(entry: Entry<N>, result: unknown): void {
    for (const waiter of entry.waiters) waiter(result);
  }

  #set(entries: readonly Entry<N>[]): void {
    this.#entries = entries;
    for (const listener of this.#listeners) listener();
  }
}
