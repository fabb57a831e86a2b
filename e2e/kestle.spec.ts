import { test, expect, type Page } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';

type Harness = {
  scenarioNames(): string[];
  runScenario(name: string): Promise<string | null>;
  openHeldBox(name: string): Promise<{ ok: boolean; error?: string; ms: number }>;
};

async function harness(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/harness/kestle.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
}

test.describe('the store over the origin-private file system', () => {
  const browser = usePersistentBrowser('all');

  test('passes every behaviour scenario', async ({ baseURL }) => {
    const page = await browser.context.newPage();
    await harness(page, baseURL!);
    const names = await page.evaluate(() => (window as unknown as { kestle: Harness }).kestle.scenarioNames());
    expect(names.length).toBeGreaterThan(5);
    for (const name of names) {
      const error = await page.evaluate((n) => (window as unknown as { kestle: Harness }).kestle.runScenario(n), name);
      expect(error, name).toBeNull();
    }
    await page.close();
  });

  test('a second page opening a held box fails at once', async ({ baseURL }) => {
    const first = await browser.context.newPage();
    await harness(first, baseURL!);
    const held = await first.evaluate(() => (window as unknown as { kestle: Harness }).kestle.openHeldBox('shared'));
    expect(held.ok, held.error).toBe(true);
    const second = await browser.context.newPage();
    await harness(second, baseURL!);
    const refused = await second.evaluate(() => (window as unknown as { kestle: Harness }).kestle.openHeldBox('shared'));
    expect(refused.ok).toBe(false);
    expect(refused.error).toContain('NoModificationAllowedError');
    // Refused, not waited for: a wait would last until the holder closes, far beyond this bound.
    expect(refused.ms).toBeLessThan(10_000);
    // The lock goes with the page that held it, once its worker has been torn down.
    await first.close();
    await expect
      .poll(async () => (await second.evaluate(() => (window as unknown as { kestle: Harness }).kestle.openHeldBox('shared'))).ok, { timeout: 15_000 })
      .toBe(true);
    await second.close();
  });
});

// Some Chromium builds hang on sync access handles without a persistent profile, others work:
// either way the open settles, with a box or with "Storage is unavailable".
test('without a persistent profile the store opens or fails with "storage is unavailable", never hangs', async ({ page, baseURL }) => {
  await harness(page, baseURL!);
  const result = await page.evaluate(() => (window as unknown as { kestle: Harness }).kestle.openHeldBox('any'));
  if (!result.ok) expect(result.error).toContain('Storage is unavailable');
  expect(result.ms).toBeLessThan(15_000);
});
