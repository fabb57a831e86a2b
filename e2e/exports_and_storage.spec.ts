/*
 * Drives the application in a browser against a fake model router, through two journeys. The first
 * exports a companion's and a circle's conversation, clears both, brings the downloads back
 * through Restore, and then offers four files that must be refused. The second caps the origin's
 * storage at what is already in use, so that saves fail, and later lifts the cap. The tests share
 * the router and one temporary folder; each begins with `open` on its own page. They check both
 * the screen and, through `window.harness`, what is stored.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Download, type Page, type TestInfo } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { completeFirstRun } from './support/first_run';
import { RED_PNG_B64 } from './support/images';
import { attachShot, expectPhoneWidth } from './support/shots';
import { RouterFake, streamedReply } from '../test/fakes/router_fake';
import { STORAGE_FULL_TEXT } from '../src/data/repositories/storage_full';

interface W {
  harnessReady?: boolean;
  harness: {
    setApiKey(key: string): Promise<void>;
    setSkin(skin: 'clean' | 'arcane'): Promise<void>;
    addCompanion(id: string, name: string, glyph: string): Promise<void>;
    storedContents(id: string): Promise<string[]>;
  };
}

const browser = usePersistentBrowser('each');
let router: RouterFake;
test.beforeAll(async () => {
  router = await RouterFake.start();
});
test.afterAll(() => router.close());

/**
 * Holds the downloads as well as the files written by hand, so two of the same name would
 * overwrite each other.
 */
const files = mkdtempSync(join(tmpdir(), 'exports-'));
function file(name: string, content: string | Buffer): string {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

const shot = (page: Page, testInfo: TestInfo, name: string) => attachShot(page, testInfo, name, { settleMs: 400 });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snack = (page: Page) => page.getByTestId('settings-snack').last();
/**
 * The function travels as source text and is called in the page with `window.harness`, for example
 * `((h) => h.setSkin('arcane'))(window.harness)`. It therefore cannot use variables of the test;
 * ids and other values have to be written inside it as literals.
 */
const harness = <T>(page: Page, fn: (h: W['harness']) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;

/**
 * Leaves the page on the chat screen with an API key set. The harness must report ready before the
 * first run is completed, and the key goes in last, through the harness object.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await completeFirstRun(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.evaluate(() => (window as unknown as W).harness.setApiKey('sk-e2e-personal'));
}

/**
 * The reply is queued before the click, so that the router has it when the request arrives.
 * `shown` is for replies whose displayed text differs from what was streamed, as with Markdown.
 * Waiting for the typing indicator to go keeps the next step from starting while the reply is
 * still running.
 */
async function send(page: Page, text: string, reply: string, shown = reply): Promise<void> {
  router.enqueue(streamedReply([reply]));
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('bubble-assistant').last()).toContainText(shown, { timeout: 20_000 });
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
}

/** Saves the download that `act` starts beside the test's other files; its path. */
async function downloaded(page: Page, act: () => Promise<void>): Promise<{ path: string; download: Download }> {
  // The wait starts before the action; a download that began first would be missed.
  const waiting = page.waitForEvent('download');
  await act();
  const download = await waiting;
  const path = join(files, download.suggestedFilename());
  await download.saveAs(path);
  return { path, download };
}

async function pick(page: Page, path: string): Promise<void> {
  // As with downloads, the wait for the chooser precedes the click that opens it. The import
  // dialog is left to the caller, since a refused file only produces a snack.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('data-restore').click();
  await (await chooser).setFiles(path);
}

async function toSettings(page: Page): Promise<void> {
  await tab(page, 'More').click();
  await expect(page.getByTestId('settings-screen').last()).toBeVisible();
  await page.getByTestId('backup-box').scrollIntoViewIfNeeded();
}

test("a companion's and a circle's JSON exports come back where they came from; a file that cannot come back says why", async ({}, testInfo) => {
  test.setTimeout(180_000);
  const page = await browser.context.newPage();
  await open(page);
  await page.evaluate(() => (window as unknown as W).harness.addCompanion('cc_ember001', 'Ember', '✶'));

  // A user-made companion's conversation, exported and then cleared.
  await tab(page, 'Ember').click();
  await expect(page.getByTestId('header-name')).toHaveText('Ember');
  await send(page, 'Tell me of the hearth', 'The hearth remembers every hand.');
  const menu = async (entry: string) => {
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByTestId('header-menu').getByRole('button', { name: entry }).click();
  };
  const json = await downloaded(page, () => menu('Export as JSON'));
  expect(json.download.suggestedFilename()).toBe('Ember_conversation.json');
  // The export carries the companion's id, not its shown name; the import dialog later names the
  // same id.
  expect(JSON.parse(readFileSync(json.path, 'utf8')).sovereign).toBe('cc_ember001');
  const transcript = await downloaded(page, () => menu('Share conversation'));
  expect(transcript.download.suggestedFilename()).toBe('Conversation with Ember.txt');
  await menu('Clear conversation');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  // The emptied chat matters later: whatever shows up there after the import can only have come
  // from the file.
  await expect(page.getByTestId('bubble-user')).toHaveCount(0);

  // A circle's conversation, exported and then cleared.
  await tab(page, 'Dizoz').click();
  await page.getByRole('button', { name: 'Invoke Circle' }).click();
  const sheet = page.getByTestId('circle-sheet');
  for (const name of ['Dizoz', 'Ziri']) await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.getByRole('button', { name: 'Begin Circle Session' }).click();
  await expect(page.getByTestId('circle-chat-screen')).toBeVisible();
  // One streamed reply speaks for both members, so this exchange makes two messages, the count the
  // import reports below. Only the closing words are awaited, because the asterisks around the
  // names are Markdown.
  await send(page, 'Speak, both of you', '**DIZOZ:** Wind first.\n\n**ZIRI:** Then water.', 'Then water.');
  const circleMenu = async (entry: string) => {
    await page.getByRole('button', { name: 'Circle options' }).click();
    await page.getByText(entry).click();
  };
  const circle = await downloaded(page, () => circleMenu('Export as JSON'));
  expect(circle.download.suggestedFilename()).toMatch(/_circle\.json$/);
  // The circle's id joins the ids of its members, here dizoz and ziri, which is why choosing the
  // same two again further down reopens the same conversation.
  expect(JSON.parse(readFileSync(circle.path, 'utf8')).circle_id).toBe('circle_dizoz_ziri');
  await circleMenu('Clear conversation');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(page.getByTestId('circle-empty-state')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Both come back through Restore, each where it came from.
  await toSettings(page);
  await pick(page, json.path);
  const dialog = page.getByTestId('import-dialog');
  await expect(dialog).toContainText('Sovereign: cc_ember001');
  await expectPhoneWidth(page, 'the import dialog');
  await shot(page, testInfo, 'clean-import-companion');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText('Imported 2 messages for cc_ember001');
  await pick(page, circle.path);
  await expect(dialog).toContainText('Import Circle Conversation');
  await expect(dialog).toContainText('Circle: Dizoz + Ziri');
  await expect(dialog).toContainText("This will replace the circle's current conversation.");
  await shot(page, testInfo, 'clean-import-circle');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText('Imported 2 messages for the circle of Dizoz + Ziri');

  // What cannot come back says why, in the arcane skin.
  await harness(page, (h) => h.setSkin('arcane'));
  await page.getByTestId('backup-box').scrollIntoViewIfNeeded();
  // Well-formed JSON whose companion does not exist, so it gets past parsing and is refused for
  // its id. That id is the text "NaN", not a number.
  const stranger = JSON.stringify({ sovereign: 'NaN', messages: [{ role: 'user', content: 'lost' }] });
  // The four expected messages all differ, so a snack left over from the previous file cannot
  // satisfy the check for the next one.
  for (const [path, message] of [
    [transcript.path, 'This is a conversation written out for reading, which cannot be imported. Export the conversation as JSON to bring it back.'],
    [file('picture.png', Buffer.from(RED_PNG_B64, 'base64')), 'This is not a Varnel backup'],
    [file('nothing.json', ''), 'This file is empty'],
    [
      file('stranger.json', stranger),
      'Import failed: This conversation is for a companion that is not on this device (NaN). Summon or import the companion first.',
    ],
  ] as const) {
    await pick(page, path);
    await expect(snack(page)).toHaveText(message);
    if (path === transcript.path) await shot(page, testInfo, 'arcane-transcript-refused');
  }
  await expectPhoneWidth(page, 'the settings page');
  await shot(page, testInfo, 'arcane-stranger-refused');
  // A refusal must also leave nothing behind: no conversation was stored under the unknown
  // companion's id.
  expect(await harness(page, (h) => h.storedContents('single_NaN'))).toEqual([]);

  // The companion's chat and the circle show what came back.
  await tab(page, 'Ember').click();
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('The hearth remembers every hand.');
  await shot(page, testInfo, 'arcane-companion-restored');
  await tab(page, 'Dizoz').click();
  // Dizoz is a member of the restored circle, yet his own chat stays empty: the circle's messages
  // went to the circle alone.
  await expect(page.getByTestId('bubble-user')).toHaveCount(0);
  await page.getByRole('button', { name: 'Invoke Circle' }).click();
  for (const name of ['Dizoz', 'Ziri']) await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.getByRole('button', { name: 'Begin Circle Session' }).click();
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('Then water.');
  await shot(page, testInfo, 'arcane-circle-restored');
});

test('with the storage full, an import and a send say so in one text and change nothing stored; once space returns, saves succeed', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(180_000);
  const page = await browser.context.newPage();
  await open(page);
  // Long enough that every save of the conversation needs space the browser has not set aside yet.
  const long = `Before the storage fills: ${'a long line of words '.repeat(40_000)}`.trim();
  await send(page, long, 'Noted, and kept.');
  const kept = [long, 'Noted, and kept.'];
  // Polled, as the save may finish after the reply is on screen. It has to be complete before the
  // usage is read below, or the cap could catch this save too and every later comparison with
  // `kept` would fail.
  await expect.poll(() => harness(page, (h) => h.storedContents('single_dizoz'))).toEqual(kept);
  // Three million characters cannot fit under the cap. The file is addressed to the conversation
  // already stored, so an import that cleared or half replaced it would show up in the comparison
  // with `kept`.
  const big = file('big.json', JSON.stringify({ sovereign: 'dizoz', messages: [{ role: 'user', content: 'x'.repeat(3_000_000) }] }));

  // The browser's quota for the origin, set to what it already uses.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

  await toSettings(page);
  await pick(page, big);
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText(STORAGE_FULL_TEXT);
  await shot(page, testInfo, 'clean-import-storage-full');
  expect(await harness(page, (h) => h.storedContents('single_dizoz'))).toEqual(kept);

  await tab(page, 'Dizoz').click();
  // The steps of `send` are spelled out here because the outcome to wait for is the save banner,
  // not the reply.
  router.enqueue(streamedReply(['Heard.']));
  await page.getByRole('textbox', { name: 'Message' }).fill('While the storage is full');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('save-error-banner')).toHaveText(STORAGE_FULL_TEXT, { timeout: 20_000 });
  // Chromium begins many of its own exception messages with these words; finding none shows that
  // the raw error did not reach the user beside the app's text.
  await expect(page.getByText('Failed to execute')).toHaveCount(0);
  await shot(page, testInfo, 'clean-send-storage-full');
  await harness(page, (h) => h.setSkin('arcane'));
  await shot(page, testInfo, 'arcane-send-storage-full');
  // The failed send left the stored conversation at its two earlier messages, although the new one
  // is still held by the open chat.
  expect(await harness(page, (h) => h.storedContents('single_dizoz'))).toEqual(kept);
  await toSettings(page);
  await pick(page, big);
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText(STORAGE_FULL_TEXT);
  await shot(page, testInfo, 'arcane-import-storage-full');
  await tab(page, 'Dizoz').click();

  // Space returns: the next save keeps everything on screen, and it is there after a reload.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // This save also has to carry the message that could not be stored earlier, which the check
  // after the reload looks for.
  await send(page, 'Space again', 'Kept at last.');
  await expect(page.getByTestId('save-error-banner')).toHaveCount(0);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  // Being read after a reload, these contents come from storage and not from the old page's
  // memory. `arrayContaining` ignores order and extra entries, so the reply "Heard." is neither
  // demanded nor ruled out.
  await expect
    .poll(() => harness(page, (h) => h.storedContents('single_dizoz')))
    .toEqual(expect.arrayContaining([...kept, 'While the storage is full', 'Space again', 'Kept at last.']));
  // The refused import consisted of nothing but the letter x, so no stored message may begin that
  // way, even now that there is room.
  expect((await harness(page, (h) => h.storedContents('single_dizoz'))).some((c) => c.startsWith('xxx'))).toBe(false);
});
