/*
 * Runs one scroll scenario four times: it opens the settings, scrolls to the memory row, enters
 * the memory manager and comes back. The scroller's offset is read before leaving, on return and
 * 1.5 seconds later, while a log on the window collects scroll and resize events. The offsets and
 * the log are printed, not asserted.
 */
import { expect, test } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { openSettings } from './support/settings_page';
const browser = usePersistentBrowser();
for (let i = 0; i < 4; i++)
test(`probe ${i}`, async () => {
  const page = await browser.context.newPage();
  await openSettings(page);
  const scroller = page.getByTestId('home-tab-3');
  await scroller.evaluate((el) => {
    const log: unknown[] = [];
    (window as any).scrollLog = log;
    const t0 = performance.now();
    el.addEventListener('scroll', () => log.push(['scroll', Math.round(performance.now() - t0), el.scrollTop, el.scrollHeight]));
    // Watches the content, since the scroller's own box need not change when its content grows. An
    // observer also reports once on starting, so a resize entry appears without any change.
    new ResizeObserver(() => log.push(['resize', Math.round(performance.now() - t0), el.scrollTop, el.scrollHeight])).observe(el.firstElementChild!);
  });
  await page.getByTestId('tools-memory').scrollIntoViewIfNeeded();
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  const rowTop = await page.getByTestId('tools-memory').evaluate((el) => el.getBoundingClientRect().top);
  await page.getByTestId('tools-memory').click();
  await expect(page.getByTestId('memory-manager-screen')).toContainText('Memory Manager');
  await page.getByTestId('memory-manager-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('memory-manager-screen')).toHaveCount(0);
  const after = await scroller.evaluate((el) => el.scrollTop);
  await page.waitForTimeout(1500);
  const later = await scroller.evaluate((el) => el.scrollTop);
  console.log(JSON.stringify({ scrolled, rowTop, after, later, log: await page.evaluate(() => (window as any).scrollLog) }));
});
