/*
 * Runs the notifier over a repository on a real store, to pin down when its list follows the box
 * and when it does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MomentRepository } from '../../data/repositories/moment_repository';
import { moment } from '../../data/repositories/__fixtures__/saved_moments';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { SavedMomentsNotifier } from './saved_moments_provider';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
  await store.registry.openBox('saved_moments');
});

afterEach(async () => {
  await store.dispose();
});

describe('SavedMomentsNotifier over real store files', () => {
  it('holds the list in its notifier and reloads it after its own changes only', async () => {
    const notifier = new SavedMomentsNotifier(new MomentRepository(store.registry));
    expect(notifier.state).toEqual([]);
    await notifier.saveMoment(moment('a', 'msg-a', 1));
    await notifier.saveMoment(moment('b', 'msg-b', 2));
    expect(notifier.state.map((m) => m.id)).toEqual(['b', 'a']);
    // Deletes behind the notifier's back: the list still shows 'a', while `isSaved` asks the box
    // and already answers false.
    await store.registry.box('saved_moments').delete('a');
    expect(notifier.state.map((m) => m.id)).toEqual(['b', 'a']);
    expect(notifier.isSaved('msg-a')).toBe(false);
    // One delete empties the list of two, because the reload also picks up the earlier removal of
    // 'a'.
    await notifier.deleteMoment('b');
    expect(notifier.state).toEqual([]);
  });

  it('shows no moments when the box cannot be read, so the screens that list them still draw', async () => {
    // The notifier is made after the close, so it is the load in its constructor that meets the
    // failure.
    await store.registry.box('saved_moments').close();
    expect(new SavedMomentsNotifier(new MomentRepository(store.registry)).state).toEqual([]);
  });
});
