import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A component whose code loads when it is first drawn (or when `preload` is called before). */
export type OnDemand<C extends ComponentType<any>> = LazyExoticComponent<C> & { preload(): void };

/**
 * A screen or sheet loaded on demand: `load` imports its module and picks the component. Drawn
 * under a `Suspense` (every page and overlay has one), it shows nothing until its code is in.
 */
export function onDemand<C extends ComponentType<any>>(load: () => Promise<C>): OnDemand<C> {
  return Object.assign(
    lazy(async () => ({ default: await load() })),
    { preload: () => void load().catch(() => undefined) },
  );
}
