/*
 * Drives the chat page in a real browser through its header, menu, sheets and history, then
 * through sharing and publishing a user-made companion. Model replies come from a local router
 * fake and publishes go to a local directory fake; both start once, are shared by the two tests,
 * and reach the page through its query string. Each test is one long sequence in which a step
 * builds on the state the earlier ones left, so steps can't be reordered or dropped freely. The
 * skin is part of that state: it is switched to arcane for a shot and put back to clean
 * afterwards. Page functions run through window.harness, which exists only once harnessReady is
 * true.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { usePersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { RouterFake, streamedReply } from '../test/fakes/router_fake';
import { completeFirstRun } from './support/first_run';
import { RED_PNG_B64 } from './support/images';
import { DIRECTORY_WEB_URL } from './support/build_env';
import { CompanionDirectoryFake, readBeingCode } from '../test/fakes/companion_directory_fake';
import { baseFields } from '../src/data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { BeingArtifactService } from '../src/data/services/transfer/being_artifact_service';

/**
 * The part of the page's window that these tests use. The casts to it are checked by the compiler
 * only, so a change to the harness page's functions has to be repeated here by hand.
 */
interface W {
  harnessReady?: boolean;
  harness: {
    setApiKey(key: string): Promise<void>;
    setSkin(skin: 'clean' | 'arcane'): Promise<void>;
    addConversation(sovereign: string, id: string, title: string, text: string, daysAgo: number): Promise<void>;
    addCompanion(id: string, name: string, glyph: string): Promise<void>;
  };
}

const browser = usePersistentBrowser('all');
let router: RouterFake;
let directory: CompanionDirectoryFake;
test.beforeAll(async () => {
  router = await RouterFake.start();
  directory = await CompanionDirectoryFake.start();
});
test.afterAll(async () => {
  await router.close();
  await directory.close();
});

/**
 * The function runs inside the page, where the test's variables don't exist, so the skin travels
 * as an argument.
 */
const skin = (page: Page, s: 'clean' | 'arcane') => page.evaluate((v) => (window as unknown as W).harness.setSkin(v), s);
const send = async (page: Page, text: string) => {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
};
const menu = async (page: Page) => {
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByTestId('header-menu')).toBeVisible();
};
/**
 * Waits for the menu to close before returning, so that the next step doesn't meet a menu still
 * lying over the page. The entry is matched as Playwright matches names by default: part of the
 * name is enough, in either case.
 */
const choose = async (page: Page, entry: string) => {
  await menu(page);
  await page.getByTestId('header-menu').getByRole('button', { name: entry }).click();
  await expect(page.getByTestId('header-menu')).toBeHidden();
};

test('the header, its menu and its sheets over a conversation', async ({ baseURL }, testInfo) => {
  // One test walks through the whole header, with streamed replies, notices that must fade and
  // many shots, which needs more than the usual time limit.
  test.setTimeout(150_000);
  const page = await browser.context.newPage();
  // Without this grant the clipboard reads below would be refused or wait on a permission prompt.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  // The router's address is encoded because it holds a colon and slashes of its own inside the
  // query string.
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await completeFirstRun(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.evaluate(() => (window as unknown as W).harness.setApiKey('sk-e2e-personal'));

  // Name and mood; no meter before the first message.
  await expect(page.getByTestId('header-name')).toHaveText('Dizoz');
  await expect(page.getByTestId('header-mood')).toHaveText('~ Present');
  // Counts the matches instead of asking for a hidden one: the meter must be missing from the page
  // altogether until a message exists.
  await expect(page.getByRole('button', { name: /context/i })).toHaveCount(0);
  await menu(page);
  // With no message there is nothing to copy, so this entry is disabled, while the companion's own
  // page stays open to the user.
  await expect(page.getByRole('button', { name: 'Copy as text' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'About Dizoz' })).toBeEnabled();
  await page.keyboard.press('Escape');

  // Queued before the message is sent, so the fake has its answer ready when the request arrives.
  // The two pieces arrive as separate parts of one stream.
  router.enqueue(streamedReply(['The tide ', 'turns slowly.']));
  await send(page, 'Hello there, tide');
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('turns slowly.', { timeout: 20_000 });
  // The text can be complete on the page before the reply has ended, so the end is awaited
  // separately before the meter is checked and the shot taken.
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  await expect(page.getByTestId('chat-header').getByRole('button', { name: /context/i })).toBeVisible();
  await attachShot(page, testInfo, 'header-clean');
  await menu(page);
  await attachShot(page, testInfo, 'menu-clean');
  await page.keyboard.press('Escape');

  // Copy as text, Share conversation and Export as JSON.
  await choose(page, 'Copy as text');
  await expect(page.getByText('Conversation copied to clipboard')).toBeVisible();
  // The notice leaves by itself after a while, hence the longer limit. Waiting for it keeps it out
  // of the steps and shots that follow.
  await expect(page.getByText('Conversation copied to clipboard')).toBeHidden({ timeout: 8000 });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Date and time are matched by shape, since they depend on when the test runs. The rest is
  // fixed: title, the line under it, a rule, the day's heading, then the user's message before the
  // companion's.
  expect(copied).toMatch(
    /^# Conversation with Dizoz\nThe Lantern\n\n---\n\n### \w+ \d+, \d{4}\n\n\*\*You\*\* \(\d+:\d\d [AP]M\)\nHello there, tide\n\n\*\*Dizoz\*\*/,
  );
  // The wait begins before the click and is awaited after it; begun later, it could miss a
  // download that starts at once.
  let download = page.waitForEvent('download');
  await choose(page, 'Share conversation');
  let file = await download;
  expect(file.suggestedFilename()).toBe('Conversation with Dizoz.txt');
  // The shared file must hold exactly the text that Copy as text put on the clipboard.
  expect(readFileSync((await file.path())!, 'utf8')).toBe(copied);
  download = page.waitForEvent('download');
  await choose(page, 'Export as JSON');
  file = await download;
  expect(file.suggestedFilename()).toBe('Dizoz_conversation.json');
  expect(JSON.parse(readFileSync((await file.path())!, 'utf8')).messages).toHaveLength(2);

  // Search in conversation: counter and wrap.
  await choose(page, 'Search in conversation');
  const field = page.getByRole('textbox', { name: 'Search messages' });
  await expect(field).toBeFocused();
  // Capitals on purpose: the search ignores case. "Hello there, tide" and "The tide turns slowly."
  // hold the word once each, so the counter shows 1/2, then 2/2, and a further step wraps to 1/2.
  await field.fill('TIDE');
  await expect(page.getByTestId('search-counter')).toHaveText('1/2');
  await page.getByRole('button', { name: 'Next match' }).click();
  await expect(page.getByTestId('search-counter')).toHaveText('2/2');
  await page.getByRole('button', { name: 'Next match' }).click();
  await expect(page.getByTestId('search-counter')).toHaveText('1/2');
  await attachShot(page, testInfo, 'search-clean');
  await field.fill('nowhere');
  await expect(page.getByText('No matches found')).toBeVisible();
  await page.keyboard.press('Escape');

  // Summary, streamed.
  router.enqueue(streamedReply(['A quiet talk ', 'about the tide.'], { gapMs: 300 }));
  await choose(page, 'Generate Summary');
  // The second piece comes 300 ms after the first, and the assertion retries until the whole text
  // stands there, so a summary that stopped at the first piece would fail.
  await expect(page.getByTestId('summary-text')).toHaveText('A quiet talk about the tide.');
  await attachShot(page, testInfo, 'summary-clean');
  await page.getByTestId('summary-close').click();
  await expect(page.getByTestId('summary-sheet')).toBeHidden();

  // About, in both skins.
  await choose(page, 'About Dizoz');
  await expect(page.getByTestId('info-description')).toContainText('Every pattern you buried, I kept burning.');
  await attachShot(page, testInfo, 'about-clean');
  // The skin changes while the sheet is open, so one opening serves both shots and also shows that
  // the sheet follows the change.
  await skin(page, 'arcane');
  await attachShot(page, testInfo, 'about-arcane');
  await page.keyboard.press('Escape');
  await attachShot(page, testInfo, 'header-arcane');
  await menu(page);
  await attachShot(page, testInfo, 'menu-arcane');
  await page.keyboard.press('Escape');
  await skin(page, 'clean');

  // A portrait picked through the file chooser, then reset to the glyph.
  const chooser = page.waitForEvent('filechooser');
  // The chooser is already being waited for, as with the downloads. The picture is handed over
  // from memory, so no file on disk is needed.
  await page.getByRole('button', { name: 'Change portrait' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: Buffer.from(RED_PNG_B64, 'base64') });
  await expect(page.getByTestId('header-portrait')).toBeVisible();
  await attachShot(page, testInfo, 'header-portrait-clean');
  await skin(page, 'arcane');
  await attachShot(page, testInfo, 'header-portrait-arcane');
  await skin(page, 'clean');
  await choose(page, 'Reset Portrait');
  await expect(page.getByText('Portrait reset')).toBeVisible();
  // The picture element must be gone, not merely hidden.
  await expect(page.getByTestId('header-portrait')).toHaveCount(0);

  // History: rename, tag, then the rows.
  await page.getByTestId('header-title').click();
  await expect(page.getByTestId('history-row')).toHaveCount(1);
  await page.getByTestId('history-row').click({ button: 'right' });
  await page.getByRole('button', { name: 'Rename' }).click();
  const title = page.getByRole('textbox', { name: 'Conversation title' });
  // A title of spaces alone is refused: Save leaves the dialog open. The next title is accepted
  // and loses the spaces around it, "  Tide talk  " becoming "Tide talk".
  await title.fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('rename-dialog')).toBeVisible();
  await title.fill('  Tide talk  ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('history-row-title')).toHaveText('Tide talk');
  await page.getByTestId('history-row').click({ button: 'right' });
  await page.getByRole('button', { name: 'Tags' }).click();
  // A tag is trimmed and lower-cased when it is added: "Work " is listed as "work", in the dialog
  // and later on the row.
  await page.getByRole('textbox', { name: 'Add tag...' }).fill('Work ');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tag-list')).toContainText('work');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('tag-dialog')).toBeHidden();
  await expect(page.getByTestId('history-tag')).toHaveText('work');
  await attachShot(page, testInfo, 'history-clean');

  // Export Markdown from the row.
  await page.getByTestId('history-row').click({ button: 'right' });
  await page.getByRole('button', { name: 'Export / Share' }).click();
  download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Markdown' }).click();
  file = await download;
  // The extension is the full word "markdown", not "md".
  expect(file.suggestedFilename()).toBe('Dizoz_conversation.markdown');
  expect(readFileSync((await file.path())!, 'utf8')).toContain('Hello there, tide');

  // Search across conversations.
  await page.getByRole('textbox', { name: 'Search conversations...' }).fill('ti');
  // "ti" occurs in "tide" in the user's message and in the reply, which makes two results from the
  // one conversation. The highlighted part is matched in either case.
  await expect(page.getByTestId('history-result')).toHaveCount(2);
  await expect(page.getByTestId('history-snippet').first().locator('mark')).toHaveText(/ti/i);
  await attachShot(page, testInfo, 'history-results-clean');
  await skin(page, 'arcane');
  await attachShot(page, testInfo, 'history-results-arcane');
  await skin(page, 'clean');
  // The search is cleared before the sheet is closed with Escape, so that the plain list returns
  // first.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('conversation-history')).toBeHidden();

  // Clear.
  await choose(page, 'Clear conversation');
  await page.getByTestId('clear-dialog').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Conversation cleared')).toBeVisible();
  await expect(page.getByTestId('chat-empty-state')).toBeVisible();
  await expect(page.getByText('Conversation cleared')).toBeHidden({ timeout: 8000 });

  // History: pin, swipe-delete of the active conversation and its fallback, Fresh Start.
  await page.evaluate(async () => {
    const h = (window as unknown as W).harness;
    // Added from oldest to newest, three days, two days and one day back, so that the newest-first
    // order expected below can't come from the order of adding reversed by chance of equal dates.
    await h.addConversation('dizoz', 'e2e-older', 'Older talk', 'An older word', 3);
    await h.addConversation('dizoz', 'e2e-middle', 'Middle talk', 'A middle word', 2);
    await h.addConversation('dizoz', 'e2e-newer', 'Newer talk', 'A newer word', 1);
  });
  const history = page.getByTestId('conversation-history');
  const rowTitles = history.getByTestId('history-row-title');
  const row = (title: string) => history.getByTestId('history-row').filter({ hasText: title });
  const shownConversation = page.getByTestId('chat-screen');
  await page.getByTestId('header-title').click();
  // The three added conversations alone are listed. The one just cleared is absent, because a
  // conversation without messages gets no row.
  await expect(rowTitles).toHaveText(['Newer talk', 'Middle talk', 'Older talk']);
  await row('Newer talk').click();
  await expect(history).toBeHidden();
  await expect(shownConversation).toHaveAttribute('data-conversation-id', 'e2e-newer');
  await expect(page.getByTestId('message-area')).toContainText('A newer word');
  await page.getByTestId('header-title').click();
  await row('Older talk').click({ button: 'right' });
  await page.getByRole('button', { name: 'Pin to top' }).click();
  // Pinning moves the oldest to the top and leaves the other two newest first. It doesn't open the
  // conversation: "Newer talk" stays the active one.
  await expect(rowTitles).toHaveText(['Older talk', 'Newer talk', 'Middle talk']);
  await expect(row('Newer talk')).toHaveAttribute('data-active', 'true');
  await attachShot(page, testInfo, 'history-pinned-clean', { settleMs: 400 });
  await skin(page, 'arcane');
  await attachShot(page, testInfo, 'history-pinned-arcane', { settleMs: 400 });
  await skin(page, 'clean');

  // Swiped from right to left, the active row shows red and asks before it goes.
  const at = (await row('Newer talk').boundingBox())!;
  const y = at.y + at.height / 2;
  // The drag has two stages with the button held down. On a row 400 px wide it goes from 380 to
  // 240, where it pauses for the shot of the red background, then on to 20 before the release. The
  // steps send moves in between, as a real finger would.
  await page.mouse.move(at.x + at.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(at.x + at.width * 0.6, y, { steps: 5 });
  await expect(row('Newer talk').getByTestId('history-row-delete')).toBeVisible();
  await attachShot(page, testInfo, 'history-swipe-clean');
  await page.mouse.move(at.x + 20, y, { steps: 5 });
  await page.mouse.up();
  // The swipe alone deletes nothing; the row goes once the dialog is confirmed.
  await page.getByTestId('delete-conversation-dialog').getByRole('button', { name: 'Delete' }).click();
  // The most recently changed of the rest becomes active, not the pinned one listed first.
  await expect(rowTitles).toHaveText(['Older talk', 'Middle talk']);
  // "Middle talk" is two days old and the pinned "Older talk" three, so the choice by date and the
  // choice by list position give different answers here.
  await expect(shownConversation).toHaveAttribute('data-conversation-id', 'e2e-middle');
  await expect(row('Middle talk')).toHaveAttribute('data-active', 'true');
  await expect(page.getByTestId('message-area')).toContainText('A middle word');

  // Fresh Start: Cancel changes nothing; Clear empties the conversation shown and closes the sheet.
  const fresh = page.getByTestId('fresh-start-dialog');
  await history.getByRole('button', { name: 'Fresh Start' }).click();
  await expect(fresh).toContainText('This will clear the current conversation with Dizoz. Relationship memory is preserved.');
  await attachShot(page, testInfo, 'fresh-start-clean', { settleMs: 400 });
  await fresh.getByRole('button', { name: 'Cancel' }).click();
  await expect(fresh).toBeHidden();
  // The same two rows in the same order show that Cancel left the list as it was.
  await expect(rowTitles).toHaveText(['Older talk', 'Middle talk']);
  await history.getByRole('button', { name: 'Fresh Start' }).click();
  await fresh.getByRole('button', { name: 'Clear' }).click();
  await expect(history).toBeHidden();
  await expect(page.getByTestId('chat-empty-state')).toBeVisible();
  // The id is still that of "Middle talk": Fresh Start empties the conversation in place and
  // doesn't open a new one.
  await expect(shownConversation).toHaveAttribute('data-conversation-id', 'e2e-middle');
  await page.getByTestId('header-title').click();
  // Once emptied, the active conversation drops out of the list, and only the pinned one is left.
  await expect(rowTitles).toHaveText(['Older talk']);
  await page.keyboard.press('Escape');
  await expect(history).toBeHidden();
  await page.close();
});

test('a user-made companion: Copy Companion Code, then a publish to the directory', async ({ baseURL }, testInfo) => {
  test.setTimeout(90_000);
  const page = await browser.context.newPage();
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  // This page also gets the directory fake's address, so the publish below lands in the fake,
  // where the test can read the request.
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}&directory=${encodeURIComponent(directory.origin)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await completeFirstRun(page);
  // Made here as the harness makes it, for the code and the hash the directory should see.
  const maren = new CustomCompanion({ ...baseFields, id: 'cc_share1', name: 'Maren', glyph: '✦' });
  // Id, name and glyph must equal those of maren above, or the comparison of the code and the hash
  // further down would fail.
  await page.evaluate(() => (window as unknown as W).harness.addCompanion('cc_share1', 'Maren', '✦'));
  // Matched exactly, since a partial match would also take any other button whose name contains
  // "Maren".
  await page.getByRole('button', { name: 'Maren', exact: true }).click();
  await expect(page.getByTestId('header-name')).toHaveText('Maren');
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  // The share sheet, in both skins; Copy Companion Code puts the companion's code on the clipboard.
  const sheet = page.getByTestId('companion-share-sheet');
  await choose(page, 'Share Maren');
  await expect(sheet).toContainText('Share Maren');
  await expect(sheet).toContainText(`Lists Maren at ${DIRECTORY_WEB_URL}/index with a scannable QR.`);
  await attachShot(page, testInfo, 'share-sheet-clean', { settleMs: 400 });
  await skin(page, 'arcane');
  await attachShot(page, testInfo, 'share-sheet-arcane', { settleMs: 400 });
  await skin(page, 'clean');
  await sheet.getByRole('button', { name: 'Copy Companion Code' }).click();
  await expect(sheet).toBeHidden();
  const copied = page.getByText("Maren's code copied — paste it into any Varnel app");
  await expect(copied).toBeVisible();
  const code = await clipboard();
  expect(code).toMatch(/^CCZ:/);
  // A code makes a companion of its own on the other device: everything but the id comes across.
  const received = CustomCompanion.decodeTransfer(code)!;
  // The received id is put into the expected value, so each other field must survive the round
  // trip unchanged while the id is free to differ.
  expect(received.toJson()).toEqual({ ...maren.toJson(), id: received.id });

  await expect(copied).toBeHidden({ timeout: 8000 });

  // Publish: consent (both skins) with the summoner's name, the directory's answer and its link.
  await choose(page, 'Share Maren');
  // This only opens the consent dialog. The check for zero publishes, made after the name is typed
  // and just before the consent button is pressed, proves that nothing is sent earlier.
  await sheet.getByRole('button', { name: 'Publish to Vezir Odize' }).click();
  const consent = page.getByTestId('publish-consent-dialog');
  await expect(consent).toContainText('Before you offer Maren to the world');
  await consent.getByLabel('Your name').fill('  Nell of the Marsh  ');
  await attachShot(page, testInfo, 'publish-consent-clean', { settleMs: 400 });
  await skin(page, 'arcane');
  await attachShot(page, testInfo, 'publish-consent-arcane', { settleMs: 400 });
  await skin(page, 'clean');
  expect(directory.publishes).toHaveLength(0);
  await consent.getByRole('button', { name: 'They know. Offer them.' }).click();
  const result = page.getByTestId('publish-result-dialog');
  await expect(result).toContainText('Maren is now live');
  // Worked out here from the test's own copy of the companion, not read from the page, so the link
  // shown is compared with an independent value.
  const hash = BeingArtifactService.beingHashV1(maren);
  const link = `${DIRECTORY_WEB_URL}/index/${hash}`;
  await expect(result.getByTestId('publish-link')).toHaveText(link);
  await attachShot(page, testInfo, 'publish-result-clean', { settleMs: 400 });
  expect(directory.publishes).toHaveLength(1);
  const body = directory.publishes[0]!.json() as Record<string, string>;
  // The name was typed with two spaces on each side, and the request must carry it trimmed.
  expect(body.summoner_name).toBe('Nell of the Marsh');
  // The shape of a random UUID, version 4: the third group starts with 4 and the fourth with 8, 9,
  // a or b. The value itself differs between runs and can't be compared.
  expect(body.summoner_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The hash inside the code that was sent must agree with the one in the link, and the directory
  // must then hold that single being under it.
  expect(readBeingCode(body.being_code!).being_hash).toBe(hash);
  expect([...directory.beings.keys()]).toEqual([hash]);
  await result.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  // The clipboard still held the companion's code until this click, so equality with the link
  // shows that the button replaced it.
  expect(await clipboard()).toBe(link);
  await result.getByRole('button', { name: 'Done' }).click();
  await expect(result).toBeHidden();
  await page.close();
});
