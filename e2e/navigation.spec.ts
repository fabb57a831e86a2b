/*
 * Checks how pages, dialogs, sheets and snack bars behave together with the browser's history. The
 * harness page logs what each of them returned when it closed, and the tests compare that log with
 * the steps they took. Each page's depth is read from the history state, which shows whether
 * closing something also removed its entry. The log keeps growing within a test, so the order of
 * the steps matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHONE_VIEWPORT } from './support/browser';
import { attachShot } from './support/shots';

test.use({ viewport: PHONE_VIEWPORT });

async function open(page: Page, skin: 'clean' | 'arcane' = 'clean') {
  await page.goto(`/harness/navigation.html?skin=${skin}`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
}

const navigationLog = (page: Page) => page.evaluate(() => (window as unknown as { navigationLog: unknown[] }).navigationLog);
/**
 * An entry without state, or without a depth in it, counts as the root: 0.
 */
const depth = (page: Page) => page.evaluate(() => (history.state as { pageDepth?: number } | null)?.pageDepth ?? 0);
/**
 * Queries are scoped to the top page where a page underneath could match as well.
 */
const topPage = (page: Page) => page.locator('[data-page-top="true"]');

test('the browser back closes the top page and the root keeps what was typed', async ({ page }) => {
  await open(page);
  await page.getByLabel('Note').fill('half a thought');
  await page.getByRole('button', { name: 'Open page' }).click();
  await topPage(page).getByRole('button', { name: 'Deeper' }).click();
  await expect(topPage(page).getByText('Page 2')).toBeVisible();
  expect(await depth(page)).toBe(2);

  await page.goBack();
  await expect(topPage(page).getByText('Page 1')).toBeVisible();
  await page.goBack();
  await expect(topPage(page).getByText('Root page')).toBeVisible();
  await expect(page.getByLabel('Note')).toHaveValue('half a thought');
  // The deeper page closes first, so its entry comes first. Both hold `undefined` because going
  // back gives no result.
  expect(await navigationLog(page)).toEqual([
    [2, undefined],
    ['page 1', undefined],
  ]);

  // A page that closes itself takes its history entry along: the next back leaves no stale page.
  await page.getByRole('button', { name: 'Open page' }).click();
  await topPage(page).getByRole('button', { name: 'Done' }).click();
  await expect(topPage(page).getByText('Root page')).toBeVisible();
  // Polled because history moves asynchronously: the root can be visible before the closed page's
  // entry is gone.
  await expect.poll(() => depth(page)).toBe(0);
  await page.getByRole('button', { name: 'Open page' }).click();
  // A leftover entry from the page that closed itself would make this 2.
  expect(await depth(page)).toBe(1);
  await page.goBack();
  await expect(topPage(page).getByText('Root page')).toBeVisible();
  // Skips the two entries checked above. `Done` returns a value, the browser's back doesn't.
  expect((await navigationLog(page)).slice(2)).toEqual([
    ['page 1', 'done 1'],
    ['page 1', undefined],
  ]);
});

for (const skin of ['clean', 'arcane'] as const) {
  test(`dialogs, sheets and snack bars answer and look right (${skin})`, async ({ page }, testInfo) => {
    await open(page, skin);
    const shot = (name: string) => attachShot(page, testInfo, `${skin}-${name}`);

    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Dismiss companion?')).toBeVisible();
    // Lets the opening animation finish for the screenshot; the checks don't depend on it.
    await page.waitForTimeout(300);
    await shot('dialog');
    // Escape must not dismiss the dialog: it stays until one of its buttons answers.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Open sheet' }).click();
    await expect(page.getByText('Choose from Gallery')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('sheet');
    await page.getByText('Choose from Gallery').click();
    await expect(page.getByText('Choose from Gallery')).toBeHidden();

    await page.getByRole('button', { name: 'Open sheet' }).click();
    await expect(page.getByText('Take Photo')).toBeVisible();
    // A click away from the choices closes the sheet without picking one.
    await page.mouse.click(195, 100);
    await expect(page.getByText('Take Photo')).toBeHidden();

    // The phone's back closes the sheet, not the page under it.
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await expect(page.getByText('Take Photo')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Take Photo')).toBeHidden();
    await expect(page.getByText('Root page')).toBeVisible();
    expect(page.url()).toContain('/harness/navigation.html');

    // Without `exact` the name would match as a substring regardless of case, and `Red snack`
    // would be found too.
    await page.getByRole('button', { name: 'Snack', exact: true }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('snack-bar');
    await page.getByRole('button', { name: 'Red snack' }).click();
    await expect(page.getByText('Import failed: the code is damaged')).toBeVisible();
    // The new bar replaces the old one and doesn't queue behind it.
    await expect(page.getByText('Copied to clipboard')).toBeHidden();
    await page.waitForTimeout(300);
    await shot('red-snack-bar');

    // One dialog and three sheets in the order they closed: a choice, a click outside and a back.
    // The last two look alike, since neither picks anything.
    expect(await navigationLog(page)).toEqual([
      ['dialog', true],
      ['sheet', 'Choose from Gallery'],
      ['sheet', undefined],
      ['sheet', undefined],
    ]);
    // Zero shows that none of them left a history entry behind.
    expect(await depth(page)).toBe(0);
  });
}
