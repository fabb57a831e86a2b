/*
 * Checks the sizing and naming rules as plain functions, then picked files made from memory, then
 * the picker doubles. No file chooser or canvas takes part, so the encoding of images is not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilePicker, MemoryImagePicker } from './memory_pickers';
import { memoryPickedFile } from './picked_file';
import { fitWithin, hasExtension, jpegName } from './pickers';

describe('picker rules', () => {
  // The smaller ratio wins: 4000×3000 within 2048×2048 scales by 0.512 to 2048×1536. A missing
  // bound counts as 1, so 800×600 with only a height of 300 is halved.
  it.each([
    [4000, 3000, 2048, 2048, 2048, 1536],
    [3000, 4000, 2048, 2048, 1536, 2048],
    [1000, 500, 2048, 2048, 1000, 500],
    [4001, 1, 2048, 2048, 2048, 1],
    [800, 600, undefined, 300, 400, 300],
    [800, 600, undefined, undefined, 800, 600],
  ])('fits %i×%i within %s×%s as %i×%i, never enlarged', (w, h, maxW, maxH, width, height) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width, height });
  });

  // The dot is part of the match, so a bare "txt" fails, and only the last ending counts.
  it.each([
    ['notes.TXT', true],
    ['README.md', true],
    ['data.json.bak', false],
    ['txt', false],
    ['photo.png', false],
  ])('lets %s through the text extensions: %s', (name, through) => {
    expect(hasExtension(name, ['txt', 'md', 'json', 'csv'])).toBe(through);
  });

  // Only the last ending is replaced, and a dot at index 0 starts a name, not an ending.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'image.jpg'],
  ])('names the re-encoded %j as %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('picked files', () => {
  it('reads bytes and strict UTF-8 text, and fails on malformed bytes', async () => {
    const file = memoryPickedFile('note.txt', 'héllo');
    // Size counts bytes, not characters: é takes two in UTF-8, so five letters give 6.
    expect([file.name, file.path, file.size]).toEqual(['note.txt', 'note.txt', 6]);
    expect(await file.text()).toBe('héllo');
    expect(await file.bytes()).toEqual(new TextEncoder().encode('héllo'));
    // The byte 0xff occurs nowhere in valid UTF-8.
    await expect(memoryPickedFile('bad.txt', new Uint8Array([0x61, 0xff])).text()).rejects.toThrow(TypeError);
  });
});

describe('picker doubles', () => {
  it('answer picks in order with what was queued, and cancel when nothing is', async () => {
    const images = new MemoryImagePicker();
    const a = memoryPickedFile('a.jpg', new Uint8Array([1]));
    const b = memoryPickedFile('b.jpg', new Uint8Array([2]));
    images.enqueue(a, b);
    // An empty answer still uses up one pick; the pick after it finds the queue itself empty and
    // gives null too.
    images.enqueue();
    expect(await images.pickMultiImage({ imageQuality: 85 })).toEqual([a, b]);
    expect(await images.pickImage({ source: 'camera' })).toBeNull();
    expect(await images.pickImage({ source: 'gallery' })).toBeNull();
    expect(images.requests.map((request) => request.kind)).toEqual(['multi', 'single', 'single']);

    const files = new MemoryFilePicker();
    files.enqueue(a);
    // The double does not filter: a.jpg comes back although only txt was asked for.
    expect(await files.pickFiles({ extensions: ['txt'], allowMultiple: true })).toEqual([a]);
    expect(await files.pickFiles({})).toEqual([]);
    expect(files.requests).toEqual([{ extensions: ['txt'], allowMultiple: true }, {}]);
  });
});
