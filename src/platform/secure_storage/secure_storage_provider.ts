import { provider } from '../providers';
import { IndexedDbSecureStorage } from './indexed_db_secure_storage';
import type { SecureStorage } from './secure_storage';

/** The application's secure storage; tests override it with a `MemorySecureStorage`. */
export const secureStorageProvider = provider<SecureStorage>(() => new IndexedDbSecureStorage(), 'secureStorageProvider');
