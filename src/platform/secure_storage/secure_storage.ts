/** Encrypted key-value storage for keys and string settings. */
export interface SecureStorage {
  /** The stored value, or null when the key has none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Map<string, string>>;
  deleteAll(): Promise<void>;
}

/** Raised when the storage cannot be reached or a stored value cannot be read back. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
}
