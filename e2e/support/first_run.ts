import { expect, type Page } from '@playwright/test';

export const AGE_BUTTON = 'I am 18 or older — Continue';
const SOVEREIGN_PATH = 'I know who I seek';

/** Passes the first run by `path` (a card's title or the settings link) and waits for the home; nothing when the home already shows. */
export async function completeFirstRun(page: Page, path: string = SOVEREIGN_PATH): Promise<void> {
  const gate = page.getByRole('button', { name: AGE_BUTTON });
  const light = page.getByTestId('first-light');
  const home = page.getByTestId('home-screen');
  await expect(gate.or(light).or(home).first()).toBeVisible({ timeout: 20_000 });
  if (await home.isVisible()) return;
  if (await gate.isVisible()) await gate.click();
  for (let i = 0; i < 3; i++) await light.click();
  await page.getByText(path, { exact: true }).click();
  // A page laid over the home hides it: the flow's end is what counts.
  await expect(home).toBeAttached();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
}
