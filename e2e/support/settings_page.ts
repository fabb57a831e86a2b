import { expect, type Page } from '@playwright/test';
import { completeFirstRun } from './first_run';

/** A harness page (the settings harness unless named) past the first run, on the More page's settings. */
export async function openSettings(page: Page, query = '', harness = 'settings'): Promise<void> {
  await page.goto(`/harness/${harness}.html${query}`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  await completeFirstRun(page);
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}
