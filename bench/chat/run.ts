// The chat screen in Chromium over the real store.
// - The work one streamed chunk costs the screen (state change to its render and layout, median of
//   200) in a long conversation beside a short one.
// - The time to interactive opening 10,000 messages beside 10 and the bare store load.
// - A phone's pace (the CPU slowed 4×): a reply of 400 chunks 10 ms apart, then all at once, sent
//   and answered through the whole reply road in 2,000 messages (the longest task, the frames drawn,
//   the longest wait for a frame); and a 200 KB reply in 50 chunks beside a 2 KB one (the longest
//   wait for a frame).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchPersistent } from '../../e2e/support/browser';
import { RouterFake, SSE_COMMENT, SSE_DONE, sseDelta, type RouterAnswer } from '../../test/fakes/router_fake';
import { serveHarnessBuild, type HarnessPreview } from '../support/harness_preview';

const CHUNKS = 200;
const SLOWDOWN = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TASK_TARGET_MS = 200;
const FRAME_TARGET_MS = 100;
const SIZE_RATIO_TARGET = 3;

let preview: HarnessPreview | undefined;
let router: RouterFake | undefined;
const profiles: string[] = [];

interface Figures {
  storeLoadMs: number;
  interactiveMs: number;
  messages: number;
}

interface Streamed {
  longestTaskMs: number;
  frames: number;
  longestFrameMs: number;
  durationMs: number;
  replyChars: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Words of a reply with a little Markdown, a paragraph every 24 words. */
function wordPieces(count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i % 24 === 23 ? `**word${i}**.\n\n` : `word${i} `));
}

/** Prose as a reply brings it (paragraphs, emphasis, a list, a fenced block), cut to `chars`. */
function prose(chars: number): string {
  let text = '';
  for (let i = 0; text.length < chars; i++) {
    text += `The tide turns *slowly* tonight (${i}), and the **stones** remember what the water carried in; I hear it in the deep hum of the shore, where the \`salt\` settles.\n\n`;
    if (i % 8 === 3) text += '- the first wave\n- the second wave\n- the quiet after\n\n';
    if (i % 16 === 9) text += '```\nwave = tide.turn()\nwhile (wave) wave = wave.next\n```\n\n';
  }
  return text.slice(0, chars);
}

/** `text` in `count` pieces of (nearly) equal length, cut wherever they fall. */
function cut(text: string, count: number): string[] {
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, i) => text.slice(i * size, (i + 1) * size)).filter((piece) => piece !== '');
}

const answer = (pieces: readonly string[], gapMs: number): RouterAnswer => ({
  kind: 'stream',
  pieces: [SSE_COMMENT, ...pieces.map((p) => sseDelta(p)), SSE_DONE],
  gapMs,
});

try {
  preview = await serveHarnessBuild('/harness/chat_bench.html');
  router = await RouterFake.start();
  const base = `${preview.origin}/harness/chat_bench.html`;
  const ready = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true, undefined, { timeout: 120_000 });

  /** A fresh profile holding a conversation of `size` messages, opened once to warm the build's files. */
  async function open(size: number, stream?: (page: Page) => Promise<void>) {
    const profile = mkdtempSync(join(tmpdir(), 'chat-bench-profile-'));
    profiles.push(profile);
    const browser = await launchPersistent(profile);
    try {
      const seeding = await browser.context.newPage();
      await seeding.goto(`${base}?seed=${size}`);
      await ready(seeding);
      await seeding.close();
      const page = await browser.context.newPage();
      await page.goto(base);
      await ready(page);
      const figures = await page.evaluate(() => (window as unknown as { figures: Figures }).figures);
      const chunk = await page.evaluate(
        (n) => (window as unknown as { runChunks(n: number): Promise<{ workMs: number; frameMs: number }> }).runChunks(n),
        CHUNKS,
      );
      await page.close();
      if (stream !== undefined) await stream(await browser.context.newPage());
      return { figures, chunk };
    } finally {
      await browser.close();
    }
  }

  const paced: Streamed[] = [];
  const atOnce: Streamed[] = [];
  const large: Streamed[] = [];
  const small: Streamed[] = [];
  const largeReply = prose(200_000);
  const smallReply = prose(2_000);
  // Each reply on a page of its own, loaded at full speed: a reply that froze the page must not
  // leave the next one a store that timed out meanwhile.
  const streamAll = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    const send = async (reply: RouterAnswer, into: Streamed[]) => {
      await page.goto(`${base}?router=${encodeURIComponent(router!.apiRoot)}`);
      await ready(page);
      // Each reply from a screen at rest: the long reply of an earlier round is drawn first.
      await page.evaluate(() => (window as unknown as { settled(): Promise<number> }).settled());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      router!.enqueue(reply);
      into.push(
        await page.evaluate(
          (text) => (window as unknown as { streamReply(text: string): Promise<Streamed> }).streamReply(text),
          'Tell me about the tide tonight',
        ),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    };
    for (let round = 0; round < ROUNDS; round++) {
      await send(answer(wordPieces(400), 10), paced);
      await send(answer(wordPieces(400), 0), atOnce);
      await send(answer(cut(smallReply, 50), 10), small);
      await send(answer(cut(largeReply, 50), 10), large);
    }
  };

  const short = await open(10);
  const long = await open(2_000, streamAll);
  const huge = await open(10_000);

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const of = (runs: readonly Streamed[], key: keyof Streamed) => median(runs.map((r) => r[key]));
  console.log(`render and layout per streamed chunk (median of ${CHUNKS}):`);
  console.log(
    `  2,000 messages ${ms(long.chunk.workMs).padStart(10)}   10 messages ${ms(short.chunk.workMs).padStart(10)}   ratio ${(long.chunk.workMs / short.chunk.workMs).toFixed(2)}   target <= 1.5`,
  );
  console.log(`  to the end of its frame: 2,000 messages ${ms(long.chunk.frameMs)}   10 messages ${ms(short.chunk.frameMs)}`);
  console.log(`time to interactive (navigation to last message shown, field enabled):`);
  console.log(
    `  10,000 messages ${ms(huge.figures.interactiveMs).padStart(10)}   10 messages ${ms(short.figures.interactiveMs).padStart(10)}   bare store load of the 10,000 ${ms(huge.figures.storeLoadMs)}   target < 1000 ms`,
  );
  console.log(`  the screen's own share (10,000 beside 10 messages): ${ms(huge.figures.interactiveMs - short.figures.interactiveMs)}`);
  console.log(`a reply streamed at ${SLOWDOWN}× CPU slow-down into 2,000 messages, from the send until the screen settles (median of ${ROUNDS}):`);
  const row = (label: string, runs: readonly Streamed[]) =>
    console.log(
      `  ${label.padEnd(30)} longest task ${ms(of(runs, 'longestTaskMs')).padStart(10)}   frames ${String(of(runs, 'frames')).padStart(4)} in ${ms(of(runs, 'durationMs')).padStart(10)}   longest frame ${ms(of(runs, 'longestFrameMs')).padStart(10)}`,
    );
  row('400 chunks 10 ms apart', paced);
  row('400 chunks at once', atOnce);
  row('2 KB in 50 chunks', small);
  row('200 KB in 50 chunks', large);
  const sizeRatio = of(large, 'longestFrameMs') / of(small, 'longestFrameMs');
  console.log(
    `  targets: 400 chunks 10 ms apart, no task over ${TASK_TARGET_MS} ms and a frame at least every ${FRAME_TARGET_MS} ms; 200 KB beside 2 KB, longest frame ratio ${sizeRatio.toFixed(2)} <= ${SIZE_RATIO_TARGET}`,
  );

  const failures: string[] = [];
  if (long.chunk.workMs / short.chunk.workMs > 1.5) failures.push('chunk render ratio above 1.5');
  if (huge.figures.interactiveMs >= 1000) failures.push('10,000 messages not interactive under 1 s');
  if (huge.figures.messages !== 10_000) failures.push(`opened ${huge.figures.messages} messages, not 10,000`);
  if (of(paced, 'longestTaskMs') > TASK_TARGET_MS) failures.push(`a task over ${TASK_TARGET_MS} ms while streaming`);
  if (of(paced, 'longestFrameMs') > FRAME_TARGET_MS) failures.push(`more than ${FRAME_TARGET_MS} ms without a frame while streaming`);
  if (sizeRatio > SIZE_RATIO_TARGET) failures.push(`the 200 KB reply's longest frame above ${SIZE_RATIO_TARGET}× the 2 KB reply's`);
  const whole = [...paced, ...atOnce].every((r) => r.replyChars > 0) && small.every((r) => r.replyChars > 1_000) && large.every((r) => r.replyChars > 100_000);
  if (!whole)
    failures.push(`a streamed reply did not finish whole (characters shown: ${[...paced, ...atOnce, ...small, ...large].map((r) => r.replyChars).join(', ')})`);
  console.log(failures.length === 0 ? '\nall targets met' : `\nmissed: ${failures.join('; ')}`);
} finally {
  await router?.close();
  preview?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
}
