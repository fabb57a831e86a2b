// The circle screen in Chromium over the real store: the time one streamed chunk of a three-speaker
// reply (4,000 characters in 400 chunks) takes to reach the screen (state change to the end of the
// next frame, median; and the render and layout alone, which the frame's pace does not round) in a
// circle of 500 messages, beside the same reply in the one-to-one chat screen over 500 messages,
// measured in the same run, alternating.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent, type PersistentBrowser } from '../../e2e/support/browser';
import { serveHarnessBuild, type HarnessPreview } from '../support/harness_preview';

const MESSAGES = 500;
const CHUNKS = 400;
const REPLY_CHARS = 4_000;
const ROUNDS = 3;
const TARGET = 1.5;
const SPEAKERS = ['DIZOZ', 'ZIRI', 'WREN'];

/** Labelled speeches in turn, each a short paragraph with a little Markdown, cut to exactly `chars`. */
function threeSpeakerReply(chars: number): string {
  let text = '';
  for (let i = 0; text.length < chars; i++) {
    const speaker = SPEAKERS[i % SPEAKERS.length]!;
    text += `**${speaker}:** The tide turns *slowly* tonight (${i}), and the stones remember what the water carried; I hear it in the **deep** hum of the shore.\n\n`;
  }
  return text.slice(0, chars);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
let preview: HarnessPreview | undefined;
let browser: PersistentBrowser | undefined;
const profile = mkdtempSync(join(tmpdir(), 'circle-bench-profile-'));

try {
  preview = await serveHarnessBuild('/harness/circle_bench.html');
  const base = `${preview.origin}/harness/circle_bench.html`;
  browser = await launchPersistent(profile);
  const ready = () => (window as unknown as { harnessReady?: boolean }).harnessReady === true;
  const seeding = await browser.context.newPage();
  await seeding.goto(`${base}?seed=${MESSAGES}`);
  await seeding.waitForFunction(ready, undefined, { timeout: 120_000 });
  await seeding.close();

  const reply = threeSpeakerReply(REPLY_CHARS);
  interface Chunk {
    frameMs: number;
    workMs: number;
  }
  const run = async (screen: 'circle' | 'chat'): Promise<Chunk> => {
    const page = await browser!.context.newPage();
    try {
      await page.goto(`${base}?screen=${screen}`);
      await page.waitForFunction(ready, undefined, { timeout: 120_000 });
      return await page.evaluate(([text, n]) => (window as unknown as { runChunks(text: string, n: number): Promise<Chunk> }).runChunks(text, n), [
        reply,
        CHUNKS,
      ] as const);
    } finally {
      await page.close();
    }
  };
  // A first opening of each warms the build's files and the store.
  await run('circle');
  await run('chat');
  const circle: Chunk[] = [];
  const single: Chunk[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    circle.push(await run('circle'));
    single.push(await run('chat'));
  }
  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);
  const row = (label: string, of: (c: Chunk) => number) => {
    const c = median(circle.map(of));
    const s = median(single.map(of));
    console.log(`  ${label.padEnd(34)} circle ${ms(c)}   one-to-one ${ms(s)}   ratio ${(c / s).toFixed(2)}`);
    return c / s;
  };
  console.log(`a ${REPLY_CHARS}-character three-speaker reply in ${CHUNKS} chunks over ${MESSAGES} messages (median of ${ROUNDS} rounds):`);
  const frameRatio = row('per chunk, to the end of the frame', (c) => c.frameMs);
  row('per chunk, render and layout only', (c) => c.workMs);
  console.log(`  target: frame ratio <= ${TARGET}`);
  console.log(frameRatio <= TARGET ? '\nall targets met' : '\nmissed: chunk render ratio above 1.5');
} finally {
  await browser?.close();
  preview?.close();
  rmSync(profile, { recursive: true, force: true });
}
