/*
 * Exercises the saved-moment repository against a store that can be closed and reopened, so
 * expectations hold for what was written and not just for what is in memory. Each case gets its
 * own store with the box already open, since the repository's calls are made on an opened box.
 * Some cases save through the repository; others put values straight into the box to bypass the
 * cap or plant unreadable entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SAVED_MOMENTS, MomentRepository } from './moment_repository';
import { moment } from './__fixtures__/saved_moments';
import { openTestStore, type TestStore } from './test_store';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
  await store.registry.openBox('saved_moments');
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Reopening leaves the box closed, so it has to be opened again before a repository can read from
 * it.
 */
async function reopened(): Promise<MomentRepository> {
  await store.reopen();
  await store.registry.openBox('saved_moments');
  return new MomentRepository(store.registry);
}

const id = (n: number) => `m${String(n).padStart(3, '0')}`;

describe('MomentRepository over real store files', () => {
  it('keeps at most 100 through saving by dropping the oldest, across a reopen', async () => {
    const repo = new MomentRepository(store.registry);
    // Keys in reverse time order, so the oldest is not the first key.
    for (let n = 0; n < MAX_SAVED_MOMENTS; n++) await repo.saveMoment(moment(id(n), `msg${n}`, 59 - (n % 60)));
    const again = await reopened();
    const before = again.getAllMoments();
    expect(before).toHaveLength(100);
    // The list is newest first, so its last element is the one the next save drops. Times run 59
    // down to 0 and then 59 down to 20, which makes m059, with time 0, the oldest.
    const oldest = before[before.length - 1]!;
    await again.saveMoment(moment('new', 'msg-new', 59));
    const after = (await reopened()).getAllMoments();
    expect(after).toHaveLength(100);
    expect(after.some((m) => m.id === oldest.id)).toBe(false);
    expect(after.some((m) => m.id === 'new')).toBe(true);
  });

  it('deletes only one when more than 100 came in with a restore', async () => {
    const box = store.registry.box('saved_moments');
    // Direct puts skip the cap. The save then deletes one and adds one: 120 - 1 + 1 = 120.
    for (let n = 0; n < 120; n++) await box.put(id(n), moment(id(n), `msg${n}`, n % 60).toJson());
    const repo = new MomentRepository(store.registry);
    await repo.saveMoment(moment('new', 'msg-new', 59));
    expect(repo.getAllMoments()).toHaveLength(120);
  });

  it('reads moments stored as JSON text, lists newest first and skips what is no moment', async () => {
    const box = store.registry.box('saved_moments');
    await box.put('a', moment('a', 'msg-a', 10).toJson());
    await box.put('b', JSON.stringify(moment('b', 'msg-b', 20).toJson()));
    await box.put('c', new Map([['id', 'c']]));
    await box.put('d', 'not json');
    // An unparsable time does not disqualify a moment: this one is still listed, ahead of "b".
    // Entry "c" lacks a message id and is left out.
    await box.put(
      'e',
      new Map([
        ['id', 'e'],
        ['messageId', 'msg-e'],
        ['savedAt', 'no date'],
      ]),
    );
    const repo = await reopened();
    expect(repo.getAllMoments().map((m) => m.id)).toEqual(['e', 'b', 'a']);
    expect(repo.isMomentSaved('msg-b')).toBe(true);
    expect(repo.isMomentSaved('msg-c')).toBe(false);
    await repo.removeMomentByMessageId('msg-b');
    expect(repo.isMomentSaved('msg-b')).toBe(false);
    expect((await reopened()).getAllMoments().map((m) => m.id)).toEqual(['e', 'a']);
  });

  it('removes the first moment by key order of a message saved twice, so it still counts as saved', async () => {
    const repo = new MomentRepository(store.registry);
    await repo.saveMoment(moment('z', 'msg-1', 1));
    // Keys come back sorted rather than in insertion order, so "k" is removed although "z" was
    // saved first.
    await repo.saveMoment(moment('k', 'msg-1', 2));
    await repo.removeMomentByMessageId('msg-1');
    const again = await reopened();
    expect(again.getAllMoments().map((m) => m.id)).toEqual(['z']);
    expect(again.isMomentSaved('msg-1')).toBe(true);
    await again.deleteMoment('z');
    expect(again.isMomentSaved('msg-1')).toBe(false);
  });

  it('fails every operation while the box is not open', async () => {
    await store.reopen();
    const repo = new MomentRepository(store.registry);
    expect(() => repo.getAllMoments()).toThrow('Box not found');
    // The save is async, so the same failure arrives as a rejection instead of a synchronous
    // throw.
    await expect(repo.saveMoment(moment('a', 'b', 1))).rejects.toThrow('Box not found');
  });
});
