import { lazy, useEffect, useSyncExternalStore, type ComponentProps, type ComponentType, type ReactNode } from 'react';

// Any props: each component keeps its own type.
type AnyComponent = ComponentType<any>;

/** The code of a screen or sheet could not be fetched (offline before it was ever used). */
export class OnDemandLoadError extends Error {
  override readonly name = 'OnDemandLoadError';
  constructor(
    cause: unknown,
    /** Lets the next drawing fetch the code again. */
    readonly retry: () => void,
  ) {
    super('This part of Varnel could not be loaded. Check the connection and try again.', { cause });
  }
}

/** A component whose code loads when it is first drawn, or before when `preload` is called. */
type OnDemand<C extends AnyComponent> = ComponentType<ComponentProps<C>> & {
  /** Loads the code now; resolves when it is in. */
  preload(): Promise<void>;
};

/** A promise-like that is already fulfilled: `lazy` takes it without suspending, which a promise cannot do. */
const fulfilled = <T,>(value: T): Promise<T> =>
  // oxlint-disable-next-line unicorn/no-thenable -- the point: `lazy` reads it at once
  ({ then: (resolve: (v: T) => void) => resolve(value) }) as unknown as Promise<T>;

/**
 * A screen or sheet loaded on demand: `load` imports its module and picks the component. Until
 * its code is in it suspends (every page, home page and overlay has an `OnDemandBoundary`); once
 * the code is in, it draws without suspending. A failed load is tried again on the boundary's retry.
 */
export function onDemand<C extends AnyComponent>(load: () => Promise<C>): OnDemand<C> {
  let loaded: C | undefined;
  let loading: Promise<C> | undefined;
  const fetch = (): Promise<C> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        // `lazy` keeps its failure: a retry draws a fresh one.
        throw new OnDemandLoadError(error, () => (current = fresh()));
      },
    ));
  const fresh = () => lazy(() => (loaded === undefined ? fetch().then((component) => ({ default: component })) : fulfilled({ default: loaded })));
  let current = fresh();
  function OnDemandComponent(props: ComponentProps<C>): ReactNode {
    const Component: AnyComponent = current;
    return <Component {...props} />;
  }
  return Object.assign(OnDemandComponent, { preload: () => fetch().then(() => undefined) });
}

/** Code that the first screen can do without, loaded once that screen has been painted. */
interface AfterPaint<T> {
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
