import type { SecureStorage } from './secure_storage';

/** Secure storage double for tests: values in a map, nothing encrypted. */
export class MemorySecureStorage implements SecureStorage {
  readonly #values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.#values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#values.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.#values);
  }

  async deleteAll(): Promise<void> {
    this.#values.clear();
  }
}
