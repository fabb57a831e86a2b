// Reload of the application to interactive (Dizoz's conversation of 10,000 messages drawn to its
// last message, the field taking text) after no send and after 40 sends, in Chromium over the
// application's build: each send stores the whole list again, and a start must not grow with them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchPersistent } from '../../e2e/support/browser';
import { completeFirstRun } from '../../e2e/support/first_run';
import { RouterFake } from '../../test/fakes/router_fake';
import { serveHarnessBuild, type HarnessPreview } from '../support/harness_preview';

const MESSAGES = 10_000;
const SENDS = 40;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET = 1.2;

let preview: HarnessPreview | undefined;
let router: RouterFake | undefined;
const profile = mkdtempSync(join(tmpdir(), 'reload-bench-profile-'));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Runs the store harness page with `query` and answers the id of the conversation's last message. */
async function harness(page: Page, base: string, query: string): Promise<string> {
  await page.goto(`${base}/harness/reload_bench.html?${query}`);
  const handle = await page.waitForFunction(() => (window as unknown as { harnessDone?: unknown }).harnessDone, undefined, { timeout: 300_000 });
  const done = (await handle.jsonValue()) as { lastId?: string; error?: string };
  if (done.error !== undefined || done.lastId === undefined) throw new Error(`store harness: ${done.error ?? 'no messages'}`);
  return done.lastId;
}

/** Milliseconds from navigation to the last message drawn with the field enabled. */
async function reload(page: Page, base: string, lastId: string): Promise<number> {
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (last) => {
      const field = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]');
      const ready = field !== null && !field.disabled && document.querySelector(`[data-message-id="${last}"]`) !== null;
      return ready ? performance.now() : false;
    },
    lastId,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function reloads(page: Page, base: string, lastId: string): Promise<number> {
  await reload(page, base, lastId); // warms the service worker's caches and the disk
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await reload(page, base, lastId));
  return median(times);
}

try {
  router = await RouterFake.start();
  preview = await serveHarnessBuild('/harness/reload_bench.html');
  const base = preview.origin;
  const browser = await launchPersistent(profile);
  const page = await browser.context.newPage();
  await page.goto(`${base}/`);
  await completeFirstRun(page);
  const seeded = await harness(page, base, `seed=${MESSAGES}`);
  const before = await reloads(page, base, seeded);
  const sent = await harness(page, base, `sends=${SENDS}&router=${encodeURIComponent(router.apiRoot)}`);
  const after = await reloads(page, base, sent);
  await browser.close();

  const ratio = after / before;
  console.log(`reload to interactive, ${MESSAGES.toLocaleString('en-US')} messages (median of ${ROUNDS}):`);
  console.log(
    `  after ${SENDS} sends ${after.toFixed(0).padStart(6)} ms   after none ${before.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}   target <= ${TARGET}`,
  );
  console.log(ratio <= TARGET ? '\nall targets met' : `\nmissed: reload after ${SENDS} sends above ${TARGET}x the reload after none`);
} finally {
  preview?.close();
  await router?.close();
  rmSync(profile, { recursive: true, force: true });
}
