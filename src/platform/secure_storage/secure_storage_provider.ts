import { platformProvider } from '../providers';
import type { SecureStorage } from './secure_storage';

/** The application's secure storage; tests hand a `MemorySecureStorage`. */
export const secureStorageProvider = platformProvider<SecureStorage>('secureStorageProvider');
