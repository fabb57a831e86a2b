import { test, expect } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';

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
