/*
 * Registers the test cases that any storage implementation has to pass, so the double and the real
 * one cannot drift apart. Each case calls `make` itself and awaits it, which lets a factory be
 * synchronous or not.
 */
import { expect, it } from 'vitest';
import type { SecureStorage } from './secure_storage';

/** The behaviour every secure storage shares; `make` gives a fresh, empty one. */
export function secureStorageContract(make: () => SecureStorage | Promise<SecureStorage>): void {
  it('reads back what was written and null for what never was', async () => {
    const storage = await make();
    expect(await storage.read('missing')).toBeNull();
    await storage.write('openrouter_api_key', 'sk-or-v1-abc');
    await storage.write('empty', '');
    await storage.write('text', 'ünïcödé ✓ 🙂\n"quoted"');
    expect(await storage.read('openrouter_api_key')).toBe('sk-or-v1-abc');
    // An empty string is a value: a truthiness check in an implementation would turn it into null
    // here.
    expect(await storage.read('empty')).toBe('');
    expect(await storage.read('text')).toBe('ünïcödé ✓ 🙂\n"quoted"');
  });

  it('replaces a value, deletes one key, and clears everything', async () => {
    const storage = await make();
    await storage.write('a', '1');
    await storage.write('a', '2');
    await storage.write('b', '3');
    expect(await storage.readAll()).toEqual(
      new Map([
        ['a', '2'],
        ['b', '3'],
      ]),
    );
    await storage.delete('a');
    // Deleting an absent key must resolve quietly and leave the other entries alone.
    await storage.delete('never written');
    expect(await storage.read('a')).toBeNull();
    expect(await storage.read('b')).toBe('3');
    await storage.deleteAll();
    expect(await storage.readAll()).toEqual(new Map());
  });
}
