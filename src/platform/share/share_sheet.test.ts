// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './browser_share_sheet';
import { downloadName } from './download';

/**
 * Filled by the click stub below and emptied before each test, in click order.
 */
let downloads: { name: string; type: string }[];

beforeEach(() => {
  downloads = [];
  const blobs = new Map<string, Blob>();
  let next = 0;
  // Remembers which blob each URL stands for, since the link that gets clicked carries only the
  // URL and the name.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${next++}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function, not an arrow, because `this` must be the clicked link. Nothing is really
  // saved; the link's name and its blob's type are noted instead.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, type: blobs.get(this.href)!.type });
  });
});
afterEach(() => vi.restoreAllMocks());

const png = { name: 'cv_1.png', bytes: new Uint8Array([1, 2, 3]), type: 'image/png' };

/**
 * Builds a navigator whose `share` either succeeds or rejects with the given exception. The data
 * is logged before the throw, so `shared` holds refused attempts too.
 */
function shareRecorder(outcome: 'taken' | DOMException, canShareFiles = true) {
  const shared: ShareData[] = [];
  return {
    shared,
    nav: {
      share: async (data: ShareData) => {
        shared.push(data);
        if (outcome !== 'taken') throw outcome;
      },
      // Only data with files is affected by the flag; text always counts as shareable.
      canShare: (data: ShareData) => (data.files ? canShareFiles : true),
    },
  };
}

describe('browser share sheet', () => {
  it('hands text and files to Web Share with the subject as title', async () => {
    const { nav, shared } = shareRecorder('taken');
    const sheet = new BrowserShareSheet(nav, document);
    await sheet.shareText('hello', { subject: 'From Dizoz' });
    await sheet.shareFiles([png], { text: 'Look' });
    expect(shared[0]).toEqual({ text: 'hello', title: 'From Dizoz' });
    expect(shared[1]!.text).toBe('Look');
    expect(shared[1]!.files!.map((file) => [file.name, file.type, file.size])).toEqual([['cv_1.png', 'image/png', 3]]);
    expect(downloads).toEqual([]);
  });

  it('resolves quietly when the user cancels, without a download', async () => {
    // The name 'AbortError' is what marks a cancel. The sheet then treats the content as handled
    // and never reaches its download loop.
    const { nav } = shareRecorder(new DOMException('Share canceled', 'AbortError'));
    await new BrowserShareSheet(nav, document).shareFiles([png]);
    expect(downloads).toEqual([]);
  });

  // Three different routes to the fallback: no `canShare` at all, a `share` that rejects with
  // something other than a cancel, and a `canShare` that says no, where `share` is not called.
  it.each([
    ['no Web Share', {}],
    ['a refused share (no gesture left)', shareRecorder(new DOMException('denied', 'NotAllowedError')).nav],
    ['a browser that cannot share files', shareRecorder('taken', false).nav],
  ])('downloads with %s', async (_name, nav) => {
    const sheet = new BrowserShareSheet(nav, document);
    await sheet.shareFiles([png, { name: 'notes.txt', bytes: new Uint8Array([65]), type: 'text/plain' }]);
    expect(downloads).toEqual([
      { name: 'cv_1.png', type: 'image/png' },
      { name: 'notes.txt', type: 'text/plain' },
    ]);
  });

  it('downloads text named by its subject without Web Share', async () => {
    await new BrowserShareSheet({}, document).shareText('a transcript', { subject: 'Chat with Dizoz' });
    expect(downloads).toEqual([{ name: 'Chat with Dizoz.txt', type: 'text/plain;charset=utf-8' }]);
  });

  it('downloads files without offering them to Web Share', async () => {
    // Web Share would accept the files here, so an empty log proves it was never asked.
    const recorder = shareRecorder('taken');
    await new BrowserShareSheet(recorder.nav, document).downloadFiles([png]);
    expect(downloads).toEqual([{ name: 'cv_1.png', type: 'image/png' }]);
    expect(recorder.shared).toEqual([]);
  });

  // The text after the last dot decides. ".JSON" is lowercased and found in the table, so it gives
  // both type and ending. "Chat with Dr. Who" yields ". who", which is unknown, so the whole
  // subject is kept and ".txt" added. In "a/b.json" the slash becomes a space once the extension
  // is split off.
  it.each([
    ['Dizoz_conversation.json', 'Dizoz_conversation.json', 'application/json'],
    ['The Triad_circle.JSON', 'The Triad_circle.json', 'application/json'],
    ['Notes.md', 'Notes.md', 'text/markdown'],
    ['Chat with Dr. Who', 'Chat with Dr. Who.txt', 'text/plain'],
    ['a/b.json', 'a b.json', 'application/json'],
  ])('downloads text shared under %j as %j of type %s', async (subject, name, type) => {
    await new BrowserShareSheet({}, document).shareText('{}', { subject });
    expect(downloads).toEqual([{ name, type: `${type};charset=utf-8` }]);
  });

  // Forbidden characters turn into spaces, runs of whitespace shrink to one, and the ends are
  // trimmed; a name left blank becomes "shared". The limit of 80 applies before the extension is
  // added, so 100 letters end as 84 characters.
  it.each([
    [undefined, 'shared.txt'],
    ['  ', 'shared.txt'],
    ['Soul of A/B: "draft"?', 'Soul of A B draft.txt'],
    ['line\nbreak', 'line break.txt'],
    ['x'.repeat(100), `${'x'.repeat(80)}.txt`],
  ])('names a download from %j as %j', (subject, name) => {
    expect(downloadName(subject, '.txt')).toBe(name);
  });
});
