import { lazy, useEffect, useSyncExternalStore, type ComponentType, type LazyExoticComponent } from 'react';

// Any props: each component keeps its own type.
type AnyComponent = ComponentType<any>;

/** A component whose code loads when it is first drawn (or when `preload` is called before). */
export type OnDemand<C extends AnyComponent> = LazyExoticComponent<C> & { preload(): void };

/**
 * A screen or sheet loaded on demand: `load` imports its module and picks the component. Drawn
 * under a `Suspense` (every page and overlay has one), it shows nothing until its code is in.
 */
export function onDemand<C extends AnyComponent>(load: () => Promise<C>): OnDemand<C> {
  return Object.assign(
    lazy(async () => ({ default: await load() })),
    { preload: () => void load().catch(() => undefined) },
  );
}

/** Code that the first screen can do without, loaded once that screen has been painted. */
export interface AfterPaint<T> {
  /** The loaded value, or undefined until it is in; the first use schedules the load. */
  use(): T | undefined;
  /** Loads it now, if it is not in yet. */
  load(): Promise<T>;
}

export function afterPaint<T>(importCode: () => Promise<T>): AfterPaint<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  let scheduled = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const load = (): Promise<T> => {
    loading ??= importCode().then(
      (loaded) => {
        value = loaded;
        for (const listener of Array.from(listeners)) listener();
        return loaded;
      },
      (error: unknown) => {
        // A failed load is tried again by the next screen that asks.
        loading = undefined;
        scheduled = false;
        throw error;
      },
    );
    return loading;
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // The frame after the first commit has been painted by the time this timer runs.
    requestAnimationFrame(() => setTimeout(() => void load().catch(() => undefined), 0));
  };
  return {
    use() {
      const loaded = useSyncExternalStore(subscribe, () => value);
      useEffect(() => {
        if (value === undefined) schedule();
      }, []);
      return loaded;
    },
    load,
  };
}
