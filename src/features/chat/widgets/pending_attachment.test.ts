/*
 * Pins down the rules for attachments waiting to be sent: their size labels, the MIME type read
 * from a path, the text and image list a message is composed of, and when sending is allowed. Each
 * rule is a table of inputs and expected results run against one pure function, so a new case is a
 * new row.
 */
import { describe, expect, it } from 'vitest';
import { canSendMessage, composeOutgoingMessage, imageMimeForPath, sizeLabel, type PendingAttachment } from './pending_attachment';

/**
 * The length in characters stands in for the size in bytes, which holds for the plain ASCII
 * contents used here.
 */
const file = (name: string, content: string): PendingAttachment => ({ name, path: name, type: 'textFile', sizeBytes: content.length, content });
const image = (url: string): PendingAttachment => ({ name: 'p.png', path: 'p.png', type: 'image', sizeBytes: 3, content: url });

describe('pending attachments', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    // 1.25 KB and 1.25 MB: halves go up.
    [1280, '1.3 KB'],
    [1279, '1.2 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880, '5.0 MB'],
    [1_310_720, '1.3 MB'],
    [1_310_719, '1.2 MB'],
  ])('labels %d bytes %s', (bytes, label) => {
    // The unit is chosen before rounding: 1,048,575 bytes is still below a megabyte and so reads
    // "1024.0 KB". 1280 / 1024 is exactly 1.25 and goes up to 1.3, while 1279 falls just short and
    // gives 1.2.
    expect(sizeLabel(bytes)).toBe(label);
  });

  it.each([
    ['photo.png', 'image/png'],
    ['PHOTO.PNG', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.webp', 'image/jpeg'],
    ['archive.png.gif', 'image/jpeg'],
    ['no-extension', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('takes the MIME type of %j from its extension: %s', (path, mime) => {
    // Letter case is ignored and only the last extension counts, so "archive.png.gif" is not taken
    // for a PNG. JPEG is the fallback, even for an empty path.
    expect(imageMimeForPath(path)).toBe(mime);
  });

  it.each([
    ['typed text alone, trimmed', '  hi \n', [], 'hi', null],
    ['a file block after the text', 'read this', [file('a.txt', 'A')], 'read this\n\n[File: a.txt]\nA', null],
    [
      'file blocks in order, images listed apart',
      'x',
      [file('a.md', 'A'), image('data:image/png;base64,AA=='), file('b.csv', 'B')],
      'x\n\n[File: a.md]\nA\n\n[File: b.csv]\nB',
      ['data:image/png;base64,AA=='],
    ],
    ['an empty file adds nothing', 'x', [file('empty.txt', '')], 'x', null],
    ['no typed text: the file block opens with its line breaks', '', [file('a.txt', 'A')], '\n\n[File: a.txt]\nA', null],
  ])('composes %s', (_case, typed, attachments, text, imageUrls) => {
    // Without images the list is null, not an empty array.
    expect(composeOutgoingMessage(typed, attachments as PendingAttachment[])).toEqual({ text, imageUrls });
  });

  it.each([
    ['typed text', 'hi', [], false, true],
    ['white space only', ' \n\t', [], false, false],
    ['images alone', '', [image('data:image/png;base64,AA==')], false, false],
    ['an empty file alone', '', [file('e.txt', '')], false, false],
    ['a file alone', '', [file('a.txt', 'A')], false, true],
    ['while a reply is produced', 'hi', [], true, false],
  ])('may send with %s: %s', (_case, typed, attachments, loading, expected) => {
    // Either typed text that is more than white space or a file with content is enough; an image
    // alone is not, and a reply in progress blocks even typed text.
    expect(canSendMessage(typed, attachments as PendingAttachment[], loading)).toBe(expected);
  });
});
