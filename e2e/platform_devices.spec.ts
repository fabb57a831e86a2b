/*
 * Exercises the device-facing services of a harness page: clipboard, sharing, opening links, file
 * and photo picking, speech and audio. A fresh page is opened for each test, and calls go through
 * one helper that finds a function by its dotted path and returns a serialisable result. Where the
 * browser answers with an event, such as a download, a new tab or a file chooser, the wait is set
 * up before the call that causes it.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { usePersistentBrowser } from './support/browser';

type Devices = Record<string, Record<string, (...args: never[]) => unknown> | ((...args: never[]) => unknown)>;

/**
 * The flag lets audio start without a click on the page; the audio test makes none, so the
 * browser's autoplay rule could otherwise block playback.
 */
const browser = usePersistentBrowser('each', ['--autoplay-policy=no-user-gesture-required']);
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ baseURL }) => {
  context = browser.context;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  page = await context.newPage();
  await page.goto(`${baseURL}/harness/platform_devices.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
});

/** Runs `devices.<path>(...args)` in the page. */
function run<T>(path: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([where, given]) => {
      let target: unknown = (window as unknown as { devices: Devices }).devices;
      let self: unknown;
      // Walks the path one name at a time and keeps the object it came from. For
      // "clipboard.getText" the first step leaves self at devices and target at clipboard, the
      // second self at clipboard and target at getText. Applying with self keeps "this" right for
      // methods that use it.
      for (const part of (where as string).split('.')) {
        self = target;
        target = (target as Record<string, unknown>)[part];
      }
      return (target as (...a: unknown[]) => unknown).apply(self, given as unknown[]);
    },
    [path, args] as const,
  ) as Promise<T>;
}

/** A 1 s, 8 kHz, 8-bit mono tone as a WAV file. */
function toneWav(): number[] {
  const rate = 8000;
  // Eight-bit WAV samples are unsigned with silence at 128, so an amplitude of 60 stays between 68
  // and 188 and never wraps at 0 or 255.
  const data = Array.from({ length: rate }, (_, i) => Math.round(128 + 60 * Math.sin((2 * Math.PI * 440 * i) / rate)));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus 8000 samples
  // gives 8036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of one channel and one byte each, hence the same number as the
  // sample rate.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  // A plain array of numbers, because it crosses into the page as a serialised argument.
  return [...header, ...data];
}

test('the clipboard gives back text and a copied image, with permission granted', async () => {
  expect(await run('clipboard.getImage')).toBeNull();
  await run('clipboard.setText', 'SOUL:v1:H4sIAAAA');
  expect(await run('clipboard.getText')).toBe('SOUL:v1:H4sIAAAA');
  const png = await run<number[]>('clipboard.putPng');
  const image = await run<{ type: string; bytes: number[] }>('clipboard.getImage');
  expect(image.type).toBe('image/png');
  // A browser may encode a copied image anew, so the signature is compared and not the full bytes.
  expect(image.bytes.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  expect(image.bytes.length).toBeGreaterThan(0);
  expect(png.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

test('without Web Share, sharing files and text downloads them', async () => {
  const [picture] = await Promise.all([page.waitForEvent('download'), run('shareFiles')]);
  expect(picture.suggestedFilename()).toBe('cv_1700000000000.png');
  // The four bytes are the whole file here: sharing hands them on untouched.
  expect([...readFileSync((await picture.path())!)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  const [text] = await Promise.all([page.waitForEvent('download'), run('shareText', 'User: hi\nDizoz: hello', 'Chat with Dizoz')]);
  expect(text.suggestedFilename()).toBe('Chat with Dizoz.txt');
  expect(readFileSync((await text.path())!, 'utf8')).toBe('User: hi\nDizoz: hello');
});

test('the URL launcher opens web addresses in a tab that cannot reach back, and nothing else', async ({ baseURL }) => {
  const target = `${baseURL}/harness/platform_devices.html?opened`;
  const [tab, opened] = await Promise.all([context.waitForEvent('page'), run<boolean>('launch', target)]);
  expect(opened).toBe(true);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(target);
  // A null opener keeps the new tab from steering this page, and the empty referrer below keeps it
  // from learning where it was opened.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  expect(await tab.evaluate(() => document.referrer)).toBe('');
  await tab.close();
  // Counted after the opened tab is closed, so the refused addresses must leave the number of
  // pages exactly as it is.
  const pages = context.pages().length;
  expect(await run('launch', 'javascript:alert(1)')).toBe(false);
  expect(await run('launch', 'file:///etc/passwd')).toBe(false);
  expect(context.pages()).toHaveLength(pages);
});

test('the file chooser hands over text files of the asked kinds, and a cancel hands over none', async () => {
  const chooser = page.waitForEvent('filechooser');
  // Not awaited yet: the pick settles once the chooser has been answered, so awaiting it here
  // would wait for ever.
  const picked = run<unknown[]>('pickFiles', ['txt', 'md']);
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  expect(await files.element().getAttribute('accept')).toBe('.txt,.md');
  await files.setFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('héllo') },
    { name: 'bad.md', mimeType: 'text/markdown', buffer: Buffer.from([0x61, 0xff]) },
    { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([1]) },
  ]);
  // The photo is missing because its kind was not asked for, although setFiles itself ignores the
  // accept list. "héllo" has five letters but six bytes, as é takes two (c3 a9). The byte ff is
  // not valid UTF-8, so bad.md is still handed over, with a TypeError in place of its text.
  expect(await picked).toEqual([
    { name: 'notes.txt', path: 'notes.txt', size: 6, head: [0x68, 0xc3, 0xa9], text: 'héllo', textError: null, dimensions: null },
    { name: 'bad.md', path: 'bad.md', size: 2, head: [0x61, 0xff], text: null, textError: 'TypeError', dimensions: null },
  ]);

  const again = page.waitForEvent('filechooser');
  const cancelled = run<unknown[]>('pickFiles', ['txt']);
  await (await again).setFiles([]);
  expect(await cancelled).toEqual([]);
});

test('a picked photo comes back as a JPEG within the bounds', async () => {
  const chooser = page.waitForEvent('filechooser');
  const picked = run<{ name: string; head: number[]; dimensions: number[] }>('pickImage', 100);
  // The square code is 400 pixels wide and the bound is 100, so both sides shrink to 100; the
  // name's ending changes along with the format.
  await (await chooser).setFiles([{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('varnel', { width: 400 }) }]);
  const photo = await picked;
  expect(photo.name).toBe('IMG_0001.jpg');
  expect(photo.head).toEqual([0xff, 0xd8, 0xff]);
  expect(photo.dimensions).toEqual([100, 100]);
});

test('speech recognition answers its availability, and unavailable without the API', async () => {
  const present = await run<{ available: boolean; api: boolean }>('speech', false);
  // Availability differs between browsers, so it is compared with whether the API exists rather
  // than with a fixed answer.
  expect(present.available).toBe(present.api);
  expect(await run('speech', true)).toMatchObject({ available: false });
});

test('speech goes to the engine at twice the profile rate with its pitch, volume and voice (the default where there are none)', async () => {
  const spoken = await run<{ voices: { name: string }[]; utterances: Record<string, unknown>[]; chosen: string | null }>('speak', null);
  // Rate, pitch and volume are compared with a tolerance because floating-point arithmetic may
  // leave them a hair off. With the doubling, 0.84 stands for a profile rate of 0.42.
  expect(spoken.utterances).toEqual([
    { text: 'The lantern is lit.', rate: expect.closeTo(0.84, 5), pitch: expect.closeTo(1.02, 5), volume: expect.closeTo(0.85, 5), voice: spoken.chosen },
  ]);
});

test('an audio file from the temporary directory plays looped at its volume until stopped', async () => {
  const played = await run<Record<string, unknown>>('audio', toneWav());
  expect(played).toMatchObject({
    playing: true,
    loop: true,
    looped: true,
    volume: expect.closeTo(0.3, 5),
    source: 'blob:',
    changedVolume: expect.closeTo(0.6, 5),
  });
  // A position past zero proves that the sound really advanced and was not merely marked as
  // playing. Stopping must both pause it and return it to the start.
  expect(played.time).toBeGreaterThan(0);
  expect(played.afterStop).toEqual({ playing: false, paused: true, time: 0 });
});
