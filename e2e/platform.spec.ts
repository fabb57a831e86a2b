/*
 * Checks browser-backed services through a harness page that puts them on the window: stored
 * secrets, HTTP with time-outs, the screen wake lock and the system chrome. Each test opens the
 * page, waits for its ready flag, then calls one service through page.evaluate and compares the
 * plain result it returns. The HTTP test has a fake server of its own, started once with fixed
 * routes.
 */
import { expect, test, type Page } from '@playwright/test';
import { HttpFake, chunks, json, stall } from '../test/fakes/http_fake';

interface PlatformHarness {
  harnessReady?: boolean;
  platform: {
    write(key: string, value: string): Promise<void>;
    read(key: string): Promise<string | null>;
    readAll(): Promise<Record<string, string>>;
    rawValue(key: string): Promise<{ text: string; extractable: boolean }>;
    fetchText(
      url: string,
      options: { connectTimeoutMs?: number; receiveTimeoutMs?: number },
    ): Promise<{ text?: string; kind?: string; status?: number; message?: string }>;
    wakeLock(): Promise<{ keep: string; held: boolean; heldAfterRelease: boolean; supported: boolean }>;
    chrome(): Promise<{ lock: string; themeColor: string }>;
  };
}

type W = PlatformHarness;

async function openHarness(page: Page) {
  await page.goto('/harness/platform.html');
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
}

test('secure storage keeps values encrypted across a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => (window as unknown as W).platform.write('openrouter_api_key', 'sk-or-secret-value'));
  await page.reload();
  // A reload throws away the window along with the ready flag, so the wait is repeated; calling
  // the platform sooner could find nothing there.
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  expect(await page.evaluate(() => (window as unknown as W).platform.read('openrouter_api_key'))).toBe('sk-or-secret-value');
  // An exact match also shows that the store holds no other entry, which works because the page
  // fixture gives each test a fresh browser context.
  expect(await page.evaluate(() => (window as unknown as W).platform.readAll())).toEqual({ openrouter_api_key: 'sk-or-secret-value' });
  const raw = await page.evaluate(() => (window as unknown as W).platform.rawValue('openrouter_api_key'));
  expect(raw.text).not.toContain('sk-or-secret-value');
  expect(raw.extractable).toBe(false);
});

test.describe('HTTP from the page to a fake server', () => {
  let fake: HttpFake;
  test.beforeAll(async () => {
    fake = await HttpFake.start();
    fake
      .route('GET', '/tags', json({ models: [] }))
      .route('GET', '/stall', stall())
      .route('GET', '/half', chunks(['part'], { then: 'stall' }))
      .route('GET', '/denied', json({ error: { message: 'bad key' } }, 401));
  });
  test.afterAll(() => fake.close());

  test('reads across origins and reports time-outs and statuses by kind', async ({ page }) => {
    await openHarness(page);
    // The address is built in the test and handed over as an argument, since the fake does not
    // exist inside the page. The short limits keep the two time-out cases quick.
    const fetchText = (path: string) =>
      page.evaluate(([url]) => (window as unknown as W).platform.fetchText(url!, { connectTimeoutMs: 500, receiveTimeoutMs: 200 }), [fake.url(path)]);
    expect(await fetchText('/tags')).toEqual({ text: '{"models":[]}' });
    // This route never answers, so the 500 ms connect limit covers the wait for the response to
    // begin. The next one sends "part" and then goes silent, which runs into the 200 ms receive
    // limit instead.
    expect(await fetchText('/stall')).toMatchObject({ kind: 'connectTimeout' });
    expect(await fetchText('/half')).toMatchObject({ kind: 'receiveTimeout' });
    expect(await fetchText('/denied')).toMatchObject({ kind: 'status', status: 401 });
  });
});

test('the keep-screen-on side holds a real screen wake lock until released', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(() => (window as unknown as W).platform.wakeLock());
  expect(result).toEqual({ keep: 'held', held: true, heldAfterRelease: false, supported: true });
});

test('the system chrome sets the theme colour and takes an orientation lock refusal calmly', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(() => (window as unknown as W).platform.chrome());
  expect(result.themeColor).toBe('#161616');
  // Whether an orientation lock is granted depends on the browser and device, so three outcomes
  // pass. A rejection thrown in the page would still fail the evaluate call above.
  expect(['locked', 'refused', 'unsupported']).toContain(result.lock);
});
