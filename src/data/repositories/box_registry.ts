import { Kestle, type Box, type KestleInterface, type KestleKey } from '../../kestle';
import { provider } from '../../platform/providers';

/** What the repositories, notifiers and services use of the store registry. */
export type BoxRegistry = Pick<KestleInterface, 'openBox' | 'box' | 'isBoxOpen'>;

/** The store registry every repository and notifier opens its boxes through; tests override it. */
export const boxRegistryProvider = provider<BoxRegistry>(() => Kestle, 'boxRegistryProvider');

/** A box opened on first call; `opened()` gives it without waiting where start-up has opened it. */
export interface LazyBox {
  (): Promise<Box>;
  /** The open box, for synchronous reads of a box opened at start-up; throws when it is not open. */
  opened(): Box;
  /**
   * Calls `onChange` once after each run of changes to the box (or to its entry `key` alone), from
   * wherever they came, until the answer is called. It hears the box from when it is open here:
   * opened through this lazy box or read with `opened()`; watching opens nothing.
   */
  watch(onChange: () => void, key?: KestleKey): () => void;
}

interface Watcher {
  readonly key: KestleKey | undefined;
  heard(key: KestleKey): void;
}

/**
 * A box opened on first use and opened again if it was closed since (a restore or a test may close
 * it); every caller of one repository shares the one open, and its watchers follow a box opened
 * again.
 */
export function lazyBox(registry: BoxRegistry, name: string): LazyBox {
  let box: Box | undefined;
  const watchers = new Set<Watcher>();
  let relayed: Box | undefined;
  let stopRelay = () => {};

  const relay = (target: Box) => {
    if (relayed === target || watchers.size === 0) return;
    stopRelay();
    relayed = target;
    stopRelay = target.watch((event) => {
      for (const watcher of Array.from(watchers)) watcher.heard(event.key);
    });
  };
  const take = (next: Box): Box => {
    box = next;
    relay(next);
    return next;
  };
  const open = async (): Promise<Box> => {
    if (box === undefined || !registry.isBoxOpen(name)) take(await registry.openBox(name));
    return box!;
  };
  const opened = (): Box => (box === undefined || !registry.isBoxOpen(name) ? take(registry.box(name)) : box);

  const watch = (onChange: () => void, key?: KestleKey): (() => void) => {
    let due = false;
    let stopped = false;
    const watcher: Watcher = {
      key,
      heard(changed) {
        if (due || (key !== undefined && changed !== key)) return;
        // A clear or a batch tells each of its keys: the watcher hears the run once.
        due = true;
        void Promise.resolve().then(() => {
          due = false;
          if (!stopped) onChange();
        });
      },
    };
    watchers.add(watcher);
    if (box !== undefined && registry.isBoxOpen(name)) relay(box);
    return () => {
      stopped = true;
      watchers.delete(watcher);
      if (watchers.size === 0) {
        stopRelay();
        stopRelay = () => {};
        relayed = undefined;
      }
    };
  };
  return Object.assign(open, { opened, watch });
}
