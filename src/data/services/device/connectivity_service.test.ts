/*
 * Checks the connectivity guard against an in-memory reachability whose answer can be switched or
 * made to fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryReachability } from '../../../platform/reachability';
import { ConnectivityService, NoConnectivityException } from './connectivity_service';

describe('ConnectivityService', () => {
  it('lets a connected device through and stops an offline one with the readable message', async () => {
    const reachability = new MemoryReachability(true);
    const service = new ConnectivityService(reachability);
    expect(await service.hasConnectivity()).toBe(true);
    await service.ensureConnectivity();
    // The same service must see the change, so an earlier positive answer may not be kept.
    reachability.set(false);
    expect(await service.hasConnectivity()).toBe(false);
    // Turns the rejection into a value, so class and text can both be checked; had the call
    // resolved, `error` would be undefined and the next check would fail.
    const error = await service.ensureConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoConnectivityException);
    // The inherited `toString` would put the error's name before the message.
    expect(String(error)).toBe('No internet connection. Please check your network settings.');
    expect((error as Error).message).toBe('No internet connection. Please check your network settings.');
  });

  it('lets a failure of the platform check reach the caller', async () => {
    const reachability = new MemoryReachability(true);
    // A check that breaks is not the same as being offline: its own error must come through, not
    // `NoConnectivityException`.
    reachability.failure = new Error('platform broke');
    await expect(new ConnectivityService(reachability).ensureConnectivity()).rejects.toThrow('platform broke');
  });
});
