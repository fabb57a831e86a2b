/*
 * Checks how the per-companion model map is decoded from stored text and written back. Each case
 * seeds a storage double, waits for the first load and then compares the map's entries or the
 * recorded writes.
 */
import { describe, expect, it } from 'vitest';
import { containerWith, TestStorage } from './settings_test_support';
import { sovereignModelOverridesProvider } from './sovereign_model_overrides_provider';

async function load(stored: Record<string, string>) {
  const storage = new TestStorage(stored);
  const container = containerWith(storage);
  const notifier = container.read(sovereignModelOverridesProvider.notifier);
  await notifier.loaded;
  return { storage, container, notifier };
}

describe('model overrides', () => {
  // The rows with a number value, a list and broken JSON expect an empty map: one bad value also
  // discards the good entry beside it.
  it.each([
    ['nothing', {}, []],
    [
      'an object of texts',
      { sovereign_model_overrides: '{"dizoz":"openai/gpt-5.4","cc_ab12cd34":"x"}' },
      [
        ['dizoz', 'openai/gpt-5.4'],
        ['cc_ab12cd34', 'x'],
      ],
    ],
    ['a number among the values', { sovereign_model_overrides: '{"dizoz":"a","ziri":3}' }, []],
    ['a list', { sovereign_model_overrides: '["a"]' }, []],
    ['text that is not JSON', { sovereign_model_overrides: '{' }, []],
    ['a "__proto__" key as plain data', { sovereign_model_overrides: '{"__proto__":"m"}' }, [['__proto__', 'm']]],
  ])('load %s', async (_name, stored, entries) => {
    const { container } = await load(stored);
    expect([...container.read(sovereignModelOverridesProvider)]).toEqual(entries);
  });

  it('write the whole map as JSON after each change, also when nothing was removed', async () => {
    const { storage, container, notifier } = await load({});
    // Taken before the changes, so that the size check below proves they build new maps instead of
    // editing the one already handed out.
    const before = container.read(sovereignModelOverridesProvider);
    await notifier.setOverride('vore', 'm1');
    await notifier.setOverride('vore', 'm2');
    await notifier.clearOverride('ziri');
    await notifier.clearOverride('vore');
    expect(before.size).toBe(0);
    // Four calls give four writes; clearing the absent `ziri` writes the unchanged map again,
    // hence `{"vore":"m2"}` twice.
    expect(storage.writes().map((w) => w.value)).toEqual(['{"vore":"m1"}', '{"vore":"m2"}', '{"vore":"m2"}', '{}']);
  });
});
