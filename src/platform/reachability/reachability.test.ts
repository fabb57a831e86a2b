// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserReachability } from './browser_reachability';
import { MemoryReachability } from './memory_reachability';
import type { Reachability } from './reachability';

/**
 * The own property hides the browser's getter and stays configurable so that each call can
 * redefine it. It is set before the event goes out, so listeners and checks agree.
 */
function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

/**
 * Each entry is a factory that starts online, so both implementations face the same expectations.
 * The browser's first event fires before anyone subscribes and is not counted.
 */
const sources: [string, () => { reachability: Reachability; set: (online: boolean) => void }][] = [
  ['browser', () => (setOnline(true), { reachability: new BrowserReachability(window), set: setOnline })],
  [
    'memory',
    () => {
      const reachability = new MemoryReachability(true);
      return { reachability, set: (online) => reachability.set(online) };
    },
  ],
];

describe.each(sources)('%s reachability', (_name, make) => {
  it('answers the current state and reports changes until unsubscribed', async () => {
    const { reachability, set } = make();
    expect(await reachability.isConnected()).toBe(true);
    const seen: boolean[] = [];
    const stop = reachability.onChange((connected) => seen.push(connected));
    set(false);
    expect(await reachability.isConnected()).toBe(false);
    set(true);
    stop();
    set(false);
    // The starting state is not reported, and the last change comes after `stop`, which leaves two
    // entries.
    expect(seen).toEqual([false, true]);
  });
});
