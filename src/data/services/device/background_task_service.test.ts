/*
 * Drives the service through an in-memory lifecycle and a channel whose handler records method
 * names, so the tests can compare task counts and lifecycle states with the native calls they
 * cause. Emitting a state starts channel work that nobody awaits, while `beginTask` and `endTask`
 * await theirs; that decides where a test has to flush before it checks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../../platform/lifecycle';
import { ChannelRegistry, MethodChannel } from '../../../platform/method_channel';
import { BackgroundTaskService } from './background_task_service';

function setup(options: { native?: boolean; failing?: boolean } = {}) {
  const calls: string[] = [];
  const registry = new ChannelRegistry();
  if (options.native !== false) {
    registry.setHandler('test/background_task', async (method) => {
      // Recorded before the throw, so a failing call still shows up in `calls`.
      calls.push(method);
      if (options.failing) throw new Error('platform error');
      return null;
    });
  }
  const lifecycle = new MemoryAppLifecycle();
  const service = new BackgroundTaskService(new MethodChannel('test/background_task', registry), lifecycle);
  // Without this the service does not observe the lifecycle, and emitted states would not reach
  // it.
  service.init();
  return { calls, lifecycle, service };
}

/**
 * A timer callback runs after the pending promise callbacks, so a grant call started by `emit` has
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BackgroundTaskService', () => {
  it('makes no channel call for work that starts and ends in the foreground', async () => {
    const { calls, service } = setup();
    expect(await service.beginTask()).toBe(1);
    expect(await service.beginTask()).toBe(2);
    await service.endTask();
    await service.endTask();
    expect(calls).toEqual([]);
  });

  it('asks for the grant on pausing while work runs and releases it when the count reaches 0', async () => {
    const { calls, lifecycle, service } = setup();
    await service.beginTask();
    await service.beginTask();
    lifecycle.emit('paused');
    await flush();
    expect(service.grantHeld).toBe(true);
    // The count goes from 2 to 1, so the grant stays; only the next call, from 1 to 0, releases
    // it.
    await service.endTask();
    expect(calls).toEqual(['beginBackgroundTask']);
    await service.endTask();
    expect(calls).toEqual(['beginBackgroundTask', 'endBackgroundTask']);
    expect(service.grantHeld).toBe(false);
  });

  it('asks at beginTask when already in the background, and releases on return to the foreground', async () => {
    const { calls, lifecycle, service } = setup();
    // No task runs yet, so this only marks the background; the call comes from `beginTask`, which
    // awaits it.
    lifecycle.emit('inactive');
    await service.beginTask();
    expect(calls).toEqual(['beginBackgroundTask']);
    lifecycle.emit('hidden');
    // Releases although the count is still 1. The later `endTask` reaches 0 with no grant held, so
    // the calls stay at two.
    lifecycle.emit('resumed');
    await flush();
    expect(calls).toEqual(['beginBackgroundTask', 'endBackgroundTask']);
    await service.endTask();
    expect(calls).toHaveLength(2);
  });

  it('keeps the count at 0 for an unmatched endTask', async () => {
    const { service } = setup();
    await service.endTask();
    expect(service.activeTasks).toBe(0);
    expect(await service.beginTask()).toBe(1);
  });

  it.each([
    ['without a native side', { native: false }],
    ['with a failing native side', { failing: true }],
  ])('works %s and never holds a grant', async (_name, options) => {
    const { lifecycle, service } = setup(options);
    // Nothing is requested here at count 0; the attempt that fails is the one inside `beginTask`.
    lifecycle.emit('paused');
    await expect(service.beginTask()).resolves.toBe(1);
    await expect(service.endTask()).resolves.toBeUndefined();
    expect(service.grantHeld).toBe(false);
  });
});
