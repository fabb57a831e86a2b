import { Kestle, type Box, type KestleInterface } from '../../kestle';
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
}

/**
 * A box opened on first use and opened again if it was closed since (a restore or a test may close
 * it); every caller of one repository shares the one open.
 */
export function lazyBox(registry: BoxRegistry, name: string): LazyBox {
  let box: Box | undefined;
  const open = async (): Promise<Box> => {
    if (box === undefined || !registry.isBoxOpen(name)) box = await registry.openBox(name);
    return box;
  };
  return Object.assign(open, {
    opened(): Box {
      if (box === undefined || !registry.isBoxOpen(name)) box = registry.box(name);
      return box;
    },
  });
}
