/*
 * Checks the circle sheet alone on a phone-sized page: it starts with too few members, takes three
 * and hands back their ids. The loop declares one test per skin, each with its own page.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { PHONE_VIEWPORT } from './support/browser';
import { attachShot } from './support/shots';

test.use({ viewport: PHONE_VIEWPORT });

interface Harness {
  harnessReady?: boolean;
  circleAnswers: (string[] | null)[];
}

// Past the sheet's entrance and the chips' 200 ms change.
const shoot = (page: Page, testInfo: TestInfo, name: string) => attachShot(page, testInfo, name, { settleMs: 400 });

for (const skin of ['clean', 'arcane'] as const) {
  test(`the circle sheet on a phone (${skin})`, async ({ page }, testInfo) => {
    await page.goto(`/harness/circle_sheet.html?skin=${skin}`);
    await page.waitForFunction(() => (window as unknown as Harness).harnessReady === true);
    await page.getByRole('button', { name: 'Invoke Circle' }).click();
    const sheet = page.getByTestId('circle-sheet');
    await expect(sheet.getByTestId('circle-companions').getByTestId('circle-chip')).toHaveCount(3);
    // With nobody chosen the button states the minimum and is disabled.
    await expect(sheet.getByRole('button', { name: 'Select at least 2 participants' })).toBeDisabled();
    await shoot(page, testInfo, `${skin}-circle-sheet-empty`);

    // The chip is called "Nova 2", yet the selection text below says just "Nova".
    for (const name of ['Dizoz', 'Ziri', 'Nova 2']) await sheet.getByRole('button', { name, exact: true }).click();
    await expect(sheet.getByTestId('circle-selection-text')).toHaveText('Dizoz, Ziri & Nova');
    await shoot(page, testInfo, `${skin}-circle-sheet-chosen`);

    await sheet.getByRole('button', { name: 'Begin Circle Session' }).click();
    await expect(sheet).toHaveCount(0);
    // One answer, holding ids and not names, in the order of the clicks. The outer array would
    // show a second answer if the sheet replied twice.
    expect(await page.evaluate(() => (window as unknown as Harness).circleAnswers)).toEqual([['dizoz', 'ziri', 'cc_nova0002']]);
  });
}
