/*
 * Covers key order, the skip list and the keystore's batch handling. The keystore cases apply
 * write batches in memory, then commit or cancel them in various orders, and check both the
 * remaining entries and the events told. Undo data passed between overlapping batches gets the
 * closest look, since a cancelled batch must not disturb what a later one wrote.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import { IndexableSkipList } from './indexable_skip_list';
import { defaultKeyComparator } from '../object/key_comparator';
import { ChangeNotifier, type BoxEvent } from './change_notifier';
import { Keystore } from './keystore';

function keystore() {
  const notifier = new ChangeNotifier();
  const events: BoxEvent[] = [];
  // Registered before the store exists, so the array collects each event the store tells from its
  // first insert.
  notifier.listen((e) => events.push(e));
  return { store: new Keystore(notifier), events };
}

const entries = (store: Keystore) => [...store.frames].map((f) => [f.key, f.value]);

describe('key order', () => {
  it('puts integers first, ascending, then texts by code unit', () => {
    const list = new IndexableSkipList<KestleKey, number>();
    for (const key of [10, 2, 'b', 'B', 'a', 'ab']) list.insert(key, 0);
    expect([...list.keys]).toEqual([2, 10, 'B', 'a', 'ab', 'b']);
  });

  // The last row tells code unit order from code point order: 0xFFFF is above the leading
  // surrogate 0xD83D, though the emoji's code point is the larger.
  it.each<[KestleKey, KestleKey, number]>([
    [1, 'a', -1],
    ['a', 1, 1],
    [3, 3, 0],
    ['a', 'ab', -1],
    ['B', 'a', -1],
    ['\uFFFF', '\uD83D\uDE00', 1],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(defaultKeyComparator(a, b)).toBe(expected);
  });
});

describe('IndexableSkipList', () => {
  it('stays sorted and findable through random inserts and deletes', () => {
    const list = new IndexableSkipList<KestleKey, number>();
    const model = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      // 7919 shares no factor with 1000, so each run of 1000 steps visits every key once. A key
      // returns 1000 steps later, and 1000 leaves remainder 1 by 3, so over the 3000 steps each
      // key is deleted once and inserted twice.
      const key = (i * 7919) % 1000;
      if (i % 3 === 0) {
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      } else {
        expect(list.insert(key, i)).toBe(model.get(key));
        model.set(key, i);
      }
    }
    expect([...list.keys]).toEqual([...model.keys()].sort((a, b) => a - b));
    expect(list.length).toBe(model.size);
    for (const [k, v] of model) expect(list.get(k)).toBe(v);
    expect(list.levels).toBeLessThanOrEqual(12);
  });

  it('drops the height after deleting the only node of full height, never below 1', () => {
    // A 0 raises the node a level and a 1 stops it. "tall" draws 0, 0, 1 and asks for level 2, but
    // is held to level 1 at height 1, giving height 2. "low" draws the last 1 and stays on level
    // 0.
    const draws = [0, 0, 1, 1];
    const list = new IndexableSkipList<KestleKey, number>(undefined, () => ((draws.shift() ?? 1) < 1 ? 0.1 : 0.9));
    list.insert('tall', 1);
    expect(list.levels).toBe(2);
    list.insert('low', 2);
    list.delete('tall');
    expect(list.levels).toBe(1);
    list.delete('low');
    expect(list.levels).toBe(1);
    expect(list.delete('absent')).toBeUndefined();
  });

  it('lets an iteration continue past an entry deleted under it', () => {
    const list = new IndexableSkipList<KestleKey, number>();
    for (const k of [1, 2, 3, 4]) list.insert(k, k);
    const seen: KestleKey[] = [];
    for (const key of list.keys) {
      seen.push(key);
      // Node 2 keeps its link to 3, so the walk goes on. Deleting 4 while standing on 3 relinks 3
      // itself, so 4 is not seen.
      if (key === 2) list.delete(2);
      if (key === 3) list.delete(4);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect([...list.keys]).toEqual([1, 3]);
  });
});

describe('Keystore', () => {
  it('counts replaced entries, not new ones, and emits events except for absent deletions', () => {
    const { store, events } = keystore();
    expect(store.insert(new Frame('a', 1))).toBeUndefined();
    const old = store.insert(new Frame('a', 2));
    expect(old?.value).toBe(1);
    expect(store.length).toBe(1);
    expect(store.deletedEntries).toBe(1);
    // Deleting an absent key replaces nothing, so neither the counter nor the event list changes.
    expect(store.insert(Frame.deleted('zz'))).toBeUndefined();
    expect(store.deletedEntries).toBe(1);
    expect(events.map((e) => [e.key, e.value])).toEqual([
      ['a', 1],
      ['a', 2],
    ]);
  });

  it('begins nothing for an empty batch or deletions of absent keys', () => {
    const { store } = keystore();
    expect(store.beginTransaction([])).toBeUndefined();
    // The batch adds no key and replaces no frame, so no transaction is queued.
    expect(store.beginTransaction([Frame.deleted('x')])).toBeUndefined();
    expect(store.pendingTransactions).toHaveLength(0);
  });

  it('cancelling batch 1 keeps batch 2 overwrite and hands batch 2 the state before batch 1', () => {
    const { store } = keystore();
    store.insert(new Frame('x', 'A'), false);
    const t1 = store.beginTransaction([new Frame('x', 'B')])!;
    const t2 = store.beginTransaction([new Frame('x', 'C')])!;
    // Batch 1 holds A as its undo frame and batch 2 holds B. Cancelling batch 1 puts A in place of
    // B in batch 2's undo data and leaves the live C alone, so cancelling batch 2 then restores A.
    store.cancelTransaction(t1);
    expect(store.get('x')?.value).toBe('C');
    store.cancelTransaction(t2);
    expect(store.get('x')?.value).toBe('A');
  });

  it('cancelling batch 1 that added "y" deleted by batch 2 leaves "y" absent', () => {
    const { store } = keystore();
    const t1 = store.beginTransaction([new Frame('y', 1)])!;
    const t2 = store.beginTransaction([Frame.deleted('y')])!;
    store.cancelTransaction(t1);
    // Batch 2 had recorded the frame with value 1 as its undo data. Since batch 1 created that
    // entry, the record is dropped, or cancelling batch 2 would bring "y" back.
    expect(t2.replaced.has('y')).toBe(false);
    store.cancelTransaction(t2);
    expect(store.get('y')).toBeUndefined();
  });

  it('cancels the failing batch itself, not the oldest one', () => {
    const { store } = keystore();
    const t1 = store.beginTransaction([new Frame('a', 1)])!;
    const t2 = store.beginTransaction([new Frame('b', 2), new Frame('a', 3)])!;
    // Batch 2 recorded the 1 that batch 1 wrote for "a", so that value returns, while "b" had no
    // earlier frame and is removed.
    store.cancelTransaction(t2);
    expect(entries(store)).toEqual([['a', 1]]);
    store.commitTransaction(t1);
    expect(store.pendingTransactions).toHaveLength(0);
    expect(entries(store)).toEqual([['a', 1]]);
  });

  it('restores every key of a cancelled batch and emits the undo events', () => {
    const { store, events } = keystore();
    store.insert(new Frame('keep', 1), false);
    // The deletion replaces the batch's own value 2, so the undo frame for "keep" stays the one
    // with value 1.
    const t = store.beginTransaction([new Frame('keep', 2), new Frame('new', 3), Frame.deleted('keep')])!;
    // Emptied in place because the listener pushes to this same array.
    events.length = 0;
    store.cancelTransaction(t);
    expect(entries(store)).toEqual([['keep', 1]]);
    expect(events.map((e) => [e.key, e.value])).toEqual([
      ['keep', 1],
      ['new', null],
    ]);
  });

  it('clear answers the count, resets deleted entries and disarms pending undo data', () => {
    const { store } = keystore();
    for (const k of ['a', 'b', 'c']) store.insert(new Frame(k, 0), false);
    const t = store.beginTransaction([new Frame('a', 1)])!;
    // The batch overwrote "a" without adding an entry, so the count is still 3.
    expect(store.clear()).toBe(3);
    expect(store.deletedEntries).toBe(0);
    store.cancelTransaction(t);
    expect(store.length).toBe(0);
  });

  it('iterates values lazily over the live list', () => {
    const { store } = keystore();
    // Taken before the inserts: the walk starts when the values are spread, so it finds both
    // entries in key order.
    const values = store.getValues();
    store.insert(new Frame(2, 'two'), false);
    store.insert(new Frame(1, 'one'), false);
    expect([...values]).toEqual(['one', 'two']);
  });
});
