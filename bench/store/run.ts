// Store figures in Chromium over the origin-private file system, each beside its reference
// measured in the same run: IndexedDB and raw sync-access-handle appends of the same bytes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '../../e2e/support/browser';
import { serveHarnessBuild, type HarnessPreview } from '../support/harness_preview';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const profile = mkdtempSync(join(tmpdir(), 'kestle-bench-profile-'));
/**
 * Declared outside the try so that the finally block can close the server, and can skip it when
 * the build failed before there was one.
 */
let preview: HarnessPreview | undefined;

try {
  preview = await serveHarnessBuild('/harness/kestle_bench.html');
  const base = preview.origin;

  const browser = await launchPersistent(profile);
  const page = await browser.context.newPage();
  await page.goto(`${base}/harness/kestle_bench.html`);
  // The page sets this flag itself; calling runBench before then could find it undefined.
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  // Figures swing with the machine's load: each is the median of several rounds in one page.
  const rounds: Record<string, number>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The rounds run one after another, since two at once would compete for the same worker and
    // disk and spoil each other's times.
    rounds.push(await page.evaluate(() => (window as unknown as { runBench(): Promise<Record<string, number>> }).runBench()));
  }
  await browser.close();
  // With an even number of rounds the two middle values are averaged: 1, 2, 3 and 4 give 2.5.
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  };
  const r: Record<string, number> = {};
  // Each figure gets its own median, so the times compared below may come from different rounds.
  // Counts such as singlePuts pass through the same step. The names come from the first round, and
  // the later rounds must report the same ones.
  for (const name of Object.keys(rounds[0]!)) r[name] = median(rounds.map((round) => round[name]!));

  // 500 puts in 250 ms make 2,000 a second.
  const perSecond = (count: number, ms: number) => (count / ms) * 1000;
  const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });
  const row = (label: string, value: string, reference: string, ratio: number, target: string) =>
    console.log(`${label.padEnd(34)} ${value.padStart(10)}   ${reference.padEnd(64)} ratio ${ratio.toFixed(2).padStart(7)}   ${target}`);

  const single = perSecond(r.singlePuts!, r.kestleSingleMs!);
  const idbSingle = perSecond(r.singlePuts!, r.idbSingleMs!);
  const rawSingle = perSecond(r.singlePuts!, r.rawSingleMs!);
  const rawSingleAwaited = perSecond(r.singlePuts!, r.rawSingleAwaitedMs!);
  const echo = perSecond(r.singlePuts!, r.echoMs!);
  const batched = perSecond(r.batchedRecords!, r.kestleBatchedMs!);
  const pipelined = perSecond(r.batchedRecords!, r.kestlePipelinedMs!);
  const idbBatched = perSecond(r.batchedRecords!, r.idbBatchedMs!);
  const rawBatched = perSecond(r.batchedRecords!, r.rawBatchedMs!);
  const rawBatchedAwaited = perSecond(r.batchedRecords!, r.rawBatchedAwaitedMs!);
  const encodeOnly = perSecond(r.batchedRecords!, r.encodeMs!);

  console.log(`records of about 1 KB; ${r.singlePuts} single puts, ${r.batchedRecords} records in batches of 100; median of ${ROUNDS} rounds\n`);
  // Both sides are rates here, so a ratio above 1 means the store is faster than its reference.
  // This holds for each row down to the one for batches issued without waiting.
  row('single awaited puts / s', fmt(single), `IndexedDB, one transaction each: ${fmt(idbSingle)}`, single / idbSingle, 'target >= 5');
  row('', '', `raw appends, one awaited message each: ${fmt(rawSingleAwaited)}`, single / rawSingleAwaited, '(the floor of one awaited put)');
  // This row leaves the store out: it divides the raw awaited appends by IndexedDB, which shows
  // how much of the target of 5 the message to the worker leaves within reach.
  row('', '', `  that floor beside IndexedDB: ${fmt(rawSingleAwaited)}`, rawSingleAwaited / idbSingle, '(the best ratio any worker-backed store can reach)');
  row('', '', `bare worker round trips: ${fmt(echo)}`, single / echo, '');
  row('', '', `raw appends in a loop in the worker: ${fmt(rawSingle)}`, single / rawSingle, '(no message per write)');
  row(
    'batched puts / s (100 per batch)',
    fmt(batched),
    `raw appends of the same bytes, one awaited message per batch: ${fmt(rawBatchedAwaited)}`,
    batched / rawBatchedAwaited,
    'target >= 0.33',
  );
  row('', '', `raw appends in a loop in the worker: ${fmt(rawBatched)}`, batched / rawBatched, '(no message per batch)');
  row(
    '',
    '',
    `  the awaited raw appends beside that loop: ${fmt(rawBatchedAwaited)}`,
    rawBatchedAwaited / rawBatched,
    '(what one message per batch costs by itself)',
  );
  row('', '', `IndexedDB, 100 per transaction: ${fmt(idbBatched)}`, batched / idbBatched, '');
  row('', '', `encoding and checksums alone: ${fmt(encodeOnly)}`, batched / encodeOnly, '(the work per record on the page)');
  row('batches issued without waiting / s', fmt(pipelined), `raw appends in a loop in the worker: ${fmt(rawBatched)}`, pipelined / rawBatched, '');
  // From here the figures are times and not rates, so the ratio turns round: below 1 means the
  // store took less time than the reference.
  row(
    `open ${fmt(r.records!)} records (ms)`,
    r.kestleOpenMs!.toFixed(1),
    `IndexedDB getAll: ${r.idbReadAllMs!.toFixed(1)} ms`,
    r.kestleOpenMs! / r.idbReadAllMs!,
    'target < 300 ms',
  );
  row(
    `compaction of ${fmt(r.compactedBytes!)} bytes (ms)`,
    r.kestleCompactMs!.toFixed(1),
    `raw read + write of the same bytes: ${r.rawCopyMs!.toFixed(1)} ms`,
    r.kestleCompactMs! / r.rawCopyMs!,
    '',
  );

  const failures: string[] = [];
  // The checks use the unrounded ratios, so a row may print 5.00 and still miss, as 4.996 would.
  if (single / idbSingle < 5) failures.push('single puts below 5x IndexedDB');
  // Measured against the appends that also wait for one message per batch, not against the faster
  // loop inside the worker, so both sides pay for the round trip.
  if (batched / rawBatchedAwaited < 1 / 3) failures.push('batched puts below 1/3 of awaited raw appends');
  if (r.kestleOpenMs! >= 300) failures.push('open of 10,000 records not under 300 ms');
  console.log(failures.length === 0 ? '\nall targets met' : `\nmissed: ${failures.join('; ')}`);
} finally {
  // The server is stopped first, then the browser profile with the stores in it is removed,
  // whether or not the run succeeded.
  preview?.close();
  rmSync(profile, { recursive: true, force: true });
}
