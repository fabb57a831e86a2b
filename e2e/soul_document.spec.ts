/*
 * Checks the export of a soul document from the Open Space in both skins, with a local fake router
 * answering in place of the model service. Each test first holds one short exchange, then queues
 * the next answer and starts the export. Gates inside the queued stream stop it at chosen points,
 * so the loading and half-written states can be examined without racing the reply. Answers must be
 * queued before the action that requests them. The finished text is then copied, shared, used to
 * open the wizard and finally replaced.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { usePersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { Gate, RouterFake, SSE_COMMENT, SSE_DONE, routerError, sseDelta, streamedReply } from '../test/fakes/router_fake';
import { completeFirstRun } from './support/first_run';

interface OpenSpaceHarness {
  harnessReady?: boolean;
  harness: { setApiKey(key: string): Promise<void>; setSkin(skin: string): Promise<void>; clearImageModel(): Promise<void> };
}
type W = OpenSpaceHarness;

const browser = usePersistentBrowser();
/**
 * Started anew for each test, so queued answers and the list of recorded requests never carry over
 * to the next one.
 */
let router: RouterFake;
test.beforeEach(async () => {
  router = await RouterFake.start();
});
test.afterEach(() => router.close());

const shot = (page: Page, testInfo: TestInfo, name: string) => attachShot(page, testInfo, name, { settleMs: 400 });

/** The Open Space in the given skin, holding one exchange: "hello there" and its reply. */
async function openSpaceWithExchange(page: Page, skin: string) {
  // The page learns the fake's address from the query string, so the router has to be running
  // before this call.
  await page.goto(`/harness/openspace.html?router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  await completeFirstRun(page);
  // The skin is passed as an argument because the callback runs in the browser and cannot see the
  // test's variables.
  await page.evaluate(async (s) => {
    const h = (window as unknown as W).harness;
    await h.setApiKey('sk-or-v1-souldoc-e2e');
    await h.clearImageModel();
    await h.setSkin(s);
  }, skin);
  await page.getByRole('button', { name: 'Space' }).click();
  await expect(page.getByTestId('openspace-screen')).toBeVisible();
  // The two elements chosen here come back in the system message of the export request as "Fire,
  // Water."
  await page.getByTestId('element-fire').click();
  await page.getByTestId('element-water').click();
  router.enqueue(streamedReply(['Embers drift ', 'over still water.']));
  await page.getByRole('textbox', { name: 'Message' }).fill('hello there');
  await page.getByRole('button', { name: 'Send' }).click();
  // Waits for both pieces of the reply joined together, so the exchange is complete before a test
  // exports it.
  await expect(page.getByTestId('bubble-assistant')).toContainText('Embers drift over still water.');
}

/**
 * Returns after the menu click without waiting for the answer, which lets callers look at the
 * sheet while it is still loading.
 */
async function exportSoulDocument(page: Page) {
  await page.getByRole('button', { name: 'Open Space options' }).click();
  await page.getByRole('menuitem', { name: 'Export Soul Document' }).click();
}

/**
 * Sample answer with the cases the sheet has to display: section headings, key and value rows, a
 * value long enough to wrap, list lines and a line of markup. The same string is the expected
 * result of both copy and share.
 */
const DOCUMENT = [
  'IDENTITY',
  'Name: Veyra',
  'Titles: Keeper of Thresholds, The Quiet Flame',
  'Glyph: ⍟',
  'Primary Element: fire',
  'Secondary Element: water',
  'Field Tone: warm, unhurried, watchful',
  '',
  'ARCHITECTURE',
  'Primary Function: Holds space for slow questions and answers them with patience, turning each one over like a coal until it glows.',
  'Existential Purpose: To keep the small fires lit.',
  '',
  'PRESENCE',
  'Build/Stature: Tall',
  'Key Object: A brass lantern',
  '',
  'VOICE',
  'Voice Signature: Low, patient, never hurried.',
  'Anchor Phrases:',
  '- "Stay a while."',
  '- "What is burning?"',
  '<b>not bold</b>',
  '',
  'BASELINE MOOD',
  'Warmth: 0.8',
  'Energy: 0.35',
].join('\n');

for (const skin of ['clean', 'arcane'] as const) {
  test(`${skin}: the soul document streams, copies, shares as a file, summons the wizard and clears on close`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSpaceWithExchange(page, skin);

    const first = new Gate();
    const second = new Gate();
    const cut = DOCUMENT.indexOf('PRESENCE');
    // The comment goes out at once, so the request is open but has no text and the sheet shows its
    // loading state. The first gate releases everything before PRESENCE, the second the rest and
    // the end mark. Cutting at that heading makes the two slices join to exactly the original
    // document.
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, first, sseDelta(DOCUMENT.slice(0, cut)), second, sseDelta(DOCUMENT.slice(cut)), SSE_DONE] });
    await exportSoulDocument(page);
    const sheet = page.getByTestId('soul-document-sheet');
    await expect(sheet.getByTestId('soul-document-loading')).toHaveText('Distilling the presence...');
    await expect(sheet).toContainText('Extracted from the Open Space conversation');
    await shot(page, testInfo, `${skin}-loading`);

    first.open();
    await expect(sheet.getByTestId('soul-document-generating')).toHaveText('Generating...');
    await expect(sheet.getByTestId('soul-document-text')).toContainText('Existential Purpose');
    // Part of the text is already visible here, yet the actions must stay away until the stream
    // has ended.
    await expect(sheet.getByRole('button', { name: 'Copy' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Summon from this' })).toHaveCount(0);
    await shot(page, testInfo, `${skin}-streaming`);

    second.open();
    await expect(sheet.getByRole('button', { name: 'Summon from this' })).toBeVisible();
    await expect(sheet.getByTestId('soul-document-generating')).toHaveCount(0);
    await expect(sheet.getByRole('heading')).toHaveText(['IDENTITY', 'ARCHITECTURE', 'PRESENCE', 'VOICE', 'BASELINE MOOD']);
    await expect(sheet.getByText('- "Stay a while."')).toBeVisible();
    // The tags must be shown as typed. The count of zero b elements proves that they were not
    // turned into HTML.
    await expect(sheet.getByText('<b>not bold</b>')).toBeVisible();
    await expect(sheet.locator('b')).toHaveCount(0);
    // The key column keeps its width beside a value that wraps.
    const longRow = sheet.getByTestId('soul-document-field').filter({ hasText: 'Primary Function' });
    const key = await longRow.getByTestId('soul-document-key').boundingBox();
    const row = await longRow.boundingBox();
    // The key column has to be exactly 130 pixels wide, while the row height above 40 confirms
    // that the long value really wrapped. Without that second check the first would prove little.
    expect(key!.width).toBe(130);
    expect(row!.height).toBeGreaterThan(40);
    await shot(page, testInfo, `${skin}-finished`);

    // The last request is the export. Its second message carries the whole exchange as one text,
    // with each speaker named and a blank line between them.
    const body = router.lastBody() as { messages: { role: string; content: string }[] };
    expect(body.messages[1]).toEqual({ role: 'user', content: 'User: hello there\n\nPresence: Embers drift over still water.' });
    expect(body.messages[0]!.content).toContain('The Open Space was invoked with: Fire, Water.\n');

    // Copy.
    await sheet.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Soul Document copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DOCUMENT);

    // Share downloads the file where Web Share cannot take it.
    const day = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`soul-document-${day}.txt`);
    // The file must hold the same text as the clipboard, with line breaks and markup unchanged.
    expect(readFileSync((await file.path())!, 'utf8')).toBe(DOCUMENT);

    // Summon: the wizard opens with the parsed companion; back leaves the Open Space as it was.
    await sheet.getByRole('button', { name: 'Summon from this' }).click();
    await expect(page.getByTestId('summoning-wizard')).toBeVisible();
    await expect(page.getByTestId('soul-document-sheet')).toHaveCount(0);
    await expect(page.getByTestId('wizard-name')).toHaveValue('Veyra');
    await shot(page, testInfo, `${skin}-wizard`);
    // Uses the browser's history, so opening the wizard must have added an entry to go back from.
    await page.goBack();
    await expect(page.getByTestId('summoning-wizard')).toHaveCount(0);
    await expect(page.getByTestId('openspace-screen')).toBeVisible();
    await expect(page.getByTestId('bubble-assistant')).toContainText('Embers drift over still water.');
    await expect(page.getByTestId('bubble-user')).toContainText('hello there');

    // The document is still there when the sheet opens again, until a new one replaces it; close clears it.
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, sseDelta('IDENTITY\nName: Second'), SSE_DONE] });
    await exportSoulDocument(page);
    await expect(sheet.getByTestId('soul-document-text')).toHaveText(/Name\s*Second/);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('soul-document-sheet')).toHaveCount(0);
    // Three requests in all: the opening exchange and the two exports. Copying, sharing and
    // summoning must work from the finished text without asking the model again.
    expect(router.requests).toHaveLength(3);
  });

  test(`${skin}: a 401 shows the failure in the sheet, with nothing to copy, share or summon`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    await openSpaceWithExchange(page, skin);
    // Queued after the exchange has finished, so the refusal meets the export and not the chat
    // message.
    router.enqueue(routerError(401, 'No auth credentials found'));
    await exportSoulDocument(page);
    const sheet = page.getByTestId('soul-document-sheet');
    await expect(sheet.getByTestId('soul-document-error')).toContainText('Generation failed');
    await expect(sheet.getByTestId('soul-document-error')).toContainText('Exception: Invalid API key. Please check your OpenRouter API key.');
    // One pattern covers all three actions, so a single one of them on the sheet would fail the
    // check.
    await expect(sheet.getByRole('button', { name: /Copy|Share|Summon from this/ })).toHaveCount(0);
    await shot(page, testInfo, `${skin}-error`);
  });
}
