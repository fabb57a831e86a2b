import { test, expect } from '@playwright/test';
import { launchPersistent, removeProfile } from './support/browser';

test('a second tab finds the application already open', async ({ baseURL }) => {
  const browser = await launchPersistent();
  try {
    const first = await browser.context.newPage();
    await first.goto(baseURL!);
    await expect(first.getByTestId('shell-message')).not.toContainText('already open');
    const second = await browser.context.newPage();
    await second.goto(baseURL!);
    await expect(second.getByTestId('shell-message')).toContainText('already open in another tab');
  } finally {
    await browser.close();
    removeProfile(browser.profileDir);
  }
});
