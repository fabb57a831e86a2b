/*
 * Checks what a reload of the application brings back from the browser's storage: the finished
 * first run, the chosen skin and the conversation. Each test runs in a persistent browser of its
 * own, completes the first run, changes something and reloads. To catch a wrong first drawing that
 * would be gone before an assertion could look, an init script puts a MutationObserver into the
 * reloaded page and leaves its finding on window.
 */
import { test, expect, type Page } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { completeFirstRun } from './support/first_run';
import { STARTUP_BOXES } from '../src/core/startup/start_up';

/**
 * Lists the top level of the origin-private file system, sorted. The cast supplies keys(), an
 * async iterator of entry names.
 */
async function originFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test('a fresh profile starts in the first run, keeps its completion and turns dark with the arcane skin', async ({ baseURL }, testInfo) => {
  const shot = (page: Page, name: string) => attachShot(page, testInfo, name, { fullPage: true });
  await withPersistentBrowser(async (browser) => {
    const page = await browser.context.newPage();
    // Midday, so that the automatic schedule shows the clean skin light before the switch.
    await page.clock.setFixedTime(new Date(2026, 11, 21, 12, 0));
    // The clock has to be fixed before this load, since the skin's light or dark mode is worked
    // out from the time the page sees.
    await page.goto(baseURL!);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveTitle('Varnel');
    await shot(page, 'first-run');

    const files = await originFiles(page);
    // The files must exist while the first run is still on screen, so opening the stores does not
    // depend on completing it.
    for (const box of STARTUP_BOXES) expect(files).toContain(`${box}.kestle`);

    await completeFirstRun(page);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await shot(page, 'home-after-reload');
    await expect.poll(() => pageBackground(page)).toBe('rgb(250, 250, 249)');

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('skin-arcane').click();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
    await expect.poll(() => pageBackground(page)).toBe('rgb(10, 9, 8)');
    await shot(page, 'arcane-dark');

    // The stored skin is in before the home is first drawn: no frame in the clean skin's light.
    await page.addInitScript(() => {
      // Observer callbacks run right after the script that changed the document and before the
      // next paint, so this reads the mode the root was inserted with.
      const seen = new MutationObserver(() => {
        const root = document.querySelector('[data-testid="app-root"]');
        if (root === null) return;
        (window as unknown as { firstMode?: string }).firstMode = root.getAttribute('data-theme-mode') ?? '';
        // Stopping at the first root keeps a later change of mode from overwriting firstMode.
        seen.disconnect();
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => pageBackground(page)).toBe('rgb(10, 9, 8)');
    expect(await page.evaluate(() => (window as unknown as { firstMode?: string }).firstMode)).toBe('dark');
  });
});

test('a reload draws the stored conversation without the empty conversation before it', async ({ baseURL }, testInfo) => {
  await withPersistentBrowser(async (browser) => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(baseURL!);
    await completeFirstRun(page);
    // Seeing the empty state here proves that the test id exists, which gives its absence after
    // the reload a meaning.
    await expect(page.getByTestId('chat-empty-state')).toBeVisible();
    await page.getByRole('textbox', { name: 'Message' }).fill('Still here after the reload');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('bubble-user')).toContainText('Still here after the reload');

    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="chat-empty-state"]') !== null) (window as unknown as { sawEmpty?: boolean }).sawEmpty = true;
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(page.getByTestId('bubble-user')).toContainText('Still here after the reload', { timeout: 20_000 });
    await expect(page.getByTestId('bubble-user')).toBeVisible();
    await attachShot(page, testInfo, 'chat-after-reload');
    // The reload creates a new window, so the flag is undefined unless the observer set it during
    // this load.
    expect(await page.evaluate(() => (window as unknown as { sawEmpty?: boolean }).sawEmpty)).toBeUndefined();
  });
});
