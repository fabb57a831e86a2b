/*
 * Drives the chat input bar on a harness page in a phone-sized viewport: attachments, clipboard
 * images, dictation, the compose sheet, the context meter and conversation starters. A test opens
 * the page with a query string that picks its state, works the controls by role and text, and
 * compares the screen, or the page's own record of sends, with fixed values. The closing loop
 * walks through the features once per skin and takes screenshots.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { PHONE_VIEWPORT } from './support/browser';
import { attachShot } from './support/shots';

test.use({ viewport: PHONE_VIEWPORT });

type Skin = 'clean' | 'arcane';

/**
 * Globals the page sets on window. The entries of chatSends stay unknown because their shape
 * depends on the sender: the bar records text with imageUrls, the compose sheet records composed.
 */
interface Harness {
  harnessReady?: boolean;
  chatSends: unknown[];
  releaseStarters(starters: { label: string; text: string }[]): void;
}

async function open(page: Page, query = '') {
  await page.goto(`/harness/chat_input.html?${query}`);
  // Navigation can finish before the page has set itself up, so the flag is awaited; while it is
  // undefined the comparison is false and the wait goes on.
  await page.waitForFunction(() => (window as unknown as Harness).harnessReady === true);
}

const sends = (page: Page) => page.evaluate(() => (window as unknown as Harness).chatSends);
const chips = (page: Page) => page.getByTestId('attachment-chip');
/**
 * A drawer stays in the DOM until its closing animation ends and can cover the bar meanwhile, so
 * tests wait for none to be left before they touch the bar again.
 */
const sheetsGone = (page: Page) => expect(page.locator('.MuiDrawer-root')).toHaveCount(0);
const ORANGE = 'rgb(255, 152, 0)';
const RED = 'rgb(244, 67, 54)';

async function attachFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  // The wait starts before the click and is awaited after it: awaiting it here would block the
  // click that triggers the event, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Attach Files').click();
  await (await chooser).setFiles(files);
}

/** Puts a small PNG drawn by the page on the real clipboard. */
async function copyImage(page: Page) {
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3b7dd8';
    context.fillRect(0, 0, 48, 48);
    context.fillStyle = '#f2c14e';
    context.beginPath();
    context.arc(24, 24, 14, 0, Math.PI * 2);
    context.fill();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  });
}

/**
 * Goes through the attachment sheet, not a keyboard shortcut. The page reads the clipboard itself,
 * so callers grant clipboard permissions and run copyImage first.
 */
async function pasteImage(page: Page) {
  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  await page.getByText('Paste Image from Clipboard').click();
}

test('text files come through the real chooser; a too-large one is skipped and said', async ({ page }) => {
  await open(page);
  // The second file holds 512,001 bytes, one more than 500 × 1,024 = 512,000, so it sits just past
  // the limit. The text in the first is 24 ASCII characters, hence the 24 B on its chip.
  await attachFiles(page, [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('remember the tide tables') },
    { name: 'huge.md', mimeType: 'text/markdown', buffer: Buffer.alloc(512_001, 0x61) },
  ]);
  await expect(page.getByText('1 file(s) skipped — too large (max 500KB)')).toBeVisible();
  await expect(chips(page)).toHaveCount(1);
  await expect(chips(page)).toContainText('notes.txt');
  await expect(chips(page)).toContainText('24 B');
  await page.getByRole('textbox', { name: 'Message' }).fill('Read this');
  await page.getByRole('button', { name: 'Send' }).click();
  // A text file travels inside the message: typed text, a blank line, a header with the file name,
  // then the content. With no picture attached imageUrls is null, not an empty list.
  expect(await sends(page)).toEqual([{ text: 'Read this\n\n[File: notes.txt]\nremember the tide tables', imageUrls: null }]);
  await expect(chips(page)).toHaveCount(0);
});

test('an image on the real clipboard is pasted as a chip with its thumbnail; alone it does not send', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await copyImage(page);
  await pasteImage(page);
  await expect(page.getByText('Image pasted — ready to send')).toBeVisible();
  // The pointer still rests where the paste entry was clicked; in the corner it cannot hover over
  // the message and hold it open.
  await page.mouse.move(0, 0);
  await expect(page.getByText('Image pasted — ready to send')).toBeHidden();
  await expect(chips(page)).toHaveCount(1);
  await expect(chips(page)).toContainText(/pasted-image-\d+\.png/);
  const thumbnail = chips(page).locator('img[data-thumbnail="image"]');
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  await expect(page.getByRole('button', { name: 'Send' })).toHaveAttribute('aria-disabled', 'true');
  // Playwright counts an aria-disabled button as not enabled and would wait, so force skips that
  // check. The empty record then shows that pressing the button sends nothing.
  await page.getByRole('button', { name: 'Send' }).click({ force: true });
  expect(await sends(page)).toEqual([]);

  await page.getByRole('textbox', { name: 'Message' }).fill('What is this?');
  await page.getByRole('button', { name: 'Send' }).click();
  const [sent] = (await sends(page)) as { text: string; imageUrls: string[] }[];
  expect(sent!.text).toBe('What is this?');
  expect(sent!.imageUrls).toHaveLength(1);
  expect(sent!.imageUrls[0]).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
});

test('no microphone where the browser offers no speech recognition', async ({ page }) => {
  await open(page, 'speech=none');
  // Waiting for a control that is there in this mode too proves the bar has rendered; otherwise
  // the zero count below could pass on a page still blank.
  await expect(page.getByRole('button', { name: 'Conversation starters' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dictate' })).toHaveCount(0);
  await open(page);
  await expect(page.getByRole('button', { name: 'Dictate' })).toBeVisible();
});

test('the compose sheet counts, changes colour past 4,000 and 8,000 characters, and sends text only', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Expand' }).click();
  const sheet = page.getByTestId('compose-sheet');
  await expect(sheet).toBeVisible();
  // 85% of 844 is 717.4, and precision 0 accepts a difference below half a pixel.
  expect((await sheet.boundingBox())!.height).toBeCloseTo(844 * 0.85, 0);
  const footer = page.getByTestId('compose-footer');
  const field = page.getByRole('textbox', { name: 'Compose' });
  await expect(field).toBeFocused();
  await expect(footer).toHaveText('0 chars~0 tokens');
  await expect(sheet.getByRole('button', { name: 'Send' })).toBeDisabled();
  // Each count is one past its threshold. The token figure is a quarter of the characters rounded
  // up: 4001 / 4 = 1000.25 gives 1001, and 8001 / 4 = 2000.25 gives 2001.
  for (const [count, tokens, colour] of [
    [4001, 1001, ORANGE],
    [8001, 2001, RED],
  ] as const) {
    await field.fill('y'.repeat(count));
    await expect(footer).toHaveText(`${count} chars~${tokens} tokens`);
    await expect(footer.locator('p').first()).toHaveCSS('color', colour);
    await expect(footer.locator('p').last()).toHaveCSS('color', colour);
  }
  await field.fill('  one long thought  ');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await sheetsGone(page);
  expect(await sends(page)).toEqual([{ composed: 'one long thought' }]);
});

// Each row becomes a test of its own. A null colour leaves the colour unchecked, while a null
// warning is itself checked: the sheet must then hold no alert.
for (const [percent, level, colour, warning] of [
  [50, 'normal', null, null],
  [75, 'approaching', ORANGE, 'Approaching limit. Consider clearing soon.'],
  [90, 'reached', RED, 'Context limit reached. Clear conversation to continue.'],
] as const) {
  test(`the meter at ${percent}% and its sheet`, async ({ page }) => {
    await open(page, `meter=${percent}`);
    const gauge = page.getByRole('button', { name: /^Context/ });
    await expect(gauge).toHaveText(`${percent}%`);
    await expect(gauge).toHaveAttribute('data-level', level);
    if (colour) await expect(gauge.locator('span')).toHaveCSS('color', colour);
    await gauge.click();
    const sheet = page.locator('.MuiDrawer-paper');
    await expect(sheet.getByText('Context Usage')).toBeVisible();
    await expect(sheet.getByText('66K max')).toBeVisible();
    await expect(sheet.getByText('Model: MiniMax M2-Her')).toBeVisible();
    if (warning) await expect(sheet.getByRole('alert')).toHaveText(warning);
    else await expect(sheet.getByRole('alert')).toHaveCount(0);
  });
}

const shoot = (page: Page, testInfo: TestInfo, skin: Skin, name: string) => attachShot(page, testInfo, `${skin}-${name}`, { settleMs: 350 });

// The steps build on each other: nothing is sent, so the attachments added early are still there
// when the compose sheet is cancelled near the end.
for (const skin of ['clean', 'arcane'] as const) {
  test(`the bar, its sheets and the meter look right (${skin})`, async ({ page, context }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, `skin=${skin}&meter=75`);
    await shoot(page, testInfo, skin, 'bar-empty');

    await attachFiles(page, [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('a'.repeat(1536)) },
      { name: 'a-rather-long-file-name-for-the-chip.json', mimeType: 'application/json', buffer: Buffer.from('{}') },
    ]);
    await expect(chips(page)).toHaveCount(2);
    await copyImage(page);
    await pasteImage(page);
    await expect(chips(page)).toHaveCount(3);
    await page.getByRole('textbox', { name: 'Message' }).fill('Tell me what you see');
    await page.getByText('Image pasted — ready to send').waitFor({ state: 'hidden', timeout: 5000 });
    await shoot(page, testInfo, skin, 'bar-with-chips');

    await page.getByRole('button', { name: 'Attach', exact: true }).click();
    await expect(page.getByText('3/10 attachments')).toBeVisible();
    await shoot(page, testInfo, skin, 'attachment-sheet');
    await page.keyboard.press('Escape');
    await sheetsGone(page);

    await page.getByRole('button', { name: 'Conversation starters' }).click();
    // The starters stay pending until releaseStarters is called, which keeps the waiting state on
    // screen for as long as the shot needs.
    await expect(page.getByText('Reading the moment…')).toBeVisible();
    await shoot(page, testInfo, skin, 'starters-waiting');
    await page.evaluate(() =>
      (window as unknown as Harness).releaseStarters([
        { label: 'Curious', text: 'What did the sea teach you today?' },
        { label: 'Playful', text: 'If you were a tide, would you come in or go out?' },
        { label: 'Tender', text: 'What would you like me to remember about tonight?' },
      ]),
    );
    await expect(page.getByText('Questions for right now')).toBeVisible();
    await shoot(page, testInfo, skin, 'starters-loaded');
    await page.getByText('Playful').click();
    await sheetsGone(page);
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('If you were a tide, would you come in or go out?');

    await page.getByRole('button', { name: 'Expand' }).click();
    // 12 characters of greeting and 125 × 33 of text make 4,137, so the shot shows the footer past
    // the 4,000 mark.
    await page.getByRole('textbox', { name: 'Compose' }).fill('Dear Ziri,\n\n' + 'The tide came in slowly tonight. '.repeat(125));
    await shoot(page, testInfo, skin, 'compose-sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await sheetsGone(page);
    await expect(chips(page)).toHaveCount(3);

    await page.getByRole('button', { name: /^Context/ }).click();
    await expect(page.getByText('Context Usage')).toBeVisible();
    await shoot(page, testInfo, skin, 'meter-sheet');
  });
}
