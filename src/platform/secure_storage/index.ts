export { type SecureStorage } from './secure_storage';
export { MemorySecureStorage } from './memory_secure_storage';
export { IndexedDbSecureStorage } from './indexed_db_secure_storage';
export { secureStorageProvider } from './secure_storage_provider';
