import { expect, type Page } from '@playwright/test';
import { completeFirstRun } from './first_run';

/** The settings harness past the first run, on the More page's settings. */
export async function openSettings(page: Page, query = ''): Promise<void> {
  await page.goto(`/harness/settings.html${query}`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  await completeFirstRun(page);
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}
