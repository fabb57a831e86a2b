import type { KestleInterface } from '../../kestle';

/** What the repositories and the backup use of the store registry; the process-wide `Kestle` by default. */
export type BoxRegistry = Pick<KestleInterface, 'openBox' | 'box' | 'isBoxOpen'>;
