import { Kestle, type Box, type KestleInterface } from '../../kestle';
import { provider } from '../../platform/providers';

/** What the repositories, notifiers and services use of the store registry. */
export type BoxRegistry = Pick<KestleInterface, 'openBox' | 'box' | 'isBoxOpen'>;

/** The store registry every repository and notifier opens its boxes through; tests override it. */
export const boxRegistryProvider = provider<BoxRegistry>(() => Kestle, 'boxRegistryProvider');

/**
 * A box opened on first use and opened again if it was closed since (a restore or a test may close
 * it); every caller of one repository shares the one open.
 */
export function lazyBox(registry: BoxRegistry, name: string): () => Promise<Box> {
  let box: Box | undefined;
  return async () => {
    if (box === undefined || !registry.isBoxOpen(name)) box = await registry.openBox(name);
    return box;
  };
}
