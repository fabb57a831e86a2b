/*
 * Checks the path of a method call from a channel through the registry to a native side, then the
 * two native sides on their own. The later suites call `handler` directly, which leaves the
 * registry out of them. The wake lock tests pair a fake or hand-written API with an in-memory
 * lifecycle, so that page visibility, refusals and the moment of a grant are all under the test's
 * control.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../lifecycle';
import { BackgroundTaskNative } from './background_task_native';
import { BACKGROUND_TASK_CHANNEL, SCREEN_WAKELOCK_CHANNEL } from './channel_names';
import { ChannelRegistry, MethodChannel, MissingPluginError } from './method_channel';
import { ScreenWakelockNative, type ScreenWakeLockApi } from './screen_wakelock_native';

/**
 * Stands in for the browser's wake lock. Each granted request adds a new sentinel to `sentinels`,
 * in order, and `refuse` is asked again on each request, so a test can change the answer midway.
 */
function fakeWakeLock(options: { refuse?: () => boolean } = {}) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const api: ScreenWakeLockApi = {
    request: vi.fn(async () => {
      if (options.refuse?.()) throw new DOMException('page hidden', 'NotAllowedError');
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  // What the browser does to the lock when the page is hidden.
  const dropAll = () => sentinels.forEach((s) => (s.released = true));
  return { api, sentinels, dropAll };
}

describe('method channels', () => {
  it('are named by the application identifier', () => {
    expect(BACKGROUND_TASK_CHANNEL).toBe('com.calvessa.app/background_task');
    expect(SCREEN_WAKELOCK_CHANNEL).toBe('com.calvessa.app/screen_wakelock');
  });

  it('fail with a missing-plugin error without a native side or for an unknown method', async () => {
    const registry = new ChannelRegistry();
    const channel = new MethodChannel(BACKGROUND_TASK_CHANNEL, registry);
    await expect(channel.invokeMethod('beginBackgroundTask')).rejects.toBeInstanceOf(MissingPluginError);
    registry.setHandler(BACKGROUND_TASK_CHANNEL, new BackgroundTaskNative().handler);
    await expect(channel.invokeMethod('beginBackgroundTask')).resolves.toBeNull();
    // `toString` is inherited by plain objects, so a bare property lookup in the method table
    // would find it. The own-property check is what makes it count as unknown.
    await expect(channel.invokeMethod('toString')).rejects.toThrow('No implementation found for method toString on channel com.calvessa.app/background_task');
  });

  it('make a factory-given native side once, on first use', async () => {
    const make = vi.fn(() => new BackgroundTaskNative().handler);
    // The registry stores the handler made by the factory on the first call, so the second call
    // finds it and `make` is not run again.
    const registry = new ChannelRegistry(new Map([[BACKGROUND_TASK_CHANNEL, make]]));
    const channel = new MethodChannel(BACKGROUND_TASK_CHANNEL, registry);
    await channel.invokeMethod('beginBackgroundTask');
    await channel.invokeMethod('endBackgroundTask');
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('background task native side', () => {
  it('counts begin and end requests and accepts unmatched ends', async () => {
    const native = new BackgroundTaskNative();
    await native.handler('beginBackgroundTask', null);
    await native.handler('beginBackgroundTask', null);
    await native.handler('endBackgroundTask', null);
    expect(native.openRequests).toBe(1);
    await native.handler('endBackgroundTask', null);
    // One end more than there were begins: the count goes 2, 1, 0 and is then held at 0 instead of
    // reaching -1.
    await native.handler('endBackgroundTask', null);
    expect(native.openRequests).toBe(0);
  });
});

describe('screen wake lock native side', () => {
  it('holds one lock while any keep is unmatched and lets it go with the last release', async () => {
    const { api, sentinels } = fakeWakeLock();
    const native = new ScreenWakelockNative(api, new MemoryAppLifecycle());
    await native.handler('keepScreenOn', null);
    await native.handler('keepScreenOn', null);
    // The second keep raises the count to 2 but finds the lock already held, so no new request is
    // made.
    expect(api.request).toHaveBeenCalledTimes(1);
    await native.handler('releaseScreenOn', null);
    // The count has only dropped from 2 to 1, and the lock is let go at 0.
    expect(native.held).toBe(true);
    await native.handler('releaseScreenOn', null);
    expect(native.held).toBe(false);
    expect(sentinels[0]?.released).toBe(true);
  });

  it('asks again on return to the foreground while still wanted, and not after release', async () => {
    const lifecycle = new MemoryAppLifecycle();
    const { api, dropAll } = fakeWakeLock();
    const native = new ScreenWakelockNative(api, lifecycle);
    await native.handler('keepScreenOn', null);
    lifecycle.emit('paused');
    // Emitting 'paused' does not touch the sentinels, so the browser's part is played by hand.
    // `held` turns false because it reads the sentinel's own `released` flag.
    dropAll();
    expect(native.held).toBe(false);
    lifecycle.emit('resumed');
    // The observer starts the request without anyone awaiting it, so the lock appears only some
    // microtasks after `emit` returns.
    await vi.waitFor(() => expect(native.held).toBe(true));
    expect(api.request).toHaveBeenCalledTimes(2);
    await native.handler('releaseScreenOn', null);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // The count is back at 0, so this return to the foreground asks for nothing and the total
    // stays at the two earlier requests.
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('reports a refused request but keeps wanting the lock, getting it when shown again', async () => {
    const lifecycle = new MemoryAppLifecycle('paused');
    let hidden = true;
    const { api } = fakeWakeLock({ refuse: () => hidden });
    const native = new ScreenWakelockNative(api, lifecycle);
    await expect(native.handler('keepScreenOn', null)).rejects.toThrow('page hidden');
    // The hold is counted before the request is made, so a refusal leaves it in place, and that
    // count is what makes the later 'resumed' try again.
    expect(native.holds).toBe(1);
    hidden = false;
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(native.held).toBe(true));
  });

  it('lets go of a lock granted after its release was already asked for', async () => {
    let grant: (() => void) | undefined;
    const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
    const api: ScreenWakeLockApi = {
      // The promise stays pending until the test calls `grant`, which opens the gap between asking
      // for the lock and getting it.
      request: () => new Promise((resolve) => (grant = () => resolve(sentinel))),
    };
    const native = new ScreenWakelockNative(api, new MemoryAppLifecycle());
    // Not awaited here, as it cannot settle before `grant` runs. The call does reach `request`
    // synchronously, so `grant` is set by the time it is needed.
    const keeping = native.handler('keepScreenOn', null);
    // There is no sentinel yet, so this only brings the count to 0. The pending request sees that
    // count once granted and releases the lock itself.
    await native.handler('releaseScreenOn', null);
    grant?.();
    await keeping;
    expect(sentinel.release).toHaveBeenCalled();
    expect(native.held).toBe(false);
  });

  it('fails without the Screen Wake Lock API', async () => {
    const native = new ScreenWakelockNative(undefined, new MemoryAppLifecycle());
    await expect(native.handler('keepScreenOn', null)).rejects.toThrow('Screen Wake Lock API is not available');
    // The failed keep still counted as a hold. This brings it back to 0 and, with no sentinel to
    // release, never needs the API.
    await expect(native.handler('releaseScreenOn', null)).resolves.toBeNull();
  });
});
