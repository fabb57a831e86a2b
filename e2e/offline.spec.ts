/*
 * Visits the app once online, cuts the network and checks what still opens. While online, the test
 * waits until the service worker has stored the fonts of both skins and the settings screen,
 * because a reload offline can only draw on those caches. The gallery is left unopened on purpose,
 * so that going there offline has to show the error. That same error is then retried once the
 * network is back.
 */
import { test, expect, type Page } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { completeFirstRun } from './support/first_run';

/** The request addresses the service worker holds, by cache: its precache and the files it kept once used. */
function cached(page: Page): Promise<{ precache: string[]; kept: string[] }> {
  return page.evaluate(async () => {
    const paths = async (name: string) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    const names = await caches.keys();
    const precache = names.find((name) => name.includes('precache'));
    // Opening a cache that doesn't exist would create it, so both names are looked up first and a
    // missing cache reads as an empty list.
    return { precache: precache === undefined ? [] : await paths(precache), kept: names.includes('calvessa-assets') ? await paths('calvessa-assets') : [] };
  });
}

/** The font faces the page has loaded and those it could not load. */
const fontFaces = (page: Page) =>
  page.evaluate(async () => {
    // Before this settles, faces still loading would be in neither list.
    await document.fonts.ready;
    // A family can have many faces, one for each weight or script, so names are made unique and
    // sorted for a stable comparison. Faces the page never needed are left out of both lists.
    const families = (status: FontFaceLoadStatus) =>
      [...new Set([...document.fonts].filter((face) => face.status === status).map((face) => face.family))].sort();
    return { loaded: families('loaded'), failed: families('error') };
  });

test('after a first visit the app opens offline with what it used, and a page never opened says so until it can load', async ({ baseURL }, testInfo) => {
  // The longer waits below may take 30 + 30 + 30 + 20 + 10 seconds, far beyond Playwright's
  // default limit for a test.
  test.setTimeout(120_000);
  await withPersistentBrowser(async (browser) => {
    const page = await browser.context.newPage();
    await page.goto(baseURL!);
    await completeFirstRun(page);
    // Until a worker controls the page, its requests go past the worker and nothing is kept from
    // them.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // The fonts of the first screen came before the worker: the page hands them over.
    await expect.poll(async () => (await cached(page)).kept.some((path) => /inter-latin-400-normal-.*\.woff2$/.test(path)), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    // Both skins used once, so that both skins' fonts are kept.
    await page.getByTestId('skin-arcane').click();
    await expect.poll(async () => (await cached(page)).kept.some((path) => /cinzel-latin-600-normal-.*\.woff2$/.test(path)), { timeout: 30_000 }).toBe(true);
    // Back to the clean skin before the network goes, since the fonts expected after the reload
    // are the ones this skin uses.
    await page.getByTestId('skin-clean').click();
    const { precache, kept } = await cached(page);
    // Fonts are never fetched in advance, and the settings code is held only because it was opened
    // above. The home screen is in the precache from the start.
    expect(precache.some((path) => path.endsWith('.woff2'))).toBe(false);
    expect(precache.some((path) => /\/assets\/home_screen-.*\.js$/.test(path))).toBe(true);
    expect(precache.some((path) => /\/assets\/settings_screen-.*\.js$/.test(path))).toBe(false);
    expect(kept.some((path) => /\/assets\/settings_screen-.*\.js$/.test(path))).toBe(true);

    await browser.context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeAttached({ timeout: 20_000 });
    await expect(page.getByTestId('header-name')).toHaveText('Dizoz');
    await expect
      .poll(() => fontFaces(page), { timeout: 10_000 })
      .toEqual({ loaded: ['Inter', 'Noto Sans Symbols 2', 'Noto Sans Symbols Variable'], failed: [] });
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();

    for (const skin of ['clean', 'arcane'] as const) {
      await page.getByTestId(`skin-${skin}`).click();
      await page.getByTestId('tools-gallery').click();
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('This part of Varnel could not be loaded. Check the connection and try again.');
      await attachShot(page, testInfo, `${skin}-page-not-loaded-offline`, { settleMs: 300 });
      // The first round returns to the settings, where the second needs the skin buttons. The
      // second leaves its error open for the retry below.
      if (skin === 'clean') {
        await alert.getByRole('button', { name: 'Go back' }).click();
        await expect(page.getByTestId('settings-screen')).toBeVisible();
      }
    }
    await browser.context.setOffline(false);
    // No reload in between: the failed page has to recover from its own button.
    await page.getByRole('alert').getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('image-gallery-screen')).toBeVisible();
  });
});
