import type { SecureStorage } from './secure_storage';

/** Secure storage double for tests: values in a map, nothing encrypted. */
export class MemorySecureStorage implements SecureStorage {
  readonly #values = new Map<string, string>();
  /** While set, every operation fails with it. */
  failure: Error | null = null;

  #check(): void {
    if (this.failure) throw this.failure;
  }

  async read(key: string): Promise<string | null> {
    this.#check();
    return this.#values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#check();
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#check();
    this.#values.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    this.#check();
    return new Map(this.#values);
  }

  async deleteAll(): Promise<void> {
    this.#check();
    this.#values.clear();
  }
}
