// The application's start as a phone user meets it, in Chromium at 4× CPU slow-down over a store
// of 10,000 messages: reload to interactive and first open in a new browser, each beside the same
// navigation of a static page of the same build (the floor); and the gzipped JavaScript the first
// screen loads, for the first-run page and the chat screen.
import { rmSync, writeFileSync, readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from '@playwright/test';
import { launchPersistent, type PersistentBrowser } from '../../e2e/support/browser';
import { serveHarnessBuild, type HarnessPreview } from '../support/harness_preview';
import { lastMessageId, seededBoxFiles } from './seed';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MESSAGES = 10_000;
const SLOW_DOWN = 4;
const FLOOR_PAGE = '/floor.html';
const FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Varnel</title></head>
<body><p>Varnel</p></body></html>
`;

let preview: HarnessPreview | undefined;
const profiles: string[] = [];

type Screen = 'chat' | 'first-run' | 'floor';

/**
 * Marks, in milliseconds from navigation, the first frame in which the screen is drawn
 * (`window.drawnMs`: the floor's text, the first run's buttons, the chat's header and field) and
 * the first in which it takes input (`window.interactiveMs`: the chat's field enabled with its
 * last message drawn). A string, so that the page runs it as written (the bench's compiler adds
 * helpers to functions).
 */
const markInteractive = (lastId: string) => `(() => {
  const field = () => document.querySelector('textarea[aria-label="Message"]');
  const drawn = () => {
    if (location.pathname.endsWith('${FLOOR_PAGE}')) return document.body?.textContent?.includes('Varnel') === true;
    if (document.querySelector('[data-testid="onboarding-screen"] button') !== null) return true;
    return document.querySelector('[data-testid="header-name"]') !== null && field() !== null;
  };
  const interactive = () => {
    if (location.pathname.endsWith('${FLOOR_PAGE}') || document.querySelector('[data-testid="onboarding-screen"]') !== null) return true;
    const f = field();
    return f !== null && !f.disabled && document.querySelector('[data-message-id="${lastId}"]') !== null;
  };
  const check = () => {
    if (window.drawnMs === undefined && drawn()) window.drawnMs = performance.now();
    if (window.drawnMs !== undefined && interactive()) window.interactiveMs = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function launch(profile?: string): Promise<PersistentBrowser & { page: Page }> {
  const dir = profile ?? mkdtempSync(join(tmpdir(), 'startup-bench-profile-'));
  if (profile === undefined) profiles.push(dir);
  const browser = await launchPersistent(dir);
  await browser.context.addInitScript(markInteractive(lastMessageId(MESSAGES)));
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  return { ...browser, page };
}

const sessions = new WeakMap<Page, CDPSession>();

/** One DevTools session per page: settings of two sessions would not replace each other. */
async function slowDown(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Milliseconds from navigation to the screen's first interactive frame, and the scripts it had
 * asked for by the frame it was first drawn in: what it needs, not what it loads after its paint.
 */
async function interactive(page: Page, screen: Screen, navigate: () => Promise<unknown>): Promise<{ ms: number; scripts: string[] }> {
  const requested: { url: string; at: number }[] = [];
  const onRequest = (request: { url(): string }) => requested.push({ url: request.url(), at: Date.now() });
  page.on('request', onRequest);
  try {
    await navigate();
    const handle = await page.waitForFunction(() => (window as unknown as { interactiveMs?: number }).interactiveMs, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const ms = (await handle.jsonValue()) as number;
    if (screen === 'chat' && (await page.getByTestId('onboarding-screen').count()) > 0) throw new Error('the seeded store did not open on the chat');
    // The page's own record of when each script was asked for; the worker's script too.
    const scripts = await page.evaluate(() => {
      const drawn = (window as unknown as { drawnMs: number }).drawnMs;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= drawn && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    });
    const worker = requested.map((r) => new URL(r.url).pathname).filter((path) => path.includes('/opfs_worker'));
    return { ms, scripts: [...new Set([...scripts, ...worker])] };
  } finally {
    page.off('request', onRequest);
  }
}

/** Copies the seeded box files into the profile's origin-private files, from the floor page. */
async function seed(page: Page, origin: string, files: Map<string, Uint8Array>): Promise<void> {
  await page.goto(origin + FLOOR_PAGE);
  for (const [name, bytes] of files) {
    await page.evaluate(
      async ({ name, data }) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
        await writable.close();
      },
      { name, data: Buffer.from(bytes).toString('base64') },
    );
  }
}

try {
  preview = await serveHarnessBuild('/', { harness: false, prepare: (outDir) => writeFileSync(join(outDir, 'floor.html'), FLOOR_HTML) });
  const { origin, outDir } = preview;
  const files = await seededBoxFiles(MESSAGES);
  const firstRunFiles = new Map<string, Uint8Array>();

  const firstOpen: number[] = [];
  const firstOpenFloor: number[] = [];
  const reload: number[] = [];
  const reloadFloor: number[] = [];
  const reloadFast: number[] = [];
  let chatScripts: string[] = [];
  let firstRunScripts: string[] = [];

  for (let round = 0; round < ROUNDS; round++) {
    // A new browser: a profile that holds the store, never opened the application, no cache.
    const seeding = await launch();
    await seed(seeding.page, origin, files);
    await seeding.close();
    const opened = await launch(seeding.profileDir);
    await slowDown(opened.page, SLOW_DOWN);
    const first = await interactive(opened.page, 'chat', () => opened.page.goto(origin + '/'));
    firstOpen.push(first.ms);
    if (round === 0) chatScripts = first.scripts;

    // Reloads once the service worker holds the application; the first one only warms.
    await opened.page.evaluate(() => navigator.serviceWorker.ready);
    await slowDown(opened.page, 1);
    await interactive(opened.page, 'chat', () => opened.page.reload());
    reloadFast.push((await interactive(opened.page, 'chat', () => opened.page.reload())).ms);
    await slowDown(opened.page, SLOW_DOWN);
    reload.push((await interactive(opened.page, 'chat', () => opened.page.reload())).ms);
    await opened.page.goto(origin + FLOOR_PAGE);
    reloadFloor.push((await interactive(opened.page, 'floor', () => opened.page.reload())).ms);
    await opened.close();

    const floor = await launch();
    await slowDown(floor.page, SLOW_DOWN);
    firstOpenFloor.push((await interactive(floor.page, 'floor', () => floor.page.goto(origin + FLOOR_PAGE))).ms);
    await floor.close();

    if (round === 0) {
      const fresh = await launch();
      await seed(fresh.page, origin, firstRunFiles);
      firstRunScripts = (await interactive(fresh.page, 'first-run', () => fresh.page.goto(origin + '/'))).scripts;
      await fresh.close();
    }
  }

  const gzipped = (paths: readonly string[]) =>
    [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length, 0);
  const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const row = (label: string, value: string, reference: string, target: string) =>
    console.log(`${label.padEnd(44)} ${value.padStart(9)}   ${reference.padEnd(30)} ${target}`);

  console.log(`start at ${SLOW_DOWN}× CPU, ${MESSAGES.toLocaleString('en-US')} messages, to the chat taking input (median of ${ROUNDS}):`);
  const reloadMs = median(reload);
  const firstOpenMs = median(firstOpen);
  row('  reload to interactive', ms(reloadMs), `static floor ${ms(median(reloadFloor))}`, 'target <= 1.50 s');
  row('  first open in a new browser', ms(firstOpenMs), `static floor ${ms(median(firstOpenFloor))}`, 'target <= 2.50 s');
  row('  reload at normal speed', ms(median(reloadFast)), '', '');
  console.log('first load, JavaScript gzipped, before any later chunk:');
  const firstRunBytes = gzipped(firstRunScripts);
  const chatBytes = gzipped(chatScripts);
  row('  first-run page', kb(firstRunBytes), `${new Set(firstRunScripts).size} files`, 'target <= 250 kB');
  row('  chat screen', kb(chatBytes), `${new Set(chatScripts).size} files`, 'target <= 300 kB');
  if (process.env.BENCH_LIST) console.log(firstRunScripts, chatScripts);

  const failures: string[] = [];
  if (reloadMs > 1500) failures.push('reload above 1.5 s');
  if (firstOpenMs > 2500) failures.push('first open above 2.5 s');
  if (firstRunBytes > 250_000) failures.push('first-run page above 250 kB');
  if (chatBytes > 300_000) failures.push('chat screen above 300 kB');
  console.log(failures.length === 0 ? '\nall targets met' : `\nmissed: ${failures.join('; ')}`);
} finally {
  preview?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
}
