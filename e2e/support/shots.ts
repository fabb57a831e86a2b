import { expect, type Page, type TestInfo } from '@playwright/test';
import { PHONE_VIEWPORT } from './browser';

/** Attaches a screenshot to the test run; `settleMs` lets sheets, menus and colours settle first. */
export async function attachShot(page: Page, testInfo: TestInfo, name: string, options: { settleMs?: number; fullPage?: boolean } = {}): Promise<void> {
  if (options.settleMs) await page.waitForTimeout(options.settleMs);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, ...(options.fullPage ? { fullPage: true } : {}) });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Fails when the document (and, with `body`, the body) is wider than the phone. */
export async function expectPhoneWidth(page: Page, name: string, options: { body?: boolean } = {}): Promise<void> {
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, body: document.body.scrollWidth }));
  expect(options.body ? Math.max(widths.doc, widths.body) : widths.doc, `${name} scrolls sideways`).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
}
