/*
 * Drives the notes notifier over a test store and checks that a write through it and a write
 * straight to the box both end up in its state. The test opens the store itself; the hook after it
 * disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { MESSAGE_NOTES_BOX } from './message_notes';
import { messageNotesProvider } from './message_notes_provider';

let store: TestStore;
afterEach(async () => {
  await store.dispose();
});

/**
 * The notifier's state is replaced in the store's watch callback, so the test waits a moment
 * before it reads the state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('message notes', () => {
  it('are set and removed through the notifier and follow every other writer of the store', async () => {
    store = await openTestStore();
    const box = await store.registry.openBox(MESSAGE_NOTES_BOX);
    await box.put('m1', 'first');
    const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });
    const notes = container.read(messageNotesProvider.notifier);
    expect(container.read(messageNotesProvider).note('m1')).toBe('first');

    expect(notes.setNote('m2', 'second')).toBe(true);
    await settle();
    const afterSet = container.read(messageNotesProvider);
    expect([afterSet.note('m2'), afterSet.changes]).toEqual(['second', 1]);

    notes.setNote('m1', '');
    await box.put('m3', 'from elsewhere');
    await settle();
    const now = container.read(messageNotesProvider);
    expect([now.note('m1'), now.note('m3'), [...box.keys]]).toEqual([undefined, 'from elsewhere', ['m2', 'm3']]);
    // Removing m1 and putting m3 had no settle between them, so they count as one run: 1 becomes
    // 2, not 3.
    expect(now.changes).toBe(2);
  });
});
