import { filesProvider } from '../../../platform/files';
import { platformProvider, rootContainer } from '../../../platform/providers';
import type { KestleIo } from '../io/kestle_io';
import { KestleImpl } from './kestle_impl';

/** The file access of the process-wide registry: the origin-private one, handed in by `src/main.tsx`. */
export const kestleIoProvider = platformProvider<KestleIo>('kestleIoProvider');

/**
 * The process-wide store registry. Its file access and documents directory come from the root
 * container at its first open, so start-up hands them in before it.
 */
export const Kestle = new KestleImpl(() => rootContainer.read(kestleIoProvider), {
  documentsDirectory: () => rootContainer.read(filesProvider).documentsDirectory(),
});
