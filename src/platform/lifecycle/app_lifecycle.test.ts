// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { MemoryAppLifecycle } from './memory_app_lifecycle';

/**
 * An own property on the document shadows the inherited getter, and `configurable` lets later
 * calls define it again. The value has to change before the event goes out, because the listener
 * reads `visibilityState` while handling it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const sources: [string, () => { lifecycle: AppLifecycle; hide: () => void; show: () => void }][] = [
  [
    'browser',
    () => {
      // The document is shared by the tests here and may have been left hidden, while the
      // lifecycle takes its first state from it at construction.
      setVisibility('visible');
      return { lifecycle: new BrowserAppLifecycle(document), hide: () => setVisibility('hidden'), show: () => setVisibility('visible') };
    },
  ],
  [
    'memory',
    () => {
      const lifecycle = new MemoryAppLifecycle();
      return { lifecycle, hide: () => lifecycle.emit('paused'), show: () => lifecycle.emit('resumed') };
    },
  ],
];

describe.each(sources)('%s lifecycle', (_name, make) => {
  it('reports paused when hidden and resumed when shown again, until unsubscribed', () => {
    const { lifecycle, hide, show } = make();
    expect(lifecycle.state).toBe('resumed');
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.addObserver((state) => seen.push(state));
    hide();
    expect(lifecycle.state).toBe('paused');
    show();
    stop();
    // This change comes after `stop`, so a failed unsubscribe would show up as a second 'paused'
    // in `seen`.
    hide();
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

it('takes a page that goes away as detached, and one shown again from the cache as resumed', () => {
  setVisibility('visible');
  const lifecycle = new BrowserAppLifecycle(document);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => seen.push(state));
  setVisibility('hidden');
  window.dispatchEvent(new Event('pagehide'));
  // No `pageshow` is sent here: the visibility change alone takes the state from detached to
  // resumed.
  setVisibility('visible');
  // A page may also go away, and come back, while it still counts as visible.
  window.dispatchEvent(new Event('pagehide'));
  // Visibility never changed, so only this event makes the lifecycle read the document again and
  // leave detached.
  window.dispatchEvent(new Event('pageshow'));
  expect(seen).toEqual(['paused', 'detached', 'resumed', 'detached', 'resumed']);
});
