/*
 * Runs the four attachment sources against in-memory pickers and an in-memory clipboard, with a
 * recording sink in place of the input bar. A test loads a fake device, awaits the source, then
 * compares the attachments and messages that reached the sink. `beforeEach` builds new devices, so
 * nothing queued or pasted carries over to the next test. The first group covers limits, sizes and
 * a bar that disappears; the second covers the clipboard, whose failures are reported where the
 * pickers' failures stay silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClipboardError, ClipboardMessages, MemoryClipboard } from '../../../platform/clipboard';
import { memoryPickedFile, MemoryFilePicker, MemoryImagePicker, type PickedFile } from '../../../platform/pickers';
import {
  pasteImageFromClipboard,
  pickImage,
  pickMultipleImages,
  pickTextFiles,
  type AttachmentDevices,
  type AttachmentSink,
  type SnackOptions,
} from './attachment_sources';
import type { PendingAttachment } from './pending_attachment';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
/**
 * Short enough to check by hand in the photo test: ff d8 ff encodes to `/9j/` and e0 09 to `4Ak=`.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);
/**
 * `RIFF`, four length bytes left at zero, then `WEBP`: twelve bytes in all, which is the size the
 * data URL test expects.
 */
const WEBP = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
);

/** A file of `size` bytes whose bytes are only read when the source reads them. */
function sized(name: string, size: number, bytes: Uint8Array = JPEG): PickedFile {
  // Only the reported size changes; the content stays the few bytes given. The limits can be tried
  // at 5 MiB without allocating it, because the sources compare `size` before they read.
  return { ...memoryPickedFile(name, bytes), size };
}

class RecordingSink implements AttachmentSink {
  readonly attachments: PendingAttachment[] = [];
  readonly snacks: [string, SnackOptions | undefined][] = [];
  /**
   * A test sets this to false to play a bar that has left the screen; `alive` reads it afresh on
   * each call.
   */
  shown = true;

  /**
   * The fillers come first in the list, so slicing by the same number leaves what the source
   * added: with 7 pending, `slice(7)` starts at the first new attachment.
   */
  constructor(pending = 0) {
    for (let i = 0; i < pending; i++) this.attachments.push({ name: `p${i}`, path: '', type: 'image', sizeBytes: 1, content: 'x' });
  }

  count = () => this.attachments.length;
  add = (attachment: PendingAttachment) => void this.attachments.push(attachment);
  alive = () => this.shown;
  /**
   * Resolves at once instead of when the message hides, so summaries awaited one after the other
   * need no timers here.
   */
  snack = async (message: string, options?: SnackOptions) => void this.snacks.push([message, options]);

  /**
   * Drops the options, for tests of the summaries, which are sent without any.
   */
  get messages(): string[] {
    return this.snacks.map(([message]) => message);
  }
}

let images: MemoryImagePicker;
let files: MemoryFilePicker;
let clipboard: MemoryClipboard;
let devices: AttachmentDevices;

beforeEach(() => {
  images = new MemoryImagePicker();
  files = new MemoryFilePicker();
  clipboard = new MemoryClipboard();
  // The frozen clock makes pasted names predictable: `pasted-image-1700000000000.png`.
  devices = { imagePicker: images, filePicker: files, clipboard, now: () => 1_700_000_000_000 };
});

describe('attachment sources', () => {
  it.each([
    ['camera', pickImage],
    ['gallery', pickMultipleImages],
    ['text files', pickTextFiles],
    ['clipboard', pasteImageFromClipboard],
  ])('the %s source refuses a full list before asking the device', async (_source, source) => {
    // Ten is the limit itself, so `count() < MAX_ATTACHMENTS` is already false and the source
    // returns before its first await.
    const sink = new RecordingSink(10);
    await source(devices, sink);
    expect(sink.snacks).toEqual([['Maximum 10 attachments reached', { durationMs: 4000 }]]);
    expect([images.requests, files.requests]).toEqual([[], []]);
  });

  it('takes a photo from the rear camera, within the bounds, up to exactly 5 MiB', async () => {
    const sink = new RecordingSink();
    // 5 × 1024 × 1024 = 5,242,880. The check is `>`, so this photo passes and the one queued
    // below, a single byte larger, is refused.
    images.enqueue(sized('photo.jpg', 5_242_880));
    await pickImage(devices, sink);
    expect(images.requests).toEqual([{ kind: 'single', source: 'camera', imageQuality: 85, maxWidth: 2048, maxHeight: 2048 }]);
    expect(sink.attachments).toEqual([
      { name: 'photo.jpg', path: 'photo.jpg', type: 'image', sizeBytes: 5_242_880, content: 'data:image/jpeg;base64,/9j/4Ak=' },
    ]);
    expect(sink.snacks).toEqual([]);

    images.enqueue(sized('big.jpg', 5_242_881));
    await pickImage(devices, sink);
    await pickImage(devices, sink); // cancelled: nothing queued
    expect(sink.attachments).toHaveLength(1);
    expect(sink.snacks).toEqual([['Image too large (max 5MB)', { durationMs: 4000 }]]);
  });

  it('adds gallery photos up to the room left when it started, skipping large ones, then says both', async () => {
    const sink = new RecordingSink(7);
    // Seven pending leave room for three, so the loop sees a, b and c. b.jpg is skipped for its
    // size but has used up one of the three places, and d.jpg is not tried in its stead.
    images.enqueue(sized('a.jpg', 10), sized('b.jpg', 5_242_881), sized('c.png', 10, PNG), sized('d.jpg', 10));
    await pickMultipleImages(devices, sink);
    // Fifteen characters are exactly `data:image/jpeg`; for the shorter PNG type they take in the
    // semicolon too.
    expect(sink.attachments.slice(7).map((a) => [a.name, a.content.slice(0, 15)])).toEqual([
      ['a.jpg', 'data:image/jpeg'],
      ['c.png', 'data:image/png;'],
    ]);
    expect(sink.messages).toEqual(['1 image(s) skipped — too large (max 5MB)', 'Only 3 of 4 images added (limit 10)']);
  });

  it('adds one of three gallery photos when nine are pending', async () => {
    // Room is 10 − 9 = 1, so one photo is read. Nothing was skipped, which makes the first summary
    // null, and null summaries are not shown.
    const sink = new RecordingSink(9);
    images.enqueue(sized('a.jpg', 10), sized('b.jpg', 10), sized('c.jpg', 10));
    await pickMultipleImages(devices, sink);
    expect(sink.attachments.map((a) => a.name).slice(9)).toEqual(['a.jpg']);
    expect(sink.messages).toEqual(['Only 1 of 3 images added (limit 10)']);
  });

  it('counts the room once, at the start: attachments added meanwhile do not shrink it', async () => {
    const sink = new RecordingSink(8);
    // Receives the resolver of the picker's promise, so the test decides when picking ends. It is
    // set in time because the source runs synchronously up to its first await, and that stretch
    // includes the call to the picker.
    let choose!: (files: PickedFile[]) => void;
    const slowPicker = { pickImage: async () => null, pickMultiImage: () => new Promise<PickedFile[]>((resolve) => (choose = resolve)) };
    const picking = pickMultipleImages({ ...devices, imagePicker: slowPicker }, sink);
    // By now the room is fixed at 10 − 8 = 2, so both a.jpg and b.jpg still go in behind this one.
    sink.add({ name: 'meanwhile', path: '', type: 'image', sizeBytes: 1, content: 'x' });
    choose([sized('a.jpg', 10), sized('b.jpg', 10), sized('c.jpg', 10)]);
    await picking;
    expect(sink.attachments.map((a) => a.name).slice(8)).toEqual(['meanwhile', 'a.jpg', 'b.jpg']);
    expect(sink.messages).toEqual(['Only 2 of 3 images added (limit 10)']);
  });

  it('reads text files whole as UTF-8, skipping ones over 512,000 bytes', async () => {
    const sink = new RecordingSink();
    // `héllo` has five characters but six bytes, as é takes two in UTF-8. 512,000 is still allowed
    // and 512,001 is not; big.csv is skipped by its size without being read.
    files.enqueue(memoryPickedFile('notes.md', 'héllo'), sized('exact.txt', 512_000, new Uint8Array([0x41])), sized('big.csv', 512_001));
    await pickTextFiles(devices, sink);
    expect(files.requests).toEqual([{ extensions: ['txt', 'md', 'json', 'csv'], allowMultiple: true }]);
    expect(sink.attachments).toEqual([
      { name: 'notes.md', path: 'notes.md', type: 'textFile', sizeBytes: 6, content: 'héllo' },
      { name: 'exact.txt', path: 'exact.txt', type: 'textFile', sizeBytes: 512_000, content: 'A' },
    ]);
    expect(sink.messages).toEqual(['1 file(s) skipped — too large (max 500KB)']);
  });

  it('stops quietly at a file that is not UTF-8, keeping the files before it', async () => {
    const sink = new RecordingSink(8);
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue one, so strict decoding fails. Three
    // files for two places would normally bring the limit message, but the catch returns before
    // the summaries.
    files.enqueue(memoryPickedFile('a.txt', 'A'), memoryPickedFile('bad.txt', new Uint8Array([0xc3, 0x28])), memoryPickedFile('c.txt', 'C'));
    await pickTextFiles(devices, sink);
    expect(sink.attachments.slice(8).map((a) => a.name)).toEqual(['a.txt']);
    expect(sink.snacks).toEqual([]);
  });

  it('drops what a source finds once the bar has gone', async () => {
    const sink = new RecordingSink();
    let choose!: (files: PickedFile[]) => void;
    const slowPicker = { pickFiles: () => new Promise<PickedFile[]>((resolve) => (choose = resolve)) };
    const picking = pickTextFiles({ ...devices, filePicker: slowPicker }, sink);
    // The bar goes while the picker is still open. When the source resumes, its first `alive`
    // check throws, so neither a.txt nor a message about the oversized file gets through.
    sink.shown = false;
    choose([memoryPickedFile('a.txt', 'A'), sized('big.txt', 600_000)]);
    await picking;
    expect([sink.attachments, sink.snacks]).toEqual([[], []]);
  });
});

describe('pasting an image', () => {
  // Encodes with Node's Buffer, so the expected URLs do not depend on the encoder being tested.
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG named PNG by the clipboard', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('takes the clipboard image (%s) by its real type, named as a PNG, with a thumbnail path', async (_case, bytes, type) => {
    const sink = new RecordingSink();
    // The clipboard claims PNG in all three cases. The type in the expected URL follows the bytes
    // instead, while the name ends in .png whatever they are.
    clipboard.image = { bytes, type: 'image/png' };
    await pasteImageFromClipboard(devices, sink);
    const name = 'pasted-image-1700000000000.png';
    expect(sink.attachments).toEqual([{ name, path: name, type: 'image', sizeBytes: bytes.length, content: `data:${type};base64,${base64(bytes)}` }]);
    expect(sink.snacks).toEqual([['Image pasted — ready to send', { durationMs: 2000 }]]);
  });

  it('takes an image data URL as it stands, with no path, counting its decoded size', async () => {
    const sink = new RecordingSink();
    // The twelve bytes become sixteen Base64 characters without padding; `sizeBytes` must be the
    // twelve, not the length of the text.
    clipboard.text = `data:image/webp;base64,${base64(WEBP)}`;
    await pasteImageFromClipboard(devices, sink);
    expect(sink.attachments).toEqual([{ name: 'pasted-image-1700000000000.png', path: '', type: 'image', sizeBytes: WEBP.length, content: clipboard.text }]);
  });

  // Each row has to fail twice to reach this message: the bytes match no image type or there is no
  // image, and then the text does not begin with `data:image/`.
  it.each([
    ['bytes of no image kind, and no text', { bytes: new Uint8Array([1, 2, 3]), type: 'image/png' }, null],
    ['a text naming an image file, which is never read', null, '/home/me/secret.png'],
    ['plain text', null, 'hello'],
  ])('finds nothing in %s', async (_case, image, text) => {
    const sink = new RecordingSink();
    clipboard.image = image;
    clipboard.text = text;
    await pasteImageFromClipboard(devices, sink);
    expect(sink.attachments).toEqual([]);
    expect(sink.snacks).toEqual([['No image found in clipboard. Try copying an image first.', { durationMs: 3000 }]]);
  });

  // These texts all begin with `data:image/`, so they get past the prefix test and are refused by
  // an error thrown while their size is worked out. The catch appends that error's message to the
  // fixed wording and passes the error tone without a duration.
  it.each([
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4=', 'unsupported image type'],
    ['a data URL that is not base64', 'data:image/png,rawbytes', 'unsupported image type'],
    ['a data URL without a comma', 'data:image/png;base64', 'the pasted data URL holds no image data'],
    ['an empty data URL', 'data:image/png;base64,', 'the pasted data URL holds no image data'],
    ['broken base64', 'data:image/png;base64,iVBO*w0K', 'the pasted image data is not valid base64'],
  ])('refuses %s in red', async (_case, text, reason) => {
    const sink = new RecordingSink();
    clipboard.text = text;
    await pasteImageFromClipboard(devices, sink);
    expect(sink.attachments).toEqual([]);
    expect(sink.snacks).toEqual([[`Failed to paste image: ${reason}`, { tone: 'error' }]]);
  });

  it('refuses an image over 5 MiB, by clipboard or by data URL, and reports a refused clipboard', async () => {
    const sink = new RecordingSink();
    const big = new Uint8Array(5_242_881);
    // The PNG signature is needed at the front: bytes of no known type would send the source on to
    // the clipboard text instead of the size check.
    big.set(PNG);
    clipboard.image = { bytes: big, type: 'image/png' };
    await pasteImageFromClipboard(devices, sink);
    // Cleared so that the next paste gets as far as the text; a recognised image is taken before
    // the text is asked for.
    clipboard.image = null;
    clipboard.text = `data:image/png;base64,${base64(big)}`;
    await pasteImageFromClipboard(devices, sink);
    // Makes the clipboard itself fail. Its message lands in the same red wording as a bad data
    // URL, and the one sink keeps all three results in order.
    clipboard.failure = new ClipboardError(ClipboardMessages.refused);
    await pasteImageFromClipboard(devices, sink);
    expect(sink.attachments).toEqual([]);
    expect(sink.snacks).toEqual([
      ['Pasted image too large (max 5MB)', { durationMs: 4000 }],
      ['Pasted image too large (max 5MB)', { durationMs: 4000 }],
      ['Failed to paste image: the browser refused access to the clipboard', { tone: 'error' }],
    ]);
  });
});
