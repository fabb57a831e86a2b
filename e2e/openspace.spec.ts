/*
 * Walks the Open Space screen through one long conversation in both skins, then through a refused
 * request, with a fake router answering for the model service. Answers are queued on the fake
 * before the step that makes the app ask, and the bodies it received are read back to check what
 * was sent. The long test is one chain: copy, search, summary and export work on the messages
 * earlier steps left, so changing a reply's text changes expected strings further down.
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
let router: RouterFake;
test.beforeEach(async () => {
  router = await RouterFake.start();
});
test.afterEach(() => router.close());

// Sheets, menus and colours settle before the picture.
const shot = (page: Page, testInfo: TestInfo, name: string) => attachShot(page, testInfo, name, { settleMs: 400 });

/**
 * Reads the router's address when called, so it must run after the hook has started one. The key
 * and skin go in once the first run is finished, and the Space button is pressed last, so the
 * screen opens with its settings already made.
 */
async function openSpace(page: Page, skin: string) {
  await page.goto(`/harness/openspace.html?router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  await completeFirstRun(page);
  // The function is serialised and run in the page, where the test's variables do not exist, so
  // the skin comes in as an argument.
  await page.evaluate(async (s) => {
    const h = (window as unknown as W).harness;
    await h.setApiKey('sk-or-v1-openspace-e2e');
    await h.clearImageModel();
    await h.setSkin(s);
  }, skin);
  await page.getByRole('button', { name: 'Space' }).click();
  await expect(page.getByTestId('openspace-screen')).toBeVisible();
}

const bubbles = (page: Page) => page.getByTestId('bubble-assistant');
const input = (page: Page) => page.getByRole('textbox', { name: 'Message' });

for (const skin of ['clean', 'arcane'] as const) {
  test(`${skin}: elements shape the presence, replies stream, drift runs and stops, the menu copies, searches, exports and clears`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    // Reading the clipboard back in the copy step needs this permission; without it the browser
    // could refuse the read or wait on a prompt.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSpace(page, skin);

    // The void.
    await expect(page.getByTestId('openspace-empty')).toContainText('The Open Space');
    await expect(page.getByTestId('openspace-empty')).toContainText('Select elements to shape the presence');
    await expect(page.getByTestId('openspace-title')).toHaveText('Open Space');
    await expect(page.getByTestId('openspace-drift-pill')).toBeDisabled();
    await page.getByRole('button', { name: 'Open Space options' }).click();
    await expect(page.getByTestId('openspace-menu-copy')).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Send' })).toHaveAttribute('aria-disabled', 'true');
    // Spaces alone count as an empty message, so Send stays off.
    await input(page).fill('   ');
    await expect(page.getByRole('button', { name: 'Send' })).toHaveAttribute('aria-disabled', 'true');
    await input(page).fill('');
    await shot(page, testInfo, `${skin}-void`);

    // Fire, then Air.
    await page.getByTestId('element-fire').click();
    await page.getByTestId('element-air').click();
    await expect(page.getByTestId('openspace-title')).toHaveText('Fire + Air');
    await expect(page.getByTestId('openspace-subtitle')).toHaveText('Dyad');
    await expect(input(page)).toHaveAttribute('placeholder', 'Speak to the Fire + Air...');
    await expect(page.getByTestId('openspace-empty-disc')).toHaveText('\u4dcc');
    await expect(page.getByTestId('openspace-empty')).toContainText('Speak to invoke the Fire + Air');
    await shot(page, testInfo, `${skin}-elements`);

    // A reply streams and ends under the presence's glyph.
    const gate = new Gate();
    // The gate holds the stream between the two deltas, so the half-written reply can be checked
    // without racing its end. The second delta ends in a mood tag, which the finished bubble must
    // not show.
    router.enqueue({
      kind: 'stream',
      pieces: [SSE_COMMENT, sseDelta('Sparks **gather** '), gate, sseDelta('and rise. <mood warmth="0.1">bright</mood>'), SSE_DONE],
    });
    await input(page).fill('hello there');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(bubbles(page).first()).toContainText('Sparks gather');
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await shot(page, testInfo, `${skin}-streaming`);
    gate.open();
    // The time follows the full stop directly, so any leftover of the mood tag between them would
    // break the match.
    await expect(bubbles(page).first()).toHaveText(/⚡\s*Sparks gather and rise\.\d{1,2}:\d{2} [AP]M$/);
    await expect(page.locator('[data-streaming]')).toHaveCount(0);
    const sent = router.lastBody() as { messages: { role: string; content: string }[] };
    expect(sent.messages.at(-1)).toEqual({ role: 'user', content: 'hello there' });
    expect(sent.messages[0]!.content).toContain('shaped by Fire, Air.');

    // Water joins: every reply takes the new glyph.
    await page.getByTestId('element-water').click();
    // This reply was written under Fire and Air, so its new glyph shows that the avatar follows
    // the present selection, not the one in force when the reply came.
    await expect(page.getByTestId('bubble-avatar').first()).toHaveText('✦');
    await expect(page.getByTestId('openspace-subtitle')).toHaveText('Triad');

    // Drift: a reply arrives unasked; the banner's tap stops it.
    router.enqueue(streamedReply(['The space ', 'keeps speaking.']), { kind: 'stall' });
    // Two answers are waiting: the first becomes the unasked reply, and the second stalls, so
    // another request by drift would bring no further text. The count of two is the earlier reply
    // plus this one, and the later steps rely on exactly these messages.
    await page.getByTestId('openspace-drift-pill').click();
    await expect(page.getByTestId('openspace-drift-banner')).toBeVisible();
    await expect(bubbles(page)).toHaveCount(2, { timeout: 10_000 });
    await expect(bubbles(page).nth(1)).toContainText('The space keeps speaking.');
    await shot(page, testInfo, `${skin}-drift`);
    await page.getByTestId('openspace-drift-banner').click();
    await expect(page.getByTestId('openspace-drift-banner')).toHaveCount(0);
    await expect(page.getByTestId('openspace-drift-pill')).toHaveAttribute('aria-pressed', 'false');

    // Copy.
    await page.getByRole('button', { name: 'Open Space options' }).click();
    await shot(page, testInfo, `${skin}-menu`);
    await page.getByTestId('openspace-menu-copy').click();
    await expect(page.getByText('Conversation copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Compared by its start, since the drift reply comes after it. The copy keeps the Markdown
    // asterisks that the bubble turns into formatting, but drops the mood tag.
    expect(copied.startsWith('# Open Space: Fire + Air + Water\n\n---\n\n**You**\nhello there\n\n**Space**\nSparks **gather** and rise.\n\n')).toBe(true);

    // Search, once the snack bar is gone from over the sheet.
    await expect(page.getByText('Conversation copied to clipboard')).toBeHidden();
    await page.getByRole('button', { name: 'Open Space options' }).click();
    await page.getByTestId('openspace-menu-search').click();
    await page.getByRole('textbox', { name: 'Search messages' }).fill('speaking');
    await expect(page.getByTestId('message-search-match')).toHaveCount(1);
    // The comparison is case-sensitive and the message itself says "The space", so the capital S
    // has to come from outside the message text.
    await expect(page.getByTestId('message-search-match')).toContainText('Space');
    await shot(page, testInfo, `${skin}-search`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-search')).toHaveCount(0);

    // Summary of the messages on screen, the presence's lines under Dizoz.
    router.reset();
    router.enqueue(streamedReply(['Fire met air ', 'and spoke.'], { gapMs: 200 }));
    await page.getByRole('button', { name: 'Open Space options' }).click();
    await page.getByTestId('openspace-menu-summary').click();
    await expect(page.getByTestId('summary-text')).toHaveText('Fire met air and spoke.');
    const asked = router.lastBody() as { messages: { role: string; content: string }[] };
    expect(asked.messages.at(-1)!.content).toContain(
      'CONVERSATION:\nUser: hello there\n\nDizoz: Sparks **gather** and rise.\n\nDizoz: The space keeps speaking.\n\nSUMMARY:',
    );
    await shot(page, testInfo, `${skin}-summary`);
    await page.getByTestId('summary-close').click();
    await expect(page.getByTestId('summary-sheet')).toBeHidden();

    // Export downloads the file where Web Share cannot take it.
    const day = await page.evaluate(() => {
      // Local date parts are used because toISOString would give the UTC day, which can differ
      // from the local one near midnight. Months count from 0, so January is 0 + 1, padded to
      // "01".
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.getByRole('button', { name: 'Open Space options' }).click();
    // Listening starts before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('openspace-menu-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`open-space-${day}.txt`);
    const text = readFileSync(await file.path(), 'utf8');
    // The whole file is compared, down to the closing blank line. The presence is named by its
    // elements here, where the copy says Space and the summary prompt says Dizoz.
    expect(text).toBe(
      `OPEN SPACE CONVERSATION\nElements: Fire, Air, Water\nDate: ${day}\n${'─'.repeat(40)}\n\n` +
        'You:\nhello there\n\nFire, Air, Water:\nSparks **gather** and rise.\n\nFire, Air, Water:\nThe space keeps speaking.\n\n',
    );

    // Clear empties at once and keeps the elements.
    await page.getByRole('button', { name: 'Open Space options' }).click();
    await page.getByTestId('openspace-menu-clear').click();
    await expect(page.getByTestId('openspace-empty')).toBeVisible();
    await expect(page.getByTestId('openspace-empty')).toContainText('The Void Awaits');
    await expect(page.getByTestId('element-fire')).toHaveAttribute('aria-pressed', 'true');
    // Drift is off again as it was before the first message, although the elements are still
    // chosen: it takes messages as well as elements to turn it on.
    await expect(page.getByTestId('openspace-drift-pill')).toBeDisabled();
  });
}

test('a router 401 shows its red snack bar and leaves no dots', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await openSpace(page, 'arcane');
  router.enqueue(routerError(401, 'No auth credentials found'));
  await input(page).fill('hello');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Invalid API key. Please check your OpenRouter API key.')).toBeVisible();
  // The refused request keeps the user's message but leaves no reply bubble behind, not even an
  // empty one.
  await expect(page.getByTestId('bubble-user')).toHaveCount(1);
  await expect(bubbles(page)).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Replying' })).toHaveCount(0);
  await shot(page, testInfo, 'arcane-error');

  // One message is too few to summarise: the sheet says so and asks nothing.
  await expect(page.getByText('Invalid API key. Please check your OpenRouter API key.')).toBeHidden();
  // Counted before the menu opens and compared once the error text shows, so a request made by the
  // summary sheet would raise it.
  const asked = router.requests.length;
  await page.getByRole('button', { name: 'Open Space options' }).click();
  await page.getByTestId('openspace-menu-summary').click();
  await expect(page.getByTestId('summary-error')).toHaveText('Need at least a few messages to generate a summary.');
  await shot(page, testInfo, 'arcane-summary-too-few');
  expect(router.requests.length).toBe(asked);
});
