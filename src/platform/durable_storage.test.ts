/*
 * Checks how requestDurableStorage turns each state of the browser's storage manager into a plain
 * boolean, using a small fake manager.
 */
import { describe, expect, it } from 'vitest';
import { requestDurableStorage } from './durable_storage';

/**
 * `persisted` answers the first question, `grant` the request that follows; an Error as `grant`
 * makes that request reject.
 */
function storage(persisted: boolean, grant: boolean | Error): StorageManager {
  return {
    persisted: async () => persisted,
    persist: async () => {
      if (grant instanceof Error) throw grant;
      return grant;
    },
  } as unknown as StorageManager;
}

describe('requestDurableStorage', () => {
  it.each([
    ['already persisted', storage(true, false), true],
    ['granted', storage(false, true), true],
    ['refused', storage(false, false), false],
    ['failing', storage(false, new Error('no')), false],
    ['absent', undefined, false],
  ])('answers for %s storage', async (_name, manager, expected) => {
    expect(await requestDurableStorage(manager)).toBe(expected);
  });
});
