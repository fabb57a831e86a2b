/*
 * Follows streamed replies in the chat, the circle and the Open Space, checking that hidden notes
 * never surface, that lists stay at their end, and that a reader who scrolls up is left alone.
 * Gates in the fake router's streams freeze a reply at a chosen point, so the page can be
 * inspected midway. For faults that might last a single frame, a recorder is installed in the page
 * and keeps the worst values seen, which the test reads once the reply is complete. Starting the
 * recorder again gives a fresh record.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { completeFirstRun } from './support/first_run';
import { Gate, RouterFake, SSE_COMMENT, SSE_DONE, sseDelta, streamedReply, type RouterAnswer } from '../test/fakes/router_fake';

interface W {
  harnessReady?: boolean;
  harness: {
    setApiKey(key: string): Promise<void>;
    setSkin(skin: 'clean' | 'arcane'): Promise<void>;
    addCompanion(id: string, name: string, glyph: string): Promise<void>;
  };
  /** What the page recorded while a reply streamed. */
  watch?: { noteSeen: boolean; maxDistance: number; samples: number; coveredBy: number };
}

const browser = usePersistentBrowser();
let router: RouterFake;
test.beforeEach(async () => {
  router = await RouterFake.start();
});
test.afterEach(() => router.close());

/** One line of a reply: its font size times its line height, in either skin. */
const LINE_PX = 26;

async function open(page: Page, skin: 'clean' | 'arcane') {
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await completeFirstRun(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.evaluate(async (s) => {
    const h = (window as unknown as W).harness;
    await h.setApiKey('sk-e2e-stream');
    await h.setSkin(s);
  }, skin);
}

/**
 * Returns once Send is clicked, not when a reply arrives, so an answer meant for this message has
 * to be queued beforehand.
 */
const send = async (page: Page, text: string) => {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
};

/**
 * Records, from now on, whether any text in the page ever held `note` (at every change of the
 * page), and at every frame once it is painted, how far the list in `scroller` is from its end and
 * how far the last reply runs below the top of the typing line.
 */
async function watch(page: Page, scroller: string, note: string) {
  await page.evaluate(
    ([selector, hidden]) => {
      const w = window as unknown as W;
      // The worst values start at 0 and can only grow, so a single bad frame stays on record. The
      // sample count tells a good result from one where nothing was measured.
      const state = { noteSeen: false, maxDistance: 0, samples: 0, coveredBy: 0 };
      w.watch = state;
      // innerText leaves out text that is not rendered, so the check is about what a reader could
      // see. Watching character data as well as child nodes matters because a streamed reply may
      // grow inside an existing text node. Once set, the flag is not cleared, so a brief flash
      // counts.
      new MutationObserver(() => {
        if (document.body.innerText.includes(hidden)) state.noteSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      const painted = () => {
        const el = document.querySelector(selector);
        // Frames without the list are skipped and not counted as samples.
        if (!(el instanceof HTMLElement)) return;
        state.samples++;
        state.maxDistance = Math.max(state.maxDistance, el.scrollHeight - el.clientHeight - el.scrollTop);
        const typing = document.querySelector('[data-testid="typing-indicator"]');
        const bubbles = el.querySelectorAll('[data-testid="bubble-assistant"]');
        const last = bubbles[bubbles.length - 1];
        // Measures how much of the last reply is hidden. With its bottom at 640, the typing line's
        // top at 630 and the list's bottom at 650, it is covered by 640 - 630 = 10. Taking the
        // smaller of the two edges handles a typing line that sits below the list, where the
        // list's own bottom does the cutting. Without a typing line nothing is measured.
        if (typing && last)
          state.coveredBy = Math.max(
            state.coveredBy,
            last.getBoundingClientRect().bottom - Math.min(typing.getBoundingClientRect().top, el.getBoundingClientRect().bottom),
          );
      };
      // A task after the frame's callbacks runs once the frame is painted.
      requestAnimationFrame(function frame() {
        setTimeout(painted, 0);
        // A later call to watch puts a new state on the window, which ends this loop; otherwise
        // two loops would go on measuring.
        if (w.watch === state) requestAnimationFrame(frame);
      });
    },
    [scroller, note] as const,
  );
}

/**
 * Gives a copy of the record as it stands now, while the page goes on recording. It needs an
 * earlier watch on the same page, and a reload would lose it.
 */
const watched = (page: Page) => page.evaluate(() => (window as unknown as W).watch!);

/** A long reply of paragraphs, one paragraph a chunk, with a pause before the last. */
function longReply(paragraphs: number, gate?: Gate): RouterAnswer {
  const pieces: (string | Gate)[] = Array.from({ length: paragraphs }, (_, i) =>
    sseDelta(`Paragraph ${i + 1}: the tide turns slowly tonight, and the stones remember what the water carried in.\n\n`),
  );
  // The gate goes in just before the last paragraph. With 14 paragraphs the index is 13, so
  // paragraphs 1 to 13 stream out and the fourteenth waits until the gate opens.
  if (gate !== undefined) pieces.splice(paragraphs - 1, 0, gate);
  return { kind: 'stream', pieces: [SSE_COMMENT, ...pieces, SSE_DONE], gapMs: 120 };
}

const CHAT_SCROLLER = '[data-testid="message-area"] [data-virtuoso-scroller]';

for (const skin of ['clean', 'arcane'] as const) {
  test(`${skin}: a memory note paused mid-stream is never in the page, and a long reply keeps the list at its end`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    await open(page, skin);
    await send(page, 'Hello');
    // Nothing was queued, so this is the fake's standing answer; it also gives the conversation a
    // finished exchange before the real test.
    await expect(page.getByTestId('bubble-assistant').last()).toContainText('Hello there');

    const gate = new Gate();
    // The gate falls inside the remember tag: its opening and the words "They love" have arrived,
    // but not its closing. That is the moment when a note not yet recognised as complete could
    // leak into the bubble.
    router.enqueue({
      kind: 'stream',
      pieces: [
        SSE_COMMENT,
        sseDelta('They said it softly. <remember reason="the rain">They love'),
        gate,
        sseDelta(' the sound of rain</remember> Anyway.'),
        SSE_DONE,
      ],
    });
    // Started before the message is sent, so the first chunk is already observed. The search is
    // case-sensitive, and the question says "they love" with a small t, so the user's own bubble
    // does not set the flag.
    await watch(page, CHAT_SCROLLER, 'They love');
    await send(page, 'What do they love?');
    await expect(page.getByTestId('bubble-assistant').last()).toHaveText(/They said it softly\./);
    // The stream stands still at the gate, which gives a leaked note time to be drawn and
    // recorded.
    await page.waitForTimeout(300);
    await attachShot(page, testInfo, `${skin}-note-paused`);
    gate.open();
    await expect(page.getByTestId('bubble-assistant').last()).toContainText('Anyway.');
    // Read after the reply has ended, so it covers both the paused half and the moment the closing
    // tag arrived.
    expect((await watched(page)).noteSeen).toBe(false);

    // Fourteen paragraphs at the bottom: the list never falls behind by more than a line.
    const last = new Gate();
    router.enqueue(longReply(14, last));
    await send(page, 'Tell me a long story');
    // From the first paragraph on, once the list has eased to the new message.
    await expect(page.getByTestId('bubble-assistant').last()).toContainText('Paragraph 1:');
    await page.waitForTimeout(350);
    // The phrase is a filler that no reply contains; this second recording is about distances. It
    // replaces the first record, so nothing measured during the note test counts here.
    await watch(page, CHAT_SCROLLER, 'never shown');
    await expect(page.getByTestId('bubble-assistant').last()).toContainText('Paragraph 13');
    // The gate keeps the reply unfinished, so the typing line must still be there while the list
    // is pictured.
    await expect(page.getByTestId('typing-indicator')).toBeVisible();
    await attachShot(page, testInfo, `${skin}-long-reply-streaming`);
    last.open();
    await expect(page.getByTestId('bubble-assistant').last()).toContainText('Paragraph 14');
    await expect(page.getByTestId('typing-indicator')).toBeHidden();
    const seen = await watched(page);
    // Guards against an empty pass: if the list had never been found, the two maximums would still
    // be 0 and look perfect.
    expect(seen.samples).toBeGreaterThan(20);
    expect(seen.maxDistance).toBeLessThanOrEqual(LINE_PX);
    expect(seen.coveredBy).toBeLessThanOrEqual(1);
    await page.close();
  });
}

test('a reply that grows by more than a screen at each chunk keeps its row through the stream', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await open(page, 'clean');
  const gate = new Gate();
  // The sentence is 82 characters long, so 36 repeats make roughly 2,950 characters in a single
  // chunk.
  const screenful = (i: number) =>
    sseDelta(`Wave ${i + 1}: ${'the tide turns slowly tonight, and the stones remember what the water carried in. '.repeat(36)}\n\n`);
  // The gate after the first wave leaves time to find the reply's row and attach the observer
  // before it grows. The eleven pieces behind it carry waves 2 to 12.
  router.enqueue({
    kind: 'stream',
    pieces: [SSE_COMMENT, screenful(0), gate, ...Array.from({ length: 11 }, (_, i) => screenful(i + 1)), SSE_DONE],
    gapMs: 120,
  });
  await send(page, 'Tell me everything');
  const reply = page.getByTestId('bubble-assistant').last();
  await expect(reply).toContainText('Wave 1:');
  // The virtual list's row of the reply, and every time the list takes it out.
  await page.evaluate(() => {
    // The row is kept on the window because an element cannot be handed back to the test and
    // compared there later.
    const bubbles = document.querySelectorAll('[data-testid="bubble-assistant"]');
    const row = bubbles[bubbles.length - 1]!.closest('[data-index]')!;
    const w = window as unknown as { row: Element; rowRemovals: number };
    w.row = row;
    w.rowRemovals = 0;
    new MutationObserver((records) => {
      // Counts removals of this very element from its parent, not of rows that the list may
      // recycle elsewhere.
      for (const r of records) for (const n of Array.from(r.removedNodes)) if (n === row) w.rowRemovals++;
    }).observe(row.parentElement!, { childList: true });
  });
  gate.open();
  await expect(reply).toContainText('Wave 12:', { timeout: 15_000 });
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  const scroller = page.locator(CHAT_SCROLLER);
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(LINE_PX);
  await attachShot(page, testInfo, 'screenful-chunks-streamed');
  const kept = await page.evaluate(() => {
    const w = window as unknown as { row: Element; rowRemovals: number };
    const bubbles = document.querySelectorAll('[data-testid="bubble-assistant"]');
    // Identity is checked besides the count, since the two catch different faults: a row taken out
    // and put back is the same element with one removal, while a reply redrawn in another row is
    // not the same element.
    return { removals: w.rowRemovals, same: bubbles[bubbles.length - 1]!.closest('[data-index]') === w.row };
  });
  expect(kept).toEqual({ removals: 0, same: true });
  await page.close();
});

test('a stop before the first byte leaves no empty bubble, and the next request carries no empty reply', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await open(page, 'clean');
  await send(page, 'Hello');
  await expect(page.getByTestId('bubble-assistant')).toHaveCount(1);
  const gate = new Gate();
  // A comment comes through but no text does, so the reply is still empty when Stop is pressed.
  router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, gate, sseDelta('too late'), SSE_DONE] });
  await send(page, 'Are you there?');
  await expect(page.getByTestId('typing-indicator')).toBeVisible();
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  gate.open();
  // The gate has let "too late" go after the stop; the pause gives it time to show up if the app
  // were still listening.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('bubble-assistant')).toHaveCount(1);
  await expect(page.getByTestId('bubble-user')).toHaveCount(2);
  await attachShot(page, testInfo, 'stopped-before-first-byte');

  await send(page, 'Once more');
  await expect(page.getByTestId('bubble-assistant')).toHaveCount(2);
  // The placeholder shows before the request goes out; its answer comes only after.
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('Hello there');
  const messages = (router.lastBody() as { messages: { role: string; content: unknown }[] }).messages;
  // Two user messages stand next to each other, because the stopped turn left nothing behind. An
  // empty assistant entry between them would fail this comparison.
  expect(messages.filter((m) => m.role !== 'system')).toEqual([
    { role: 'user', content: 'Hello' },
    { role: 'assistant', content: 'Hello there' },
    { role: 'user', content: 'Are you there?' },
    { role: 'user', content: 'Once more' },
  ]);
  await page.close();
});

test('scrolled up, the list stays put and offers the way down; a send after a 200 KB message lands at the end', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await open(page, 'clean');
  // The sentence has 35 characters, so 35 × 40 + 2 = 1,402 a paragraph, and 150 paragraphs make
  // 210,300.
  const big = ('A very long message about the sea. '.repeat(40) + '\n\n').repeat(150);
  expect(big.length).toBeGreaterThan(200_000);
  await send(page, big);
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('Hello there');
  await send(page, 'And after that?');
  await expect(page.getByTestId('bubble-assistant')).toHaveCount(2);
  const scroller = page.locator(CHAT_SCROLLER);
  const distance = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect.poll(distance).toBeLessThanOrEqual(LINE_PX);
  await expect(page.getByTestId('bubble-user').last()).toBeInViewport();
  await attachShot(page, testInfo, 'after-big-message');

  const gate = new Gate();
  // The reply stops before paragraph 14, so the way down can be tried while it is still
  // unfinished.
  router.enqueue(longReply(14, gate));
  await send(page, 'Tell me a long story');
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('Paragraph 3');
  const box = (await scroller.boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
  // of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -600);
  await expect(page.getByRole('button', { name: 'Scroll to bottom' })).toBeVisible();
  // Taken once the button shows, which means that the list has let go of its end. From here on the
  // position must hold while more paragraphs arrive.
  const top = await scroller.evaluate((el) => el.scrollTop);
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('Paragraph 9', { timeout: 10_000 });
  expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - top)).toBeLessThanOrEqual(1);
  // Makes sure the view really is well above the end; a list that had not moved away could pass
  // the check before it by chance.
  expect(await distance()).toBeGreaterThan(200);
  await attachShot(page, testInfo, 'scrolled-up-while-streaming');
  await page.getByRole('button', { name: 'Scroll to bottom' }).click();
  await expect.poll(distance).toBeLessThanOrEqual(LINE_PX);
  gate.open();
  await expect(page.getByTestId('bubble-assistant').last()).toContainText('Paragraph 14');
  // The last paragraph comes after the click on the button, so reaching the end again shows that
  // the list resumed following and did not merely jump there once.
  await expect.poll(distance).toBeLessThanOrEqual(LINE_PX);
  await expect(page.getByRole('button', { name: 'Scroll to bottom' })).toBeHidden();
  await page.close();
});

test('a scroll up that reaches the page only after the list has changed still lets go of the end', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await open(page, 'clean');
  const gate = new Gate();
  router.enqueue(longReply(14, gate));
  await send(page, 'Tell me a long story');
  const reply = page.getByTestId('bubble-assistant').last();
  await expect(reply).toContainText('Paragraph 12');
  const scroller = page.locator(CHAT_SCROLLER);
  // The compositor has moved the list when a change of the list comes, before the scroll event
  // or the wheel does.
  await scroller.evaluate((el) => {
    // Setting the position and changing the list in one script task fixes the order: mutation
    // observers are told right after the task, while the scroll event waits for the next frame.
    // The list therefore hears of the change while it may still believe that it is at its end, and
    // must not pull the reader back down.
    el.scrollTop -= 400;
    // A comment node has no size and shows nothing, yet adding and removing it counts as a change
    // of the list's children.
    const change = document.createComment('');
    el.append(change);
    change.remove();
  });
  await expect(page.getByRole('button', { name: 'Scroll to bottom' })).toBeVisible();
  const top = await scroller.evaluate((el) => el.scrollTop);
  await expect(reply).toContainText('Paragraph 13');
  // The thirteenth paragraph made the list longer below the view; the position may shift by a
  // pixel of rounding at most.
  expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - top)).toBeLessThanOrEqual(1);
  await attachShot(page, testInfo, 'scrolled-up-before-told');
  gate.open();
  await expect(reply).toContainText('Paragraph 14');
  await page.close();
});

test('the circle and the Open Space keep their lists at the end while a long reply streams, and never show a note', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await open(page, 'clean');

  await page.getByRole('button', { name: 'Invoke Circle' }).click();
  const sheet = page.getByTestId('circle-sheet');
  for (const name of ['Dizoz', 'Ziri']) await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.getByRole('button', { name: 'Begin Circle Session' }).click();
  const circle = page.getByTestId('circle-chat-screen');
  await expect(circle).toBeVisible();
  // Speakers alternate from DIZOZ: an even index gives DIZOZ, an odd one ZIRI, so Part 1 is
  // DIZOZ's and Part 14 is ZIRI's.
  const labelled = Array.from(
    { length: 14 },
    (_, i) => `**${i % 2 === 0 ? 'DIZOZ' : 'ZIRI'}:** Part ${i + 1}, and the stones remember what the water carried in tonight.\n\n`,
  );
  // The thinking block leads the stream and must stay hidden. Its first word, "weighing", is what
  // the recorder looks for below, and none of the labelled parts contains it.
  router.enqueue(streamedReply(['<think>weighing who speaks</think>', ...labelled], { gapMs: 120 }));
  await send(page, 'Speak, both of you');
  await expect(circle.getByTestId('bubble-assistant').last()).toContainText('Part 1,');
  // Lets the list finish easing to the new message, which would otherwise be recorded as falling
  // behind.
  await page.waitForTimeout(350);
  await watch(page, '[data-testid="circle-chat-screen"] [data-virtuoso-scroller]', 'weighing');
  await expect(circle.getByTestId('bubble-assistant').last()).toContainText('Part 14');
  await attachShot(page, testInfo, 'circle-after-long-reply');
  let seen = await watched(page);
  // Compared as one list, so a failure shows all three results together.
  expect([seen.noteSeen, seen.maxDistance <= LINE_PX, seen.coveredBy <= 1]).toEqual([false, true, true]);
  // The way into the Open Space is a button on the chat screen, so the circle is left first.
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Space' }).click();
  await expect(page.getByTestId('openspace-screen')).toBeVisible();
  // Without a gate the reply runs straight through to its fourteenth paragraph.
  router.enqueue(longReply(14));
  await send(page, 'Speak, space');
  await expect(page.getByTestId('openspace-screen').getByTestId('bubble-assistant').last()).toContainText('Paragraph 1:');
  await page.waitForTimeout(350);
  // Here the list element is itself the scroller, so it is selected directly rather than through
  // the virtual list's inner element used for the other two screens.
  await watch(page, '[data-testid="openspace-list"]', 'never shown');
  await expect(page.getByTestId('openspace-screen').getByTestId('bubble-assistant').last()).toContainText('Paragraph 14');
  await attachShot(page, testInfo, 'openspace-after-long-reply');
  seen = await watched(page);
  expect(seen.maxDistance).toBeLessThanOrEqual(LINE_PX);
  await page.close();
});
