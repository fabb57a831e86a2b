/*
 * Checks how a stored portrait value is decoded, how a path picks its media type, how a glyph gets
 * its text selector, and how a portrait provider follows its box. The first three are plain calls
 * on tabled inputs. The last opens a test store, listens through a provider container and compares
 * everything heard after a series of writes.
 */
import { describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../../platform/providers';
import { boxRegistryProvider } from '../../../data/repositories/box_registry';
import { openTestStore } from '../../../data/repositories/test_store';
import { PORTRAITS_BOX, portraitBytes, portraitMediaType, portraitProvider, resetAllPortraits } from './portrait_store';

/**
 * A timer fires only once the queued promise callbacks have run, so pending notifications get
 * their turn before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
import { textGlyph } from './sovereign_header';

describe('portraitBytes', () => {
  // 'AQID' is base64 for the bytes 1, 2, 3. Without a comma, or with one at index 0, there is no
  // data URL prefix and the value counts as unreadable.
  it.each([
    ['a data URL', 'data:image/png;base64,AQID', [1, 2, 3]],
    ['no comma', 'AQID', undefined],
    ['a leading comma', ',AQID', undefined],
    ['broken base64', 'data:image/png;base64,@@@', undefined],
    ['nothing after the comma', 'data:image/png;base64,', undefined],
    ['a non-text value', 42, undefined],
    ['absent', undefined, undefined],
  ])('%s', (_case, value, bytes) => {
    const got = portraitBytes(value);
    expect(got === undefined ? undefined : Array.from(got)).toEqual(bytes);
  });
});

describe('portraitMediaType and textGlyph', () => {
  it.each([
    ['photo.PNG', 'image/png'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.webp', 'image/jpeg'],
    ['photo', 'image/jpeg'],
  ])('%s is %s', (path, type) => expect(portraitMediaType(path)).toBe(type));

  it('adds the text selector once', () => {
    expect(textGlyph('◇')).toBe('◇\uFE0E');
    expect(textGlyph('◇\uFE0E')).toBe('◇\uFE0E');
  });
});

describe('a companion portrait', () => {
  it('follows its entry from any writer, tells a write of the same text again, and not other entries', async () => {
    const store = await openTestStore();
    try {
      const box = await store.registry.openBox(PORTRAITS_BOX);
      await box.put('cc_a', 'data:image/png;base64,AQID');
      const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });
      const heard: unknown[] = [];
      container.listen(portraitProvider('cc_a'), (next) => heard.push(next.value));
      expect(container.read(portraitProvider('cc_a')).value).toBe('data:image/png;base64,AQID');

      await container.read(portraitProvider('cc_a').notifier).save('data:image/png;base64,BAUG');
      await settle();
      await box.put('cc_a', 'data:image/png;base64,BAUG');
      await box.put('cc_b', 'data:image/png;base64,AQID');
      await settle();
      await resetAllPortraits(store.registry);
      await settle();
      // The save, the repeated put of the same text, then the reset; the write to 'cc_b' adds
      // nothing.
      expect(heard).toEqual(['data:image/png;base64,BAUG', 'data:image/png;base64,BAUG', undefined]);
    } finally {
      await store.dispose();
    }
  });
});
