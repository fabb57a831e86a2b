/*
 * Renders a conversation export as a real page and checks that markup in the user's text stays
 * text. Each injected snippet calls `alert` with its own number, so the list returned by the
 * helper tells which one ran. The first test shows that the helper notices such a call; without
 * it, the empty list expected by the second would prove nothing.
 */
import { test, expect, type Page } from '@playwright/test';
import { DateTime } from '../src/lib/date_time';
import { exportConversationFormatted } from '../src/data/models/conversation_export';

const HOSTILE_TITLE = '<img src=x onerror=alert(1)>';

/** Loads `html` into the page and answers the dialogs that scripts of the page opened. */
async function dialogsWhileShowing(page: Page, html: string): Promise<string[]> {
  const dialogs: string[] = [];
  // Attached before the content is set, because a script may open its dialog during loading, and
  // an open dialog holds up the page until it is answered.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => {});
  });
  await page.setContent(html, { waitUntil: 'load' });
  // Broken images report their error shortly after load.
  await page.waitForTimeout(500);
  return dialogs;
}

test('the detector sees a script that unescaped markup would run', async ({ page }) => {
  const dialogs = await dialogsWhileShowing(page, `<html><body>${HOSTILE_TITLE}</body></html>`);
  expect(dialogs).toEqual(['1']);
});

test('an HTML export of a conversation with markup in its title, name and messages runs no script', async ({ page }) => {
  const html = exportConversationFormatted(
    {
      title: HOSTILE_TITLE,
      sovereignIds: ['cc_abcdefgh'],
      messages: [
        { role: 'user', content: '<script>alert(2)</script>', timestamp: DateTime.local(2026, 3, 1, 9, 5) },
        { role: 'assistant', content: '<svg onload=alert(3)></svg>', timestamp: DateTime.local(2026, 3, 1, 9, 6) },
      ],
    },
    '<img src=y onerror=alert(4)>',
    'html',
    DateTime.local(2026, 3, 1, 9, 7),
  );
  const dialogs = await dialogsWhileShowing(page, html);
  expect(dialogs).toEqual([]);
  // Text shown literally creates no elements, so a single match here would mean that a message or
  // name was parsed as markup.
  expect(await page.locator('img, script, svg').count()).toBe(0);
  expect(await page.title()).toBe(HOSTILE_TITLE);
  await expect(page.locator('h1')).toHaveText('<img src=y onerror=alert(4)>');
  await expect(page.locator('.content').first()).toHaveText('<script>alert(2)</script>');
});
