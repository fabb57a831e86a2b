// What the screen showed survives a reload: a message sent just before it, and a reply it cut,
// which comes back drawn as cut off, with Retry where the conversation has one.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { completeFirstRun } from './support/first_run';
import { attachShot } from './support/shots';
import { RouterFake, SSE_COMMENT, sseDelta, streamedReply, type RouterAnswer } from '../test/fakes/router_fake';
import { ChatTexts } from '../src/features/chat/chat_texts';

interface W {
  harnessReady?: boolean;
  /**
   * storedContents lets a test compare what was saved for a conversation, apart from what the
   * screen draws.
   */
  harness: { setApiKey(key: string): Promise<void>; setSkin(skin: 'clean' | 'arcane'): Promise<void>; storedContents(id: string): Promise<string[]> };
}

const browser = usePersistentBrowser();
let router: RouterFake;
test.beforeEach(async () => {
  router = await RouterFake.start();
});
test.afterEach(() => router.close());

/**
 * Needed after each reload, since the new window starts without the flag. It also expects the chat
 * screen, so on a first visit it comes after completeFirstRun; that is why open waits for the flag
 * alone beforehand.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

async function open(page: Page, skin: 'clean' | 'arcane'): Promise<void> {
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await completeFirstRun(page);
  await ready(page);
  await page.evaluate(async (s) => {
    const h = (window as unknown as W).harness;
    await h.setApiKey('sk-e2e-reload');
    await h.setSkin(s);
  }, skin);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** A reply that shows `text` and then never goes on. */
const stalled = (text?: string): RouterAnswer => ({
  kind: 'stream',
  pieces: text === undefined ? [SSE_COMMENT] : [SSE_COMMENT, sseDelta(text)],
  then: 'stall',
});

const lastReply = (page: Page) => page.getByTestId('bubble-assistant').last();

test('a message sent 100 ms before a reload is there after it, every time', async () => {
  test.setTimeout(240_000);
  const page = await browser.context.newPage();
  await open(page, 'clean');
  const sent: string[] = [];
  // All twenty runs share one conversation, so the expected list grows with each. After the third
  // reload, storage must hold exactly messages 1, 2 and 3 in that order; a lost, doubled or
  // reordered one fails the run.
  for (let run = 1; run <= 20; run++) {
    // With no text given, the stream sends a comment and then stalls, so there is never a partial
    // reply to store and the stored contents are the user's messages alone.
    router.enqueue(stalled());
    const text = `Message ${run} before the reload`;
    await send(page, text);
    sent.push(text);
    // A fixed pause on purpose: waiting for a sign that the message was saved would hide the very
    // loss this test looks for.
    await page.waitForTimeout(100);
    await page.reload();
    await ready(page);
    await expect(page.getByTestId('bubble-user').last()).toContainText(text);
    const id = await page.getByTestId('chat-screen').getAttribute('data-conversation-id');
    expect(await page.evaluate((c) => (window as unknown as W).harness.storedContents(c), id!)).toEqual(sent);
  }
  await page.close();
});

test('a reply cut by a reload comes back cut off: the chat offers Retry, the circle says so', async ({}, testInfo: TestInfo) => {
  test.setTimeout(180_000);
  const page = await browser.context.newPage();
  await open(page, 'clean');
  for (const skin of ['clean', 'arcane'] as const) {
    await page.evaluate((s) => (window as unknown as W).harness.setSkin(s), skin);
    const partial = `The ${skin} tide had only begun to turn`;
    router.enqueue(stalled(partial));
    await send(page, `Tell me of the ${skin} tide`);
    // The partial text must have reached the screen before the reload, or there would be no reply
    // to cut.
    await expect(lastReply(page)).toContainText(partial, { timeout: 20_000 });
    await page.reload();
    await ready(page);
    await expect(lastReply(page)).toContainText(partial);
    // The text is back but the reply must not pose as still arriving, since its stream ended with
    // the old page.
    await expect(lastReply(page)).not.toHaveAttribute('data-streaming');
    const banner = page.getByTestId('error-banner');
    await expect(banner).toContainText(ChatTexts.replyCutOff);
    await attachShot(page, testInfo, `chat-cut-off-${skin}`, { settleMs: 300 });

    // Retry asks again in its place; the finished reply is kept as finished.
    router.enqueue(streamedReply([`The ${skin} tide turned `, 'and came home.']));
    await banner.getByRole('button', { name: 'Retry' }).click();
    await expect(lastReply(page)).toContainText('and came home.', { timeout: 20_000 });
    // The new answer says "tide turned", so it cannot contain the partial's "tide had only begun
    // to turn"; a count of zero shows the cut reply was replaced, not joined by a second one.
    await expect(page.getByText(partial)).toHaveCount(0);
    // Reloading while the typing line still shows could cut this reply too, so its end is awaited
    // first.
    await expect(page.getByTestId('typing-indicator')).toBeHidden();
    await page.reload();
    await ready(page);
    await expect(lastReply(page)).toContainText('and came home.');
    await expect(page.getByTestId('error-banner')).toHaveCount(0);
  }

  // The circle keeps no error of its own: a cut reply says so as its failed turns do.
  const openCircle = async () => {
    // Called again after the reload, which comes back to the chat screen. Choosing the same two
    // names must lead back to the conversation with the cut reply, as the check after the second
    // call shows. Exact names keep the clicks from matching longer labels.
    await page.getByRole('button', { name: 'Invoke Circle' }).click();
    const sheet = page.getByTestId('circle-sheet');
    for (const name of ['Dizoz', 'Ziri']) await sheet.getByRole('button', { name, exact: true }).click();
    await sheet.getByRole('button', { name: 'Begin Circle Session' }).click();
    await expect(page.getByTestId('circle-chat-screen')).toBeVisible();
  };
  await openCircle();
  router.enqueue(stalled('**DIZOZ:** The wind rose over the arcane water and'));
  await send(page, 'Speak, both of you');
  await expect(lastReply(page)).toContainText('The wind rose', { timeout: 20_000 });
  await page.reload();
  await ready(page);
  await openCircle();
  await expect(lastReply(page)).toContainText('The wind rose over the arcane water and');
  // The circle reports the cut in a status line, where the chat above uses its error banner with
  // Retry.
  await expect(page.getByRole('status').filter({ hasText: ChatTexts.replyCutOff })).toBeVisible();
  await attachShot(page, testInfo, 'circle-cut-off-arcane', { settleMs: 300 });
  await page.close();
});

for (const skin of ['clean', 'arcane'] as const) {
  test(`${skin}: a long conversation reloads at its end and stays there while the list measures its rows`, async ({}, testInfo: TestInfo) => {
    test.setTimeout(180_000);
    const page = await browser.context.newPage();
    // This test runs on the app's own page, so the skin is chosen through the menu instead of a
    // harness call.
    await page.goto('/');
    await completeFirstRun(page);
    if (skin === 'arcane') {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByTestId('skin-arcane').click();
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
    }
    await page.goto('/harness/reload_bench.html?seed=400');
    // The wait ends on any truthy result, including one with an error, so a failed seeding shows
    // up at once in the comparison below instead of as a time-out. Four hundred messages end at
    // m399.
    const seeded = await page.waitForFunction(() => (window as unknown as { harnessDone?: { error?: string } }).harnessDone, undefined, { timeout: 60_000 });
    expect(await seeded.jsonValue()).toEqual({ lastId: 'm399' });
    const scroller = page.locator('[data-testid="message-area"] [data-virtuoso-scroller]');
    // Pixels still hidden below the view: a height of 5000 with 700 visible and a scroll position
    // of 4300 gives 0, the very end.
    const distance = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // At 4× CPU too, a phone's pace: the rows are measured in other orders, in other frames.
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 1, 1, 4, 4, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto('/');
      await expect(page.locator('[data-message-id="m399"]')).toBeVisible({ timeout: 20_000 });
      // One pixel is allowed because scrollTop can be fractional while the two heights are
      // rounded.
      await expect.poll(distance).toBeLessThanOrEqual(1);
      // Settled, not passing by: the rows measured after the first frames keep it there.
      await page.waitForTimeout(500);
      // Read once, without polling: by now the list must already be at its end, not still on its
      // way there.
      expect(await distance()).toBeLessThanOrEqual(1);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The whole last message must be in view, which a small distance from the end alone does not
    // prove.
    await expect(page.locator('[data-message-id="m399"]')).toBeInViewport({ ratio: 1 });
    await attachShot(page, testInfo, `reload-at-end-${skin}`);
    await page.close();
  });
}
