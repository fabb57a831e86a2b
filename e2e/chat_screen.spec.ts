/*
 * Plays whole conversations on the chat screen of a harness page, with a router fake answering for
 * the model and a second fake for generated sound. Replies are queued on the router before the
 * step that asks for them; the test then works the controls and checks both what is drawn and
 * which requests reached the fakes. One router is shared by the tests, so its request log can
 * carry over between them. The first two tests use the browser set up for the file; the last opens
 * a profile of its own.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { usePersistentBrowser, withPersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { completion, RouterFake, routerError, streamedReply } from '../test/fakes/router_fake';
import { completeFirstRun } from './support/first_run';
import { RED_PNG_B64 } from './support/images';
import { ElevenLabsFake } from '../test/fakes/elevenlabs_fake';
import { AMBIENT_PROMPTS } from '../src/data/services/sound/ambient_prompts';

/**
 * page.evaluate waits for the promise these calls return, so the step after one starts once it has
 * settled.
 */
interface W {
  harnessReady?: boolean;
  harness: {
    setApiKey(key: string): Promise<void>;
    setSkin(skin: 'clean' | 'arcane'): Promise<void>;
    enableAmbient(key: string): Promise<void>;
    addCompanion(id: string, name: string, glyph: string): Promise<void>;
    addConversation(sovereign: string, id: string, title: string, text: string, daysAgo: number): Promise<void>;
    addThought(companionId: string, question: string): Promise<void>;
  };
}

const browser = usePersistentBrowser('all');
let router: RouterFake;
test.beforeAll(async () => {
  router = await RouterFake.start();
});
test.afterAll(() => router.close());

async function open(page: Page, query = '') {
  // The router address is a URL inside a query, so it is encoded. Extra parameters are appended as
  // they are and must start with &.
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}${query}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
}

const send = async (page: Page, text: string) => {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
};

/**
 * The locator is resolved anew at each use. Right after a send it can still match the previous
 * reply, so a check needs text that only the new one has.
 */
const lastReply = (page: Page) => page.getByTestId('bubble-assistant').last();

test('a conversation: first run, streaming Markdown, actions, inert text, errors, images, reload', async ({ baseURL }, testInfo) => {
  test.setTimeout(120_000);
  const page = await browser.context.newPage();
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  // Only the clock reading is pinned, to 21 December 2026 at 21:00, since months count from 0.
  // Timers keep running, so streaming gaps and long presses still take real time.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 21, 0));
  const dialogs: string[] = [];
  // Once a dialog listener is registered Playwright no longer dismisses dialogs by itself, so the
  // handler must, or the page would hang. The collected messages are checked after the inert text
  // step.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await open(page);
  await completeFirstRun(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.evaluate(() => (window as unknown as W).harness.setApiKey('sk-e2e-personal'));

  // Empty state in both skins.
  await expect(page.getByTestId('chat-empty-state')).toContainText('Dizoz');
  await attachShot(page, testInfo, 'empty-clean');
  await page.evaluate(() => (window as unknown as W).harness.setSkin('arcane'));
  await expect(page.getByTestId('animated-ring')).toHaveCount(2);
  await expect(page.getByTestId('chat-empty-state')).toContainText('Begin your conversation');
  await attachShot(page, testInfo, 'empty-arcane');
  await page.evaluate(() => (window as unknown as W).harness.setSkin('clean'));

  // A reply streams in chunk by chunk, with its Markdown.
  router.enqueue(streamedReply(['The **tide** ', 'turns', ' slowly.\n\n> a `quiet` line'], { gapMs: 400 }));
  await send(page, 'Hello there');
  // The word comes with the first chunk while two more are due at 400 ms gaps, which leaves time
  // to see the typing indicator and take the shot mid-stream.
  await expect(lastReply(page)).toContainText('tide');
  await expect(page.getByTestId('typing-indicator')).toBeVisible();
  await attachShot(page, testInfo, 'streaming-clean');
  await expect(lastReply(page)).toContainText('quiet line');
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  await expect(lastReply(page).locator('strong')).toHaveText('tide');
  await expect(lastReply(page).locator('blockquote code')).toHaveText('quiet');
  await attachShot(page, testInfo, 'done-clean');

  // Long press: react, note, copy.
  const hold = async () => {
    // A sheet or dialog still closing would catch the press meant for the bubble, so both must be
    // gone first.
    await expect(page.getByTestId('message-actions')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const box = lastReply(page).getByTestId('bubble-box');
    const at = await box.boundingBox();
    await page.mouse.move(at!.x + 20, at!.y + 10);
    await page.mouse.down();
    // Holding the button down for 650 ms makes this a long press, not a click.
    await page.waitForTimeout(650);
    await page.mouse.up();
    await expect(page.getByTestId('message-actions')).toBeVisible();
  };
  await hold();
  await page.waitForTimeout(400);
  await attachShot(page, testInfo, 'actions-clean');
  await page.getByRole('button', { name: 'React depth' }).click();
  await expect(lastReply(page).getByTestId('reaction-chip')).toHaveText('🌊');
  await hold();
  await page.getByRole('button', { name: 'Add Note' }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('  remember the tide  ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(lastReply(page).getByTestId('bubble-note')).toHaveText('remember the tide');
  await hold();
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  // Copy yields the Markdown source, the three chunks joined, not the rendered words.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('The **tide** turns slowly.\n\n> a `quiet` line');

  // Model text that tries to run, navigate or fetch does none of it.
  const tracker = `${new URL(router.apiRoot).origin}/tracker.png`;
  // The picture address lies on the router's own origin, so a fetch would appear in its request
  // log. Script run from the tag or the link would call alert and land in dialogs.
  router.enqueue(streamedReply([`<img src=x onerror=alert(1)> [click](javascript:alert(2)) ![pixel](${tracker}) done`]));
  await send(page, 'Try something');
  await expect(lastReply(page)).toContainText('done');
  await expect(lastReply(page)).toContainText('<img src=x onerror=alert(1)>');
  await lastReply(page).getByText('click').click();
  // The checks below look for things that must not happen and would pass at once, so late effects
  // get 300 ms to show.
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  expect(page.url()).toContain('/harness/chat.html');
  expect(router.http.requests.filter((r) => r.url.includes('tracker'))).toEqual([]);
  await expect(lastReply(page).locator('img')).toHaveCount(0);

  // A rate limit shows its banner; Retry brings a reply.
  router.enqueue(routerError(429, 'Too many requests'));
  await send(page, 'Again');
  await expect(page.getByTestId('error-banner')).toContainText('Rate limited — wait a moment and try again');
  await attachShot(page, testInfo, 'error-clean');
  router.enqueue(streamedReply(['Recovered.']));
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('error-banner')).toBeHidden();
  await expect(lastReply(page)).toContainText('Recovered.');

  // A generated picture opens the viewer; Save downloads it as cv_<ms>.png.
  router.enqueue(
    completion([
      { type: 'text', text: 'Here it is.' },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${RED_PNG_B64}` } },
    ]),
  );
  // The picture button takes its prompt from the same field as Send. The queued answer is one
  // completion with a text part and an inline image part.
  await page.getByRole('textbox', { name: 'Message' }).fill('a red square');
  await page.getByRole('button', { name: 'Generate image' }).click();
  const picture = page.getByRole('button', { name: 'Open image' }).last();
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await picture.click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await page.waitForTimeout(500);
  await attachShot(page, testInfo, 'viewer-clean');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save & share image' }).click();
  expect((await download).suggestedFilename()).toMatch(/^cv_\d+\.png$/);
  // Back closes the viewer and leaves the chat in place, which the steps after it depend on.
  await page.goBack();
  await expect(page.getByTestId('image-viewer')).toBeHidden();

  // The arcane skin over the same conversation.
  await page.evaluate(() => (window as unknown as W).harness.setSkin('arcane'));
  await expect(lastReply(page).locator('.message-markdown').first()).toHaveCSS('font-family', /Crimson Text/);
  await attachShot(page, testInfo, 'done-arcane');
  await hold();
  await page.waitForTimeout(400);
  await attachShot(page, testInfo, 'actions-arcane');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Open image' }).last().click();
  await page.waitForTimeout(500);
  await attachShot(page, testInfo, 'viewer-arcane');
  await page.goBack();
  await expect(page.getByTestId('image-viewer')).toBeHidden();
  router.reset();
  router.enqueue(routerError(429, 'Slow down'));
  await send(page, 'Once more');
  await expect(page.getByTestId('error-banner')).toContainText('Rate limited');
  await attachShot(page, testInfo, 'error-arcane');
  // The failed reply leaves no empty bubble behind.
  await expect(lastReply(page)).toContainText('Here it is.');
  router.enqueue(streamedReply(['Slow ', 'and ', 'steady.'], { gapMs: 700 }));
  await send(page, 'Go on');
  await expect(lastReply(page)).toContainText('Slow');
  await attachShot(page, testInfo, 'streaming-arcane');
  await expect(lastReply(page)).toContainText('steady.');

  // After a reload the conversation, reaction and note are there (the last save given its moment).
  await page.waitForTimeout(1500);
  await page.reload();
  // A reload does not pass through open, so the wait for the flag is repeated. The address, with
  // its router parameter, stays the same.
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(lastReply(page)).toContainText('steady.');
  await page.getByRole('button', { name: 'Search in this conversation' }).click();
  await page.getByRole('textbox', { name: 'Search in this conversation' }).fill('TIDE');
  // Upper case finds lower case. The word occurs in the text of one message, the first reply, and
  // the note that also has it belongs to that same message, so the count is 1.
  await expect(page.getByTestId('search-count')).toHaveText('1 results');
  await expect(page.getByTestId('bubble-note').first()).toHaveText('remember the tide');
  await expect(page.getByTestId('reaction-chip').first()).toHaveText('🌊');
  await page.close();
});

test('ambient sound follows a change of companion; a companion chosen keeps its own', async () => {
  const elevenLabs = await ElevenLabsFake.start();
  try {
    const page = await browser.context.newPage();
    await open(page, `&elevenlabs=${encodeURIComponent(elevenLabs.baseUrl)}`);
    await completeFirstRun(page);
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await page.evaluate(async () => {
      const h = (window as unknown as W).harness;
      await h.enableAmbient('xi-e2e-ambient');
      await h.addCompanion('cc_ambient1', 'Ada', '✦');
      await h.addCompanion('cc_ambient2', 'Bo', '❂');
    });
    const tab = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(tab('Ada')).toBeVisible();
    // Reads the prompts from the fake's request log on every call, so expect.poll sees requests
    // that come in later.
    const asked = () => elevenLabs.requests('sound').map((r) => (JSON.parse(r.body) as { text: string }).text);
    expect(asked()).toEqual([]);

    // Tapping the tab that is already active opens its picker; tapping another tab switches to it.
    // The steps below use both.
    await tab('Dizoz').click();
    await page.getByTestId('sovereign-picker').getByRole('button', { name: /Ziri/ }).click();
    await expect.poll(asked).toEqual([AMBIENT_PROMPTS.ziri]);
    expect(elevenLabs.requests('sound')[0]!.headers['xi-api-key']).toBe('xi-e2e-ambient');

    // Choosing a companion also puts the Sovereign back to Dizoz: the companion's sound is the one asked for.
    await tab('Ada').click();
    await expect(page.getByTestId('header-name')).toHaveText('Ada');
    // A companion added here gets the _default prompt. Changing to Bo asks for nothing more, so
    // the list stays at two entries.
    await expect.poll(asked).toEqual([AMBIENT_PROMPTS.ziri, AMBIENT_PROMPTS._default]);
    await tab('Ada').click();
    await page.getByTestId('companion-picker').getByRole('button', { name: /Bo/ }).click();
    await expect(page.getByTestId('header-name')).toHaveText('Bo');
    expect(asked()).toEqual([AMBIENT_PROMPTS.ziri, AMBIENT_PROMPTS._default]);

    await tab('Dizoz').click();
    await expect(page.getByTestId('header-name')).toHaveText('Dizoz');
    // Dizoz's own prompt has not been asked for until now, which makes it the third request.
    await expect.poll(asked).toEqual([AMBIENT_PROMPTS.ziri, AMBIENT_PROMPTS._default, AMBIENT_PROMPTS.dizoz]);
    await page.close();
  } finally {
    // Sits in finally so that the sound fake is closed even when an assertion fails.
    await elevenLabs.close();
  }
});

// Playwright requires a destructuring pattern as the first parameter, so it is left empty to reach
// testInfo.
test('a dismissed pending question stays hidden in another conversation with the same companion', async ({}, testInfo) => {
  // A profile of its own: Ziri is picked here, and the other tests expect Dizoz's tab.
  await withPersistentBrowser(async ({ context }) => {
    const page = await context.newPage();
    await open(page);
    await completeFirstRun(page);
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await page.evaluate(async () => {
      const h = (window as unknown as W).harness;
      await h.addConversation('ziri', 'single_ziri', 'First tide', 'A first word', 2);
      await h.addConversation('ziri', 'e2e-ziri-second', 'Second tide', 'A second word', 1);
      await h.addThought('ziri', 'Did the storm pass?');
    });
    const chip = page.getByTestId('pending-question');
    const history = page.getByTestId('conversation-history');
    // Both conversations can show the same question, so the id on the screen element is what
    // proves the switch is done.
    const switchTo = async (title: string, id: string) => {
      await page.getByTestId('header-title').click();
      await history.getByTestId('history-row').filter({ hasText: title }).click();
      await expect(history).toBeHidden();
      await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-conversation-id', id);
    };
    // The first name must be the one now on the tab, matched whole; the second is a pattern, so
    // the button in the picker may carry more than the name.
    const pickSovereign = async (from: string, to: RegExp) => {
      await page.getByRole('button', { name: from, exact: true }).click();
      await page.getByTestId('sovereign-picker').getByRole('button', { name: to }).click();
    };

    // The router is shared with the other tests, so the count is taken here and compared at the
    // end: picking, switching and tapping the question must not add a single request.
    const asked = router.requests.length;
    await pickSovereign('Dizoz', /Ziri/);
    // Of the two conversations the older one opens, 2 days old against 1, so the test starts in
    // single_ziri.
    await expect(page.getByTestId('message-area')).toContainText('A first word');
    await expect(chip).toContainText('Did the storm pass?');
    await attachShot(page, testInfo, 'pending-question-clean', { settleMs: 300 });
    await page.evaluate(() => (window as unknown as W).harness.setSkin('arcane'));
    await attachShot(page, testInfo, 'pending-question-arcane', { settleMs: 300 });
    await page.evaluate(() => (window as unknown as W).harness.setSkin('clean'));
    // Shown in the next conversation too, until it is dismissed.
    await switchTo('Second tide', 'e2e-ziri-second');
    await expect(chip).toContainText('Did the storm pass?');
    await page.getByRole('button', { name: 'Dismiss question' }).click();
    await expect(chip).toHaveCount(0);
    await switchTo('First tide', 'single_ziri');
    // The conversation's own text is awaited first; without it the absence of the question could
    // be checked before the conversation had loaded.
    await expect(page.getByTestId('message-area')).toContainText('A first word');
    await expect(chip).toHaveCount(0);

    // Another companion, then Ziri again: the question is loaded afresh; a tap puts it in the field, unsent.
    await pickSovereign('Ziri', /Dizoz/);
    await expect(page.getByTestId('header-name')).toHaveText('Dizoz');
    await pickSovereign('Dizoz', /Ziri/);
    await expect(chip).toContainText('Did the storm pass?');
    await chip.getByText('Did the storm pass?').click();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Did the storm pass?');
    await expect(chip).toHaveCount(0);
    await switchTo('Second tide', 'e2e-ziri-second');
    // A question that was used stays hidden across conversations just as a dismissed one does.
    await expect(chip).toHaveCount(0);
    expect(router.requests).toHaveLength(asked);
    await page.close();
  });
});
