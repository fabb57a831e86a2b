/*
 * Runs the notification service against an in-memory facility that simulates taps and records what
 * is shown. The tap tests follow a payload from the facility to the registered handler, or to the
 * next one registered if there is none at that moment. The others cover initialisation, the
 * permission request and a failing display.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotifications } from '../../../platform/notifications';
import { NotificationService, REACH_OUT_CHANNEL } from './notification_service';

async function started(setup?: (facility: MemoryNotifications) => void) {
  const facility = new MemoryNotifications();
  // Runs before `initialize`, so launch details and the permission answer are in place when the
  // service starts.
  setup?.(facility);
  const service = new NotificationService(facility);
  await service.initialize();
  return { facility, service };
}

describe('NotificationService', () => {
  it('delivers the payload of a launching tap once, when the handler registers', async () => {
    const { service } = await started((f) => (f.launch = { launchedByNotification: true, payload: 'zurede' }));
    const first: string[] = [];
    service.setOnTap((p) => first.push(p));
    const second: string[] = [];
    service.setOnTap((p) => second.push(p));
    // The first handler uses the payload up; a second registration must not open the same
    // conversation again.
    expect([first, second]).toEqual([['zurede'], []]);
  });

  it('keeps only the later of two taps made without a handler', async () => {
    const { facility, service } = await started();
    facility.tap('ziri');
    facility.tap('cc_ab12cd34');
    const got: string[] = [];
    service.setOnTap((p) => got.push(p));
    // A waiting tap is replaced, not queued: `ziri` is dropped once the second tap arrives.
    expect(got).toEqual(['cc_ab12cd34']);
  });

  it('ignores a tap without payload and hands later taps straight to the handler', async () => {
    const { facility, service } = await started();
    const got: string[] = [];
    service.setOnTap((p) => got.push(p));
    facility.tap(null);
    facility.tap('vore');
    // From here a tap has no handler, so `dizoz` waits until `setOnTap` is called again, while the
    // null tap leaves nothing behind.
    service.clearOnTap();
    facility.tap('dizoz');
    expect(got).toEqual(['vore']);
    service.setOnTap((p) => got.push(p));
    expect(got).toEqual(['vore', 'dizoz']);
  });

  it('initialises once and asks for the permission once, whatever the answer', async () => {
    const { facility, service } = await started((f) => (f.permissionAnswer = false));
    // The second call, as `started` has already made one; the timer then gives a request still
    // under way time to be counted.
    await service.initialize();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([facility.initializeCalls, facility.permissionRequests]).toEqual([1, 1]);
    // The permission was refused, yet the notification is still handed to the facility with its id
    // and payload unchanged.
    await service.showNudgeNotification('Ziri', 'Thinking of you', 7, 'ziri');
    expect(facility.shown).toEqual([{ id: 7, title: 'Ziri', body: 'Thinking of you', payload: 'ziri', channel: REACH_OUT_CHANNEL }]);
  });

  it('lets a failure to show reach the caller', async () => {
    const { facility, service } = await started();
    // Set after `started`, so that initialisation succeeds and only the display fails.
    facility.failure = new Error('blocked');
    await expect(service.showNudgeNotification('a', 'b', 1, 'dizoz')).rejects.toThrow('blocked');
  });
});
