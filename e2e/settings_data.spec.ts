import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { launchPersistent, removeProfile, type PersistentBrowser } from './support/browser';

interface W {
  harnessReady?: boolean;
  harness: {
    readSecure(key: string): Promise<string | null>;
    fillData(): Promise<void>;
    dumpData(): Promise<string>;
  };
}

const browsers: PersistentBrowser[] = [];
async function newBrowser(): Promise<PersistentBrowser> {
  const browser = await launchPersistent();
  browsers.push(browser);
  return browser;
}
test.afterEach(async () => {
  for (const browser of browsers.splice(0)) {
    await browser.close();
    removeProfile(browser.profileDir);
  }
});

const files = mkdtempSync(join(tmpdir(), 'settings-data-'));
function file(name: string, content: string): string {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(400);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openSettings(page: Page) {
  await page.goto('/harness/settings.html');
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  const begin = page.getByTestId('onboarding-begin');
  await expect(begin.or(page.getByTestId('home-screen'))).toBeVisible({ timeout: 20_000 });
  if (await begin.isVisible()) await begin.click();
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function useSkin(page: Page, skin: 'clean' | 'arcane') {
  await page.getByTestId(`skin-${skin}`).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', skin === 'arcane' ? 'dark' : 'light');
}

async function expectNoSidewaysScroll(page: Page) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

const snack = (page: Page) => page.getByTestId('settings-snack').last();

async function pick(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('data-restore').click();
  await (await chooser).setFiles(path);
}

test('a backup restores into a fresh profile, keys left out', async ({}, testInfo) => {
  const first = await (await newBrowser()).context.newPage();
  await openSettings(first);
  await first.evaluate(() => (window as unknown as W).harness.fillData());
  const expected = await first.evaluate(() => (window as unknown as W).harness.dumpData());
  await first.getByTestId('backup-box').scrollIntoViewIfNeeded();
  await shot(first, testInfo, 'clean-data-sections');
  const download = first.waitForEvent('download');
  await first.getByTestId('data-backup').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^varnel-backup-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.json$/);
  const backupPath = join(files, saved.suggestedFilename());
  await saved.saveAs(backupPath);

  const second = await (await newBrowser()).context.newPage();
  await openSettings(second);
  await useSkin(second, 'arcane');
  await second.getByTestId('backup-box').scrollIntoViewIfNeeded();
  await shot(second, testInfo, 'arcane-data-sections');
  await pick(second, backupPath);
  const dialog = second.getByTestId('restore-dialog');
  await expect(dialog).toContainText('Full Backup Detected');
  await expect(dialog).toContainText('1 conversations');
  await expect(dialog).toContainText('0 custom companions');
  await expect(dialog).toContainText('Ollama address: ollama_url-value');
  await shot(second, testInfo, 'arcane-restore-dialog');
  await second.getByTestId('restore-dialog-confirm').click();
  await expect(snack(second)).toHaveText('Backup restored successfully! All your data is back.');
  expect(await second.evaluate(() => (window as unknown as W).harness.dumpData())).toBe(expected);
  expect(await second.evaluate(() => (window as unknown as W).harness.readSecure('openrouter_api_key'))).toBeNull();
});

test('conversation files of each shape import, bad files say why, and a full reset ends in the first run', async ({}, testInfo) => {
  const page = await (await newBrowser()).context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openSettings(page);
  await page.getByTestId('backup-box').scrollIntoViewIfNeeded();
  const evil = '<img src=x onerror=alert(1)>';

  await pick(page, file('single.json', `\uFEFF${JSON.stringify({ sovereign: evil, messages: [{ role: 'user', content: 'hi', timestamp: '2025-03-05T09:07:31.000' }] })}`));
  const dialog = page.getByTestId('import-dialog');
  await expect(dialog).toContainText(`Sovereign: ${evil}`);
  await expect(dialog).toContainText('From: 2025-03-05');
  await expect(dialog).toContainText(`This will replace the current conversation with ${evil}.`);
  await shot(page, testInfo, 'clean-import-single');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText(`Imported 1 messages for ${evil}`);

  await pick(page, file('list.json', JSON.stringify({ conversations: [{ title: 'a', messages: [{ content: 'x' }] }, { id: 'c2' }] })));
  await expect(dialog).toContainText('This will import 2 conversations. Existing conversations with the same ID will be replaced.');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText('Imported 2 conversations');

  await useSkin(page, 'arcane');
  await page.getByTestId('backup-box').scrollIntoViewIfNeeded();
  await pick(page, file('web.json', JSON.stringify({ conversations: { 'dizoz-ziri': [{ role: 'assistant', content: 'y', timestamp: 1735689600000 }], empty: [] } })));
  await expect(dialog).toContainText('Importing from Web/Desktop format. 1 conversations found.');
  await shot(page, testInfo, 'arcane-import-web');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText('Imported 1 conversations from Web/Desktop');

  for (const [name, content, message] of [
    ['other.json', JSON.stringify({ mapping: {}, title: 'another tool' }), 'Unrecognised conversation file format'],
    ['empty.json', '', /^Import failed: The file is not JSON/],
    ['damaged.json', JSON.stringify({ _backupMeta: { type: 'varnel-full-backup' }, kestle_mood: [1] }), /^Import failed: The backup file is damaged/],
    ['array.json', '[]', 'Invalid file format'],
  ] as const) {
    await pick(page, file(name, content));
    await expect(snack(page)).toHaveText(message);
  }
  await shot(page, testInfo, 'arcane-import-failed');
  expect(alerts).toEqual([]);

  await page.getByTestId('data-full-reset').click();
  await expect(page.getByTestId('reset-dialog')).toContainText('Kept: saved moments');
  await expectNoSidewaysScroll(page);
  await shot(page, testInfo, 'arcane-reset-dialog');
  await page.getByTestId('reset-dialog-confirm').click();
  await expect(page.getByTestId('onboarding-begin')).toBeVisible({ timeout: 20_000 });
  await shot(page, testInfo, 'arcane-after-reset');
});
