import type { PageHistory } from '../../platform/page_history';

interface PageEntry<N> {
  /** Stable for the life of the page: a replacement is a new page with a new key. */
  readonly key: number;
  readonly node: N;
}

interface Entry<N> {
  readonly key: number;
  /** Null for a layer: an overlay drawn elsewhere that the back button closes first. */
  readonly node: N | null;
  /** Whoever awaits this page; a replacement takes over the replaced page's waiters. */
  readonly waiters: ((result: unknown) => void)[];
  /** Tells a layer's owner that it was closed from here (back button, a page beneath leaving). */
  readonly onClose?: () => void;
}

const isPage = <N>(entry: Entry<N>): entry is Entry<N> & PageEntry<N> => entry.node !== null;

/**
 * The pages shown one over another: the root (index 0, never popped) and the pages pushed over it,
 * with the layers (open dialogs and sheets) among them. Every entry over the root has one history
 * entry, so the browser's back closes the top one.
 */
export class PageStack<N> {
  #entries: readonly Entry<N>[];
  #pages: readonly PageEntry<N>[];
  #nextKey = 1;
  readonly #history: PageHistory;
  readonly #listeners = new Set<() => void>();

  constructor(root: N, history: PageHistory) {
    this.#history = history;
    this.#entries = [{ key: 0, node: root, waiters: [] }];
    this.#pages = this.#entries.filter(isPage);
  }

  /** The pages bottom to top (layers left out); a new array after every change of them. */
  get pages(): readonly PageEntry<N>[] {
    return this.#pages;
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

  /** Adds a layer over everything; returns its key, for `pop` when it closes by itself. */
  pushLayer(onClose: () => void): number {
    const layer = this.#entry(null, [], onClose);
    this.#set([...this.#entries, layer]);
    this.#history.push(this.#entries.length - 1);
    return layer.key;
  }

  /**
   * Closes the entry `key` (null: the top page) with `result`, and everything above it with none.
   * The root stays.
   */
  pop(key: number | null, result?: unknown): void {
    const index = key === null ? this.#topPageIndex() : this.#indexOf(key);
    if (index <= 0) return;
    const closed = this.#entries.slice(index);
    this.#set(this.#entries.slice(0, index));
    this.#history.back(closed.length);
    this.#close(closed, result);
  }

  /** Puts `node` in the place of page `key` (null: the top page); its waiters wait for the new one. */
  replace<T>(key: number | null, node: N): Promise<T | undefined> {
    const index = key === null ? this.#topPageIndex() : this.#indexOf(key);
    const old = this.#entries[index];
    if (old === undefined || !isPage(old)) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const next = [...this.#entries];
      next[index] = this.#entry(node, [...old.waiters, resolve as (result: unknown) => void]);
      this.#set(next);
    });
  }

  /** Makes `node` the only page; everything else closes with no result. */
  reset(node: N): void {
    const closed = this.#entries;
    this.#set([this.#entry(node, [])]);
    this.#history.back(closed.length - 1);
    this.#close(closed, undefined);
  }

  #userMovedTo(depth: number): void {
    const top = this.#entries.length - 1;
    if (depth < top) {
      const closed = this.#entries.slice(depth + 1);
      this.#set(this.#entries.slice(0, depth + 1));
      this.#close(closed, undefined);
    } else if (depth > top) {
      // Forward to an entry that has closed: nothing to show there, so back to where the pages are.
      this.#history.back(depth - top);
    }
  }

  #close(closed: readonly Entry<N>[], result: unknown): void {
    closed.forEach((entry, at) => {
      for (const waiter of entry.waiters) waiter(at === 0 ? result : undefined);
      entry.onClose?.();
    });
  }

  #entry(node: N | null, waiters: Entry<N>['waiters'], onClose?: () => void): Entry<N> {
    return { key: this.#nextKey++, node, waiters, ...(onClose ? { onClose } : {}) };
  }

  #indexOf(key: number): number {
    return this.#entries.findIndex((entry) => entry.key === key);
  }

  #topPageIndex(): number {
    return this.#entries.findLastIndex(isPage);
  }

  #set(entries: readonly Entry<N>[]): void {
    this.#entries = entries;
    const pages = entries.filter(isPage);
    const samePages = pages.length === this.#pages.length && pages.every((page, i) => page === this.#pages[i]);
    if (samePages) return;
    this.#pages = pages;
    for (const listener of Array.from(this.#listeners)) listener();
  }
}
