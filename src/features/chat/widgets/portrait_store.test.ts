import { describe, expect, it } from 'vitest';
import { portraitBytes, portraitMediaType } from './portrait_store';
import { textGlyph } from './sovereign_header';

describe('portraitBytes', () => {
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
