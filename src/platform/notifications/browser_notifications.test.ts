/*
 * Runs the browser notifications against a hand-made environment and checks the two ways a tap
 * arrives, by address at launch and by message to an open page, as well as what is handed to the
 * service worker's registration. Each environment records address replacements and shown
 * notifications in arrays, which the tests compare with the expected values.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotifications, type BrowserNotificationsEnvironment } from './browser_notifications';
import { NOTIFICATION_TAP_MESSAGE } from './notification_protocol';
import type { NotificationTap } from './local_notifications';

/**
 * Builds the few browser objects the class touches. The casts are needed because each is only a
 * small part of the real interface.
 */
function environment(href: string, permission: NotificationPermission = 'granted') {
  // A real event target, so the listener added by `initialize` receives what `post` dispatches.
  const worker = new EventTarget();
  const replaced: string[] = [];
  const shown: { title: string; options: NotificationOptions }[] = [];
  const registration = { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) };
  const env = {
    serviceWorker: Object.assign(worker, { ready: Promise.resolve(registration) }) as unknown as ServiceWorkerContainer,
    notification: { permission, requestPermission: async () => 'denied' } as unknown as typeof Notification,
    location: { href } as Location,
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url) } as unknown as History,
  } satisfies BrowserNotificationsEnvironment;
  const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
  return { env, replaced, shown, post };
}

describe('BrowserNotifications', () => {
  it('reads the payload of a launching tap from the address once and removes it', async () => {
    const { env, replaced } = environment('http://app.test/?notification_payload=cc_ab12cd34&x=1#top');
    const notifications = new BrowserNotifications(env);
    expect(await notifications.launchDetails()).toEqual({ launchedByNotification: true, payload: 'cc_ab12cd34' });
    // Only the payload parameter goes: the other parameter and the fragment survive, and the new
    // address is relative to the origin.
    expect(replaced).toEqual(['/?x=1#top']);
    // A fresh environment stands for a start without the parameter. The fake `replaceState`
    // records the new address but leaves `location.href` as it was.
    expect(await new BrowserNotifications(environment('http://app.test/').env).launchDetails()).toEqual({
      launchedByNotification: false,
      payload: null,
    });
  });

  it('hands tap messages of the service worker to the handler and ignores other messages', async () => {
    const { env, post } = environment('http://app.test/');
    const taps: NotificationTap[] = [];
    await new BrowserNotifications(env).initialize({ defaultIcon: '/icon.png', onTap: (tap) => taps.push(tap) });
    post({ type: NOTIFICATION_TAP_MESSAGE, payload: 'ziri' });
    post({ type: 'other', payload: 'vore' });
    // The type matches but the payload is neither a string nor null, so the message check turns it
    // down.
    post({ type: NOTIFICATION_TAP_MESSAGE, payload: 3 });
    expect(taps).toEqual([{ payload: 'ziri' }]);
  });

  it('shows silently through the registration with the payload as data, and nothing without permission', async () => {
    // Holds just the channel fields that `show` reads, hence the cast. With sound and vibration
    // both off, the notification is expected to be silent.
    const channel = { id: 'c', showBadge: true, sound: false, vibration: false, ongoing: false } as never;
    const granted = environment('http://app.test/');
    const notifications = new BrowserNotifications(granted.env);
    await notifications.initialize({ defaultIcon: '/icon.png', onTap: () => {} });
    await notifications.show({ id: 3, title: 'Dizoz', body: 'Hello', payload: 'dizoz', channel });
    // The tag joins channel id and notification id, here 'c' and 3 into 'c:3'. The icon is the one
    // given to `initialize`, which therefore has to run before `show`.
    expect(granted.shown).toEqual([
      { title: 'Dizoz', options: expect.objectContaining({ body: 'Hello', tag: 'c:3', icon: '/icon.png', silent: true, data: { payload: 'dizoz' } }) },
    ]);
    const denied = environment('http://app.test/', 'denied');
    // `show` resolves without an error here, so the empty list is the only sign that nothing was
    // posted.
    await new BrowserNotifications(denied.env).show({ id: 3, title: 'Dizoz', body: 'Hello', payload: 'dizoz', channel });
    expect(denied.shown).toEqual([]);
  });
});
