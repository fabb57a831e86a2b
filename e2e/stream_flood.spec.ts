// A model server that floods the page: very many tiny deltas, or one endless line. Through each
// stream a probe in the page times how long a click waits for the main thread.
import { expect, test, type Page } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { completeFirstRun } from './support/first_run';
import { RouterFake, SSE_COMMENT, SSE_DONE, sseDelta, type StreamPiece } from '../test/fakes/router_fake';
import { OllamaFake, ollamaLine } from '../test/fakes/ollama_fake';
import { ModelClientTexts } from '../src/data/services/model_clients/model_client_error';

/**
 * Lives in the page and is filled by installProbe; readProbe brings back a copy, so numbers
 * already read do not change afterwards.
 */
interface Probe {
  /** For each click on the probe, how long it waited before its handler ran, in ms. */
  readonly waits: number[];
  /** The longest a 10 ms interval timer of the page ran late, in ms. */
  timerLate: number;
}

interface W {
  harnessReady?: boolean;
  harness: {
    setApiKey(key: string): Promise<void>;
    setSkin(skin: 'clean' | 'arcane'): Promise<void>;
    useOllama(address: string, model: string): Promise<void>;
  };
  probe?: Probe;
}

/** How long a click may wait for the page, at most, at any time during a stream. */
const CLICK_WAIT_MAX_MS = 200;
/**
 * The centre of the click target. With its 12 px sides it covers x 0 to 12 and y 414 to 426.
 */
const PROBE = { x: 6, y: 420 };

const browser = usePersistentBrowser();
let router: RouterFake;
let ollama: OllamaFake;
// New servers for each test, so that no scripted reply or recorded exchange carries over and
// exchanges.at(-1) belongs to the running test.
test.beforeEach(async () => {
  [router, ollama] = await Promise.all([RouterFake.start(), OllamaFake.start()]);
});
test.afterEach(() => Promise.all([router.close(), ollama.close()]));

async function open(page: Page, skin: 'clean' | 'arcane', backend: 'router' | 'ollama' = 'router') {
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
  await completeFirstRun(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The servers get their ports at run time, so the Ollama address is handed in as an argument.
  // The function runs in the page and cannot see this module's variables.
  await page.evaluate(
    async ([s, b, address]) => {
      const h = (window as unknown as W).harness;
      await h.setApiKey('sk-e2e-flood');
      await h.setSkin(s as 'clean' | 'arcane');
      if (b === 'ollama') await h.useOllama(address!, 'llama3.2:3b');
    },
    [skin, backend, ollama.origin] as const,
  );
  // A conversation under way: the flood is not its first reply.
  await send(page, 'Hello');
  // Nothing has been enqueued yet, so the fake answers with its own greeting. Waiting for it here
  // matters: a flood enqueued by the caller too early could be taken by this first request.
  await expect(lastReply(page)).toContainText('Hello there');
}

/** A small target at the screen's left edge that times each click, and a 10 ms timer that times itself. */
async function installProbe(page: Page) {
  await page.evaluate(({ x, y }) => {
    const probe: Probe = { waits: [], timerLate: 0 };
    // Installing again replaces the probe, so every stream counts from zero. The older timer keeps
    // writing to the older object, and the new target, appended later with the same z-index, lies
    // on top and takes the clicks.
    (window as unknown as W).probe = probe;
    let due = performance.now() + 10;
    setInterval(() => {
      const now = performance.now();
      probe.timerLate = Math.max(probe.timerLate, now - due);
      // Counting from now instead of from the old due time keeps one delay from being charged
      // twice. A tick due at 110 that runs at 135 is 25 ms late, and the next is due at 145.
      due = now + 10;
    }, 10);
    const target = document.createElement('div');
    target.setAttribute('data-testid', 'click-probe');
    Object.assign(target.style, { position: 'fixed', left: `${x - 6}px`, top: `${y - 6}px`, width: '12px', height: '12px', zIndex: '2147483647' });
    // The event's time stamp is when the browser took the press; the handler runs once the page's thread is free.
    target.addEventListener('pointerdown', (event) => probe.waits.push(performance.now() - event.timeStamp));
    document.body.append(target);
  }, PROBE);
}

/** Clicks the probe every `everyMs`, once at least, until `ended` holds; what the probe measured meanwhile. */
async function clickUntil(page: Page, ended: () => Promise<boolean>, everyMs = 20): Promise<Probe & { clicks: number }> {
  let clicks = 0;
  // Passing the deadline does not throw. The loop ends, and the caller's own assertions show what
  // had not arrived by then.
  const deadline = Date.now() + 45_000;
  // The first click goes at once: a stream may end before a round trip to the page.
  do {
    // A raw mouse click at a fixed point skips the checks a locator makes first, which would
    // themselves wait on a busy page.
    await page.mouse.click(PROBE.x, PROBE.y);
    clicks++;
    await page.waitForTimeout(everyMs);
  } while (!(await ended()) && Date.now() < deadline);
  // The number of clicks sent is kept beside the waits recorded in the page, so that
  // expectResponsive can notice a click that reached no handler.
  return { ...(await readProbe(page)), clicks };
}

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as W).probe!);

const send = async (page: Page, text: string) => {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
};

/**
 * Looked up afresh at each use. open() has already left one reply in the conversation, so the
 * flood's reply has to be taken from the end.
 */
const lastReply = (page: Page) => page.getByTestId('bubble-assistant').last();
const typing = (page: Page) => page.getByTestId('typing-indicator');

/**
 * The sentence has 31 characters with its trailing space. For 20,000 characters prose repeats it
 * 646 times, which gives 20,026, and cuts the result, so the text ends in "The t".
 */
const SENTENCE = 'The tide turns slowly tonight. ';
/** `count` characters of prose, one a delta. */
const prose = (count: number) => SENTENCE.repeat(Math.ceil(count / SENTENCE.length)).slice(0, count);

/**
 * The same two scripts in each server's own format: server-sent events for the router, one JSON
 * object a line for Ollama.
 */
const wire = {
  router: {
    // With 'stall' the closing marker is left out. Array.from splits by code point, so a character
    // outside the basic plane would stay in one delta.
    deltas: (text: string, then: 'end' | 'stall' = 'end'): StreamPiece[] => [
      SSE_COMMENT,
      ...Array.from(text, (ch) => sseDelta(ch)),
      ...(then === 'end' ? [SSE_DONE] : []),
    ],
    /** A first delta, then one data line of `megabytes` MB whose end never comes. */
    hugeLine: (first: string, megabytes: number): StreamPiece[] => [
      SSE_COMMENT,
      sseDelta(first),
      'data: {"choices":[{"delta":{"content":"',
      ...Array.from({ length: megabytes * 16 }, () => 'x'.repeat(64 * 1024)),
    ],
  },
  ollama: {
    // The end is marked by a last line with empty text and the done flag, where the router sends
    // its own closing event.
    deltas: (text: string, then: 'end' | 'stall' = 'end'): StreamPiece[] => [
      ...Array.from(text, (ch) => ollamaLine(ch)),
      ...(then === 'end' ? [ollamaLine('', true)] : []),
    ],
    // Sixteen blocks of 64 KiB make one megabyte, so 50 gives 800 blocks. None contains a line
    // break, so a client that splits on lines has to hold everything since the opening piece until
    // it gives up.
    hugeLine: (first: string, megabytes: number): StreamPiece[] => [
      ollamaLine(first),
      '{"message":{"role":"assistant","content":"',
      ...Array.from({ length: megabytes * 16 }, () => 'x'.repeat(64 * 1024)),
    ],
  },
};

/**
 * `then` tells the fake what to do after the last piece. It must match the value given to
 * deltas(), or a stream without its closing marker would be ended, or a finished one left hanging.
 */
function enqueue(backend: 'router' | 'ollama', pieces: StreamPiece[], then: 'end' | 'stall' = 'end') {
  if (backend === 'router') router.enqueue({ kind: 'stream', pieces, then });
  else ollama.enqueue({ kind: 'lines', pieces, then });
}

const exchanges = (backend: 'router' | 'ollama') => (backend === 'router' ? router.exchanges : ollama.exchanges);

const described = (seen: Probe & { clicks: number }) =>
  `${seen.clicks} clicks waiting ${seen.waits.map(Math.round).join(', ')} ms; a 10 ms timer at most ${Math.round(seen.timerLate)} ms late`;

/** Every click was answered, none after a long wait. */
function expectResponsive(seen: Probe & { clicks: number }) {
  // Guards the maximum below: over an empty list Math.max gives -Infinity, which would pass as a
  // short wait.
  expect(seen.clicks).toBeGreaterThanOrEqual(1);
  // A click that was lost or landed on something else leaves no entry, so the two counts would
  // differ.
  expect(seen.waits, described(seen)).toHaveLength(seen.clicks);
  expect(Math.max(...seen.waits), described(seen)).toBeLessThan(CLICK_WAIT_MAX_MS);
}

for (const skin of ['clean', 'arcane'] as const) {
  test(`${skin}: 20,000 one-character deltas from the router stream in whole while every click is answered at once`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    await open(page, skin);
    const text = prose(20_000);
    // The reply has to be in the fake's queue before the message is sent, because the request
    // takes what is waiting there.
    enqueue('router', wire.router.deltas(text));
    await installProbe(page);
    await send(page, 'Flood me');
    // The bubble alone appears with the first delta; the stream counts as over when the typing
    // line has gone too.
    const seen = await clickUntil(page, async () => (await lastReply(page).count()) > 0 && (await typing(page).isHidden()));
    testInfo.annotations.push({ type: 'probe', description: described(seen) });
    expectResponsive(seen);
    await expect(lastReply(page)).toContainText(text.trim());
    // Headless Chromium leaves the 16,000-pixel bubble unpainted until some input: a wheel turn
    // (the list stays at its end) has it painted for the picture.
    await page.mouse.wheel(0, -1);
    await attachShot(page, testInfo, `${skin}-after-20000-deltas`, { settleMs: 300 });
    await page.close();
  });

  test(`${skin}: a 50 MB line from the router ends the reply with a clear message, keeping what came before it`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    await open(page, skin);
    // The server stalls after its last block, so neither the end of the line nor the end of the
    // stream can finish this reply. The client has to give up by itself.
    enqueue('router', wire.router.hugeLine('Before the flood.', 50), 'stall');
    await installProbe(page);
    await send(page, 'Flood me');
    const banner = page.getByTestId('error-banner');
    const seen = await clickUntil(page, () => banner.isVisible());
    testInfo.annotations.push({ type: 'probe', description: described(seen) });
    expectResponsive(seen);
    await expect(banner).toContainText(ModelClientTexts.lineTooLong);
    await expect(banner.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(lastReply(page)).toContainText('Before the flood.');
    // `ended` is awaited because the server learns of the disconnect a little later than the page
    // shows its banner.
    expect(await router.exchanges.at(-1)!.ended).toBe('closed early');
    await attachShot(page, testInfo, `${skin}-after-50mb-line`);
    await page.close();
  });
}

for (const backend of ['router', 'ollama'] as const) {
  test(`${backend}: Stop ends a flood of deltas at once, keeping what arrived, and lets the connection go`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    await open(page, 'clean', backend);
    // Without a closing marker and with the connection held open, this reply cannot finish
    // normally, so what ends it below is the press on Stop.
    enqueue(backend, wire[backend].deltas(prose(200_000), 'stall'), 'stall');
    await installProbe(page);
    await send(page, 'Flood me');
    // Waits until more than 20,000 of the 200,000 characters are shown, so that Stop is pressed in
    // the middle of the flow.
    const flowing = await clickUntil(page, async () => ((await lastReply(page).textContent()) ?? '').length > 20_000);
    expectResponsive(flowing);
    // From the press on Stop, as the browser took it, to the typing line leaving the page.
    await page.evaluate(() => {
      const w = window as unknown as { stopMs?: number };
      let pressed = 0;
      // Added after the probe's clicks are over, so that the press it records is the one on Stop.
      // Capture lets it run before any handler further in could stop the event.
      document.addEventListener('pointerdown', (event) => (pressed = event.timeStamp), { capture: true });
      const watch = new MutationObserver(() => {
        // While pressed is 0 nothing has been clicked yet. After that, the first change to the
        // document that finds no typing line gives the time.
        if (pressed === 0 || document.querySelector('[data-testid="typing-indicator"]') !== null) return;
        w.stopMs = performance.now() - pressed;
        watch.disconnect();
      });
      watch.observe(document.body, { subtree: true, childList: true });
    });
    // The position is looked up beforehand and clicked directly, which keeps a locator's waiting
    // out of the press.
    const stop = (await page.getByRole('button', { name: 'Stop' }).boundingBox())!;
    await page.mouse.click(stop.x + stop.width / 2, stop.y + stop.height / 2);
    await expect(typing(page)).toBeHidden({ timeout: 1_000 });
    const stopMs = await page.evaluate(() => (window as unknown as { stopMs: number }).stopMs);
    const seen = { ...(await readProbe(page)), clicks: 0 };
    testInfo.annotations.push({ type: 'stop', description: `${Math.round(stopMs)} ms from the press to the typing line gone; ${described(seen)}` });
    expect(stopMs).toBeLessThan(CLICK_WAIT_MAX_MS);
    expect(await exchanges(backend).at(-1)!.ended).toBe('closed early');
    const kept = (await lastReply(page).textContent()) ?? '';
    expect(kept).toContain('The tide turns slowly tonight.');
    await page.waitForTimeout(300);
    // Deltas that were already buffered when Stop was pressed must not trickle in afterwards, so
    // the text is compared again after 300 ms.
    expect(await lastReply(page).textContent()).toBe(kept);
    await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
    await attachShot(page, testInfo, `${backend}-stopped-in-flood`);
    await page.close();
  });
}

test('ollama: 20,000 one-character lines stream in whole, and a 50 MB line ends the next reply with a clear message', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await open(page, 'arcane', 'ollama');
  const text = prose(20_000);
  enqueue('ollama', wire.ollama.deltas(text));
  await installProbe(page);
  await send(page, 'Flood me');
  let seen = await clickUntil(page, async () => (await lastReply(page).count()) > 0 && (await typing(page).isHidden()));
  testInfo.annotations.push({ type: 'probe', description: described(seen) });
  expectResponsive(seen);
  await expect(lastReply(page)).toContainText(text.trim());

  enqueue('ollama', wire.ollama.hugeLine('Before the flood.', 50), 'stall');
  // A new probe for the second stream; with the old one, the waits of both streams would be
  // compared with the clicks of the second.
  await installProbe(page);
  await send(page, 'Once more');
  const banner = page.getByTestId('error-banner');
  seen = await clickUntil(page, () => banner.isVisible());
  testInfo.annotations.push({ type: 'probe', description: described(seen) });
  expectResponsive(seen);
  await expect(banner).toContainText(ModelClientTexts.lineTooLong);
  await expect(lastReply(page)).toContainText('Before the flood.');
  expect(await ollama.exchanges.at(-1)!.ended).toBe('closed early');
  await attachShot(page, testInfo, 'ollama-after-50mb-line');
  await page.close();
});

test('the circle, the Open Space and the summary sheet take 20,000 one-character deltas while every click is answered', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await open(page, 'clean');
  const text = prose(20_000);
  // Shared by the two places that have a message box. `until` differs because each screen shows
  // the end of a reply in its own way.
  const flood = async (where: string, until: () => Promise<boolean>) => {
    await installProbe(page);
    enqueue('router', wire.router.deltas(text));
    await send(page, `Flood the ${where}`);
    const seen = await clickUntil(page, until);
    testInfo.annotations.push({ type: `probe, ${where}`, description: described(seen) });
    expectResponsive(seen);
  };

  await page.getByRole('button', { name: 'Invoke Circle' }).click();
  const sheet = page.getByTestId('circle-sheet');
  for (const name of ['Dizoz', 'Ziri']) await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.getByRole('button', { name: 'Begin Circle Session' }).click();
  const circle = page.getByTestId('circle-chat-screen');
  await expect(circle).toBeVisible();
  await flood('circle', async () => (await circle.getByTestId('bubble-assistant').count()) > 0 && (await typing(page).isHidden()));
  // The last 200 characters are enough to show that the stream was followed to its end.
  await expect(circle.getByTestId('bubble-assistant').last()).toContainText(text.trim().slice(-200));
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Space' }).click();
  const space = page.getByTestId('openspace-screen');
  await expect(space).toBeVisible();
  // Here the end is read from the Stop button leaving the screen, not from the typing line.
  await flood(
    'Open Space',
    async () => (await space.getByTestId('bubble-assistant').count()) > 0 && (await space.getByRole('button', { name: 'Stop' }).count()) === 0,
  );
  await expect(space.getByTestId('bubble-assistant').last()).toContainText(text.trim().slice(-200));

  // The summary starts from a menu entry and not from a sent message, so the steps of flood() are
  // written out, with the probe and the reply in place before the menu opens.
  await installProbe(page);
  enqueue('router', wire.router.deltas(text));
  await page.getByRole('button', { name: 'Open Space options' }).click();
  await page.getByTestId('openspace-menu-summary').click();
  const summary = page.getByTestId('summary-text');
  // The count is checked first because textContent() would wait for a missing element and hold up
  // the clicking. Until the sheet has text the length counts as 0.
  const seen = await clickUntil(page, async () => ((await summary.count()) > 0 ? ((await summary.textContent()) ?? '').length : 0) >= text.trim().length);
  testInfo.annotations.push({ type: 'probe, summary', description: described(seen) });
  expect(seen.waits).toHaveLength(seen.clicks);
  expect(Math.max(0, ...seen.waits), described(seen)).toBeLessThan(CLICK_WAIT_MAX_MS);
  await attachShot(page, testInfo, 'summary-after-20000-deltas');
  await page.close();
});
