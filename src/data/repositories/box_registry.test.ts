/*
 * Checks when watchers of a lazily opened box are called. A call follows its change in a later
 * microtask, so every step settles before the calls are counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lazyBox } from './box_registry';
import { openTestStore, type TestStore } from './test_store';

let store: TestStore;
afterEach(async () => {
  await store.dispose();
});

/**
 * A zero timeout runs after the microtasks already queued, including those that deliver the calls.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a watched box', () => {
  it('tells each run of changes once, from any writer, once the box is open through it, and nothing after it stops', async () => {
    store = await openTestStore();
    const heard: string[] = [];
    const notes = lazyBox(store.registry, 'notes');
    const stop = notes.watch(() => heard.push('box'));
    const stopKey = notes.watch(() => heard.push('b'), 'b');
    await notes();
    // Taken from the registry, so the writes below do not pass through the lazy box.
    const box = await store.registry.openBox('notes');
    await settle();
    expect(heard).toEqual([]);

    await box.putAll({ a: 1, b: 2, c: 3 });
    await settle();
    expect(heard).toEqual(['box', 'b']);

    await box.put('a', 4);
    await settle();
    await box.clear();
    await settle();
    // The put to "a" reaches only the watcher of the whole box; the clear reaches both, once each.
    expect(heard).toEqual(['box', 'b', 'box', 'box', 'b']);

    stop();
    stopKey();
    await box.put('b', 5);
    await settle();
    expect(heard).toHaveLength(5);
  });

  it('follows the box when it is opened again after a close', async () => {
    store = await openTestStore();
    const watched = lazyBox(store.registry, 'notes');
    let heard = 0;
    watched.watch(() => heard++);
    await (await watched()).close();
    const again = await watched();
    await again.put('a', 1);
    await settle();
    expect(heard).toBe(1);
  });
});
