/*
 * Checks that the mood line is computed again when its own companion's stored mood changes, even
 * through another service instance, and stays quiet otherwise. The container and the second
 * `MoodService` share one test store, which is their only link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../../platform/providers';
import { boxRegistryProvider } from '../../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../../data/repositories/test_store';
import { MoodService } from '../../../data/services/inner_life/mood_service';
import { moodIndicatorProvider } from './header_providers';

let store: TestStore;
afterEach(async () => {
  await store.dispose();
});

/**
 * A short real wait, for checking that nothing more arrives: `waitFor` would pass at once on a
 * list that is already right.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the mood line', () => {
  it('follows its companion mood from any writer, and not another companion mood', async () => {
    store = await openTestStore();
    const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });
    const shown: string[] = [];
    container.listen(moodIndicatorProvider('ziri'), (next) => {
      if (next.status === 'data') shown.push(next.value.label);
    });
    // The first value must be in before the shift, or 'Warm' could be missed.
    await vi.waitFor(() => expect(shown).toEqual(['Warm']));
    const elsewhere = new MoodService(store.registry);
    await elsewhere.applyMoodShift('ziri', new Map([['warmth', -0.15]]), '', '');
    await vi.waitFor(() => expect(shown).toEqual(['Warm', 'Open']));
    // Neither a change to another companion nor a mere read of this one may add a label.
    await elsewhere.applyMoodShift('vore', new Map([['warmth', 0.15]]), '', '');
    await elsewhere.getMoodIndicator('ziri');
    await settle();
    expect(shown).toEqual(['Warm', 'Open']);
  });
});
