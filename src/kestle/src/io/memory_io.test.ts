/*
 * Checks that MemoryIo marks a lock path as held before it waits, and unmarks it when opening the
 * lock file fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryIo } from './memory_io';
import { LockHeldError } from './kestle_io';

describe('MemoryIo locks', () => {
  it('grants only one of two locks asked for at the same time', async () => {
    const io = new MemoryIo();
    await io.createDirectory('/s');
    // Both calls run up to their first wait before either settles, so the second meets the first
    // one's mark.
    const results = await Promise.allSettled([io.lock('/s/y.lock'), io.lock('/s/y.lock')]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(LockHeldError);
  });

  it('leaves the path free when taking the lock fails', async () => {
    const io = new MemoryIo();
    await io.createDirectory('/s');
    // This fault fires once, so the second attempt gets past the open.
    io.injectFault('open');
    await expect(io.lock('/s/y.lock')).rejects.toThrow();
    const lock = await io.lock('/s/y.lock');
    await lock.release();
  });
});
