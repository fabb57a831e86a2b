/*
 * Checks that overlapping holds reach the screen channel only when the count goes from zero to one
 * and when a release leaves it at zero. Each test gets its own registry, whose handler writes down
 * the methods it receives, so the list of calls and the hold count can be compared separately. The
 * last test reads the shared instance instead.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry, MethodChannel, SCREEN_WAKELOCK_CHANNEL } from '../../../platform/method_channel';
import { WakelockService } from './wakelock_service';

/**
 * The handler records the method before it throws, so with fail set a call still counts as sent.
 * Returning the array itself lets a test look at it again after later calls.
 */
function serviceWithChannel(fail = false) {
  const calls: string[] = [];
  const registry = new ChannelRegistry();
  registry.setHandler(SCREEN_WAKELOCK_CHANNEL, async (method) => {
    calls.push(method);
    if (fail) throw new Error('native side failed');
    return null;
  });
  return { service: new WakelockService(new MethodChannel(SCREEN_WAKELOCK_CHANNEL, registry)), calls };
}

describe('WakelockService', () => {
  it('keeps the screen on once for overlapping holds and releases after the last', async () => {
    const { service, calls } = serviceWithChannel();
    await service.acquire();
    await service.acquire();
    await service.release();
    expect(calls).toEqual(['keepScreenOn']);
    await service.release();
    expect(calls).toEqual(['keepScreenOn', 'releaseScreenOn']);
    expect(service.holdCount).toBe(0);
  });

  it('sends a release at count 0 and keeps the count at 0', async () => {
    const { service, calls } = serviceWithChannel();
    await service.release();
    expect(service.holdCount).toBe(0);
    expect(calls).toEqual(['releaseScreenOn']);
  });

  it('counts a hold and swallows the failure when the channel throws or has no native side', async () => {
    const { service } = serviceWithChannel(true);
    await service.acquire();
    expect(service.holdCount).toBe(1);
    const bare = new WakelockService(new MethodChannel(SCREEN_WAKELOCK_CHANNEL, new ChannelRegistry()));
    await bare.acquire();
    await bare.release();
    expect(bare.holdCount).toBe(0);
  });

  // The three calls start in order before any is awaited: the count goes 1, 2, 1. It never falls
  // to 0, so no release is sent.
  it('counts overlapping calls before the channel answers', async () => {
    const { service, calls } = serviceWithChannel();
    await Promise.all([service.acquire(), service.acquire(), service.release()]);
    expect(service.holdCount).toBe(1);
    expect(calls).toEqual(['keepScreenOn']);
  });

  // The limit is applied on release, not on acquire: 1002 holds minus one is 1001, which is then
  // cut to 999.
  it('caps the count at 999', async () => {
    const { service } = serviceWithChannel();
    for (let i = 0; i < 1002; i++) void service.acquire();
    await service.release();
    expect(service.holdCount).toBe(999);
  });

  it('is one instance per process', () => {
    expect(WakelockService.instance).toBe(WakelockService.instance);
  });
});
