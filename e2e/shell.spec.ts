/*
 * Opens the application twice in one browser profile and checks that the second tab steps back. A
 * plain second visit just gets a notice, while a directory link is passed on to the running tab,
 * which opens its import sheet. Both tabs must come from the same context, since they find each
 * other through what that profile shares.
 */
import { test, expect } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';
import { DIRECTORY_WEB_URL } from './support/build_env';
import { completeFirstRun } from './support/first_run';
import { attachShot } from './support/shots';

test('a second tab finds the application already open', async ({ baseURL }) => {
  await withPersistentBrowser(async (browser) => {
    const first = await browser.context.newPage();
    await first.goto(baseURL!);
    await expect(first.getByTestId('shell-message')).not.toContainText('already open');
    const second = await browser.context.newPage();
    await second.goto(baseURL!);
    await expect(second.getByTestId('shell-message')).toContainText('already open in another tab');
  });
});

for (const skin of ['clean', 'arcane'] as const) {
  test(`a directory link opened in a second tab opens the import sheet in the running one (${skin})`, async ({ baseURL }, testInfo) => {
    await withPersistentBrowser(async (browser) => {
      const first = await browser.context.newPage();
      await first.goto(baseURL!);
      await completeFirstRun(first);
      if (skin === 'arcane') {
        await first.getByRole('button', { name: 'More' }).click();
        await first.getByTestId('skin-arcane').click();
        await expect(first.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
      }
      // Checked before the link is opened, so a sheet seen later can only be the result of the
      // handover.
      await expect(first.getByTestId('import-code-sheet')).toHaveCount(0);

      // The path ends in 64 characters, c0 repeated 32 times. Encoding keeps the link's own
      // slashes and colon inside the one query parameter.
      const link = `${DIRECTORY_WEB_URL}/index/${'c0'.repeat(32)}`;
      const second = await browser.context.newPage();
      await second.goto(`/?link=${encodeURIComponent(link)}`);
      await expect(second.getByTestId('shell-message')).toHaveText(
        'Varnel is already open in another tab, and the link was handed to it. Close this tab and continue there.',
      );
      // Taken out of the address: a reload of this tab hands nothing again.
      expect(new URL(second.url()).search).toBe('');
      await attachShot(second, testInfo, `${skin}-second-tab`);

      // From here on the first tab is examined without having been touched: the sheet and the
      // switch to the portal page both come from the second tab's message.
      await expect(first.getByTestId('import-code-sheet')).toBeVisible();
      await expect(first.locator('[data-page]:not([hidden])')).toHaveAttribute('data-page', 'portal');
      // The sheet went for the handed link: this build names no directory to fetch it from.
      await expect(first.getByText('Could not fetch being data', { exact: false })).toBeVisible();
      await attachShot(first, testInfo, `${skin}-running-tab`, { settleMs: 600 });
    });
  });
}
