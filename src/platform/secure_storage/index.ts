export { SecureStorageError, type SecureStorage } from './secure_storage';
export { MemorySecureStorage } from './memory_secure_storage';
