import { platformProvider } from '../providers';
import type { Files } from './files';

/** The documents and temporary directories with their files. */
export const filesProvider = platformProvider<Files>('filesProvider');
