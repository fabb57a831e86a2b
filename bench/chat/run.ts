// The chat screen in Chromium over the real store: the time a streamed chunk takes to reach the
// screen (state change to the end of the next frame, median of 200) in a long conversation beside
// a short one, and the time to interactive opening 10,000 messages beside 10 and the bare store load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '../../e2e/support/browser';
import { serveHarnessBuild, type HarnessPreview } from '../support/harness_preview';

const CHUNKS = 200;
let preview: HarnessPreview | undefined;
const profiles: string[] = [];

interface Figures {
  storeLoadMs: number;
  interactiveMs: number;
  messages: number;
}

try {
  preview = await serveHarnessBuild('/harness/chat_bench.html');
  const base = `${preview.origin}/harness/chat_bench.html`;

  /** A fresh profile holding a conversation of `size` messages, opened once to warm the build's files. */
  async function open(size: number): Promise<{ figures: Figures; chunkMs: number; close(): Promise<void> }> {
    const profile = mkdtempSync(join(tmpdir(), 'chat-bench-profile-'));
    profiles.push(profile);
    const browser = await launchPersistent(profile);
    const seeding = await browser.context.newPage();
    await seeding.goto(`${base}?seed=${size}`);
    await seeding.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true, undefined, { timeout: 120_000 });
    await seeding.close();
    const page = await browser.context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true, undefined, { timeout: 120_000 });
    const figures = await page.evaluate(() => (window as unknown as { figures: Figures }).figures);
    const chunkMs = await page.evaluate((n) => (window as unknown as { runChunks(n: number): Promise<number> }).runChunks(n), CHUNKS);
    return { figures, chunkMs, close: () => browser.close() };
  }

  const small = await open(10);
  await small.close();
  const long = await open(2_000);
  await long.close();
  const huge = await open(10_000);
  await huge.close();

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`render per streamed chunk (median of ${CHUNKS}):`);
  console.log(`  2,000 messages ${ms(long.chunkMs).padStart(10)}   10 messages ${ms(small.chunkMs).padStart(10)}   ratio ${(long.chunkMs / small.chunkMs).toFixed(2)}   target <= 1.5`);
  console.log(`time to interactive (navigation to last message shown, field enabled):`);
  console.log(`  10,000 messages ${ms(huge.figures.interactiveMs).padStart(10)}   10 messages ${ms(small.figures.interactiveMs).padStart(10)}   bare store load of the 10,000 ${ms(huge.figures.storeLoadMs)}   target < 1000 ms`);
  console.log(`  the screen's own share (10,000 beside 10 messages): ${ms(huge.figures.interactiveMs - small.figures.interactiveMs)}`);
  const failures: string[] = [];
  if (long.chunkMs / small.chunkMs > 1.5) failures.push('chunk render ratio above 1.5');
  if (huge.figures.interactiveMs >= 1000) failures.push('10,000 messages not interactive under 1 s');
  if (huge.figures.messages !== 10_000) failures.push(`opened ${huge.figures.messages} messages, not 10,000`);
  console.log(failures.length === 0 ? '\nall targets met' : `\nmissed: ${failures.join('; ')}`);
} finally {
  preview?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
}
