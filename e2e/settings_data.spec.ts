/*
 * Playwright tests drive the settings page in real persistent browser profiles, from backup,
 * import and full reset to the voice, image, about, privacy and insights parts. Each test gets its
 * profiles through newBrowser, and the afterEach hook closes and deletes them, so no stored state
 * passes from one test to the next. Files to import are written to a temporary directory and go in
 * through the real file chooser. Results are checked in what the page shows and, where stored
 * values matter, through the harness object on window.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { launchPersistent, removeProfile, type PersistentBrowser } from './support/browser';
import { attachShot, expectPhoneWidth } from './support/shots';
import { openSettings } from './support/settings_page';

/**
 * Typed view of the page's window inside evaluate callbacks. The cast exists for the compiler
 * alone. The flag is optional, so waiting code compares it with true.
 */
interface W {
  harnessReady?: boolean;
  harness: {
    readSecure(key: string): Promise<string | null>;
    fillData(): Promise<void>;
    dumpData(): Promise<string>;
  };
}

/**
 * Profiles opened by the running test. A test that fails halfway still has them listed here for
 * the hook below.
 */
const browsers: PersistentBrowser[] = [];
async function newBrowser(): Promise<PersistentBrowser> {
  const browser = await launchPersistent();
  browsers.push(browser);
  return browser;
}
test.afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none even if a close throws. Closing comes before removal because a running browser still
  // uses its profile directory.
  for (const browser of browsers.splice(0)) {
    await browser.close();
    removeProfile(browser.profileDir);
  }
});

/**
 * Created once, when the module loads. The random suffix that mkdtemp adds keeps parallel workers
 * out of each other's files.
 */
const files = mkdtempSync(join(tmpdir(), 'settings-data-'));
/**
 * Returns the full path, which the file chooser needs. A second call with the same name overwrites
 * the earlier content.
 */
function file(name: string, content: string): string {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

const shot = (page: Page, testInfo: TestInfo, name: string) => attachShot(page, testInfo, name, { settleMs: 400 });

async function useSkin(page: Page, skin: 'clean' | 'arcane') {
  await page.getByTestId(`skin-${skin}`).click();
  // The clean skin follows the theme schedule; only the arcane one is always dark.
  if (skin === 'arcane') await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
  else await page.waitForTimeout(300);
}

const expectNoSidewaysScroll = (page: Page) => expectPhoneWidth(page, 'the settings page');

/**
 * Several messages can be on the page at once, and a text assertion on a locator with more than
 * one match fails. The last in document order is taken.
 */
const snack = (page: Page) => page.getByTestId('settings-snack').last();

async function pick(page: Page, path: string) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('data-restore').click();
  await (await chooser).setFiles(path);
}

test('a backup restores into a fresh profile, keys left out', async ({}, testInfo) => {
  const first = await (await newBrowser()).context.newPage();
  await openSettings(first);
  await first.evaluate(() => (window as unknown as W).harness.fillData());
  // Taken before the backup, this dump is the reference that the restored profile has to match.
  const expected = await first.evaluate(() => (window as unknown as W).harness.dumpData());
  await first.getByTestId('backup-box').scrollIntoViewIfNeeded();
  await shot(first, testInfo, 'clean-data-sections');
  const download = first.waitForEvent('download');
  await first.getByTestId('data-backup').click();
  const saved = await download;
  // The name holds four digits and then five pairs, for example
  // varnel-backup-2025-03-05-09-07-31.json.
  expect(saved.suggestedFilename()).toMatch(/^varnel-backup-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.json$/);
  const backupPath = join(files, saved.suggestedFilename());
  // saveAs waits until the download is complete and then copies it out of the first browser's own
  // download folder, so the second browser can pick it as a plain file.
  await saved.saveAs(backupPath);

  // A second profile shares no storage with the first, so whatever the later dump shows must have
  // come through the backup file.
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
  // Two strings are compared character for character, so the order of the entries in the dump
  // counts as much as their values.
  expect(await second.evaluate(() => (window as unknown as W).harness.dumpData())).toBe(expected);
  // The equal dumps alone would not show that the key stayed behind, so it is read separately.
  expect(await second.evaluate(() => (window as unknown as W).harness.readSecure('openrouter_api_key'))).toBeNull();
});

test('conversation files of each shape import, bad files say why, and a full reset ends in the first run', async ({}, testInfo) => {
  const page = await (await newBrowser()).context.newPage();
  const alerts: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses native dialogs itself, and one
  // left open would stall the page. Each message is kept, so the check after the imports can show
  // that no dialog ever opened.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openSettings(page);
  await page.getByTestId('backup-box').scrollIntoViewIfNeeded();
  // Inserted as HTML, this image would fail to load and its onerror would call alert, which the
  // listener above would record. It serves first as a companion name, then as message text.
  const evil = '<img src=x onerror=alert(1)>';

  // A companion that is not on this device is refused, and markup in its name is not echoed.
  await pick(page, file('stranger.json', JSON.stringify({ sovereign: evil, messages: [{ role: 'user', content: 'hi' }] })));
  await expect(snack(page)).toHaveText('Import failed: This conversation is for a companion that is not on this device. Summon or import the companion first.');
  // The file starts with a byte order mark, which JSON.parse rejects, so this import passes only
  // if the mark is dropped first. The timestamp 2025-03-05T09:07:31.000 has to appear in the
  // dialog with its day, 2025-03-05.
  await pick(
    page,
    file('single.json', `\uFEFF${JSON.stringify({ sovereign: 'ziri', messages: [{ role: 'user', content: evil, timestamp: '2025-03-05T09:07:31.000' }] })}`),
  );
  // A locator looks its element up anew at each use, so this one serves the dialogs of all three
  // imports.
  const dialog = page.getByTestId('import-dialog');
  await expect(dialog).toContainText('Sovereign: ziri');
  await expect(dialog).toContainText('From: 2025-03-05');
  await expect(dialog).toContainText('This will replace the current conversation with ziri.');
  await shot(page, testInfo, 'clean-import-single');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText('Imported 1 messages for ziri');

  // Both entries are incomplete on purpose of the count: the first has no id and the second no
  // messages, yet the dialog and the final message both say 2.
  await pick(page, file('list.json', JSON.stringify({ conversations: [{ title: 'a', messages: [{ content: 'x' }] }, { id: 'c2' }] })));
  await expect(dialog).toContainText('This will import 2 conversations. Existing conversations with the same ID will be replaced.');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText('Imported 2 conversations');

  await useSkin(page, 'arcane');
  await page.getByTestId('backup-box').scrollIntoViewIfNeeded();
  // Here conversations is an object keyed by name, not a list, and times are numbers in
  // milliseconds. Of its two keys, the one with an empty list is not counted, so the dialog
  // reports 1.
  await pick(
    page,
    file('web.json', JSON.stringify({ conversations: { 'dizoz-ziri': [{ role: 'assistant', content: 'y', timestamp: 1735689600000 }], empty: [] } })),
  );
  await expect(dialog).toContainText('Importing from Web/Desktop format. 1 conversations found.');
  await shot(page, testInfo, 'arcane-import-web');
  await page.getByTestId('import-dialog-confirm').click();
  await expect(snack(page)).toHaveText('Imported 1 conversations from Web/Desktop');

  // Each row gives a file name, its content and the message expected. A string has to match the
  // whole message, while the pattern for the damaged backup fixes only its beginning. That file
  // carries the backup marker, so it is refused as a damaged backup and not as an unknown format.
  // The const assertion keeps each row a tuple; otherwise name and content would be typed as
  // possibly a RegExp and not fit the file helper.
  for (const [name, content, message] of [
    ['other.json', JSON.stringify({ mapping: {}, title: 'another tool' }), 'Unrecognised conversation file format'],
    ['empty.json', '', 'This file is empty'],
    ['notes.json', 'not JSON at all', 'This is not a Varnel backup'],
    ['damaged.json', JSON.stringify({ _backupMeta: { type: 'varnel-full-backup' }, kestle_mood: [1] }), /^Import failed: The backup file is damaged/],
    ['array.json', '[]', 'Invalid file format'],
  ] as const) {
    await pick(page, file(name, content));
    await expect(snack(page)).toHaveText(message);
  }
  await shot(page, testInfo, 'arcane-import-failed');
  // Covers all the imports above, including the one that stored the markup as a message.
  expect(alerts).toEqual([]);

  await page.getByTestId('data-full-reset').click();
  await expect(page.getByTestId('reset-dialog')).toContainText('Kept: saved moments');
  for (const erased of ['All conversations, with their pictures (the gallery)', 'The companions you made', 'memories, moods, relationships', 'Your API keys']) {
    await expect(page.getByTestId('reset-dialog')).toContainText(erased);
  }
  await expectNoSidewaysScroll(page);
  await shot(page, testInfo, 'arcane-reset-dialog');
  await page.getByTestId('reset-dialog-confirm').click();
  // The reset gets up to 20 seconds, well beyond the default assertion timeout. Waiting for the
  // first-run screen also gives the next check its meaning, because a home screen could be absent
  // merely while the page loads.
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await shot(page, testInfo, 'arcane-after-reset');
});

test('voice modes, ambient sound with and without an ElevenLabs key, and the image card', async ({}, testInfo) => {
  const page = await (await newBrowser()).context.newPage();
  await openSettings(page);
  // Sends the source text of the callback and calls it in the page on window.harness. Only text
  // travels, so a callback must not use variables from the test around it; the key names are
  // therefore written out as literals in each call.
  const harness = (fn: (h: W['harness']) => Promise<unknown>) => page.evaluate(`(${fn.toString()})(window.harness)`);

  const voice = page.getByTestId('voice-card');
  await voice.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('ambient-subtitle')).toHaveText('Requires ElevenLabs API key (set in Voice section)');
  await expect(page.getByTestId('ambient-enabled')).toBeDisabled();
  // The auto-speak switch is absent from the page, not just disabled, until a voice mode is
  // chosen. It has to vanish again when the mode goes back to off.
  await expect(page.getByTestId('voice-auto-speak')).toHaveCount(0);
  await page.getByTestId('voice-mode-system').click();
  await expect(page.getByTestId('voice-auto-speak')).toBeVisible();
  await page.getByTestId('voice-mode-elevenlabs').click();
  // Spaces alone count as no key: saving them must leave the stored value null.
  await page.getByTestId('elevenlabs-key').fill('   ');
  await page.getByTestId('elevenlabs-key-save').click();
  expect(await harness((h) => h.readSecure('elevenlabs_api_key'))).toBeNull();
  // The stored key must lose its outer spaces, so two leading and one trailing space are gone from
  // the value read back. The placeholder then shows just its last four characters, 1234.
  await page.getByTestId('elevenlabs-key').fill('  sk_eleven_1234 ');
  await page.getByTestId('elevenlabs-key-save').click();
  await expect(snack(page)).toHaveText('ElevenLabs API key saved');
  expect(await harness((h) => h.readSecure('elevenlabs_api_key'))).toBe('sk_eleven_1234');
  await expect(page.getByTestId('elevenlabs-key')).toHaveAttribute('placeholder', 'Saved key ••••1234');
  // Saving the key is what unlocks ambient sound: the subtitle changes and the switch, disabled at
  // the start, can be checked.
  await expect(page.getByTestId('ambient-subtitle')).toHaveText('Auto-play atmospheric sounds per sovereign');
  await page.getByTestId('ambient-enabled').check();
  await expect(page.getByTestId('ambient-volume-text')).toHaveText('0.3');
  // Settings are read back as strings, so the switch gives 'true' and not a boolean.
  expect(await harness((h) => h.readSecure('ambient_enabled'))).toBe('true');
  await shot(page, testInfo, 'clean-voice-elevenlabs');

  await page.getByTestId('voice-mode-openai').click();
  await page.getByRole('combobox', { name: 'Voice' }).click();
  await page.getByTestId('openai-voice-shimmer').click();
  expect(await harness((h) => h.readSecure('voice_openai_tts_voice'))).toBe('shimmer');
  await useSkin(page, 'arcane');
  await voice.scrollIntoViewIfNeeded();
  await expectNoSidewaysScroll(page);
  await shot(page, testInfo, 'arcane-voice-openai');
  await page.getByTestId('voice-mode-off').click();
  await expect(page.getByTestId('voice-auto-speak')).toHaveCount(0);
  expect(await harness((h) => h.readSecure('voice_mode'))).toBe('off');

  const image = page.getByTestId('image-gen-card');
  await image.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('image-built-in-note')).toBeVisible();
  await page.getByRole('combobox', { name: 'Image model' }).click();
  await page.getByTestId('image-model-none').click();
  await expect(image).toContainText('None (disabled)');
  expect(await harness((h) => h.readSecure('image_model_id'))).toBe('none');
  await page.getByTestId('aspect-16:9').click();
  // The second click on the same ratio must not switch it off: the button stays pressed and 16:9
  // stays stored.
  await page.getByTestId('aspect-16:9').click();
  await expect(page.getByTestId('aspect-16:9')).toHaveAttribute('aria-pressed', 'true');
  expect(await harness((h) => h.readSecure('image_aspect_ratio'))).toBe('16:9');
  await shot(page, testInfo, 'arcane-image-card');
  await useSkin(page, 'clean');
  await image.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'clean-image-card');

  // The next start keeps image generation off: no default model is stored, and the chat offers no picture.
  await page.reload();
  // The reload discards the old page and its harness, so nothing may call it until the new one
  // reports ready. The settings page then has to be opened again through More.
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  await page.getByRole('button', { name: 'More' }).click();
  await image.scrollIntoViewIfNeeded();
  await expect(image).toContainText('None (disabled)');
  expect(await harness((h) => h.readSecure('image_model_id'))).toBe('none');
  await shot(page, testInfo, 'clean-image-card-after-reload');
  await useSkin(page, 'arcane');
  await page.getByRole('combobox', { name: 'Image model' }).scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'arcane-image-card-after-reload');
  await page.getByRole('button', { name: 'Dizoz', exact: true }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('a lighthouse at dusk');
  // An enabled Send button shows that the composer is up and has taken the text. Without this
  // wait, the missing picture button could just mean that the chat had not rendered yet.
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Generate image' })).toHaveCount(0);
});

test('the about and privacy pages, with the summoner id copied', async ({}, testInfo) => {
  const browser = await newBrowser();
  // Granted on the context before the page opens, so the copy and the later readText run without a
  // permission prompt.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await browser.context.newPage();
  // Months count from zero, so this is noon on 15 January 2027 in local time. It is set before the
  // page loads; Date then stays at that instant while timers keep running.
  await page.clock.setFixedTime(new Date(2027, 0, 15, 12, 0));
  await openSettings(page);
  for (const skin of ['clean', 'arcane'] as const) {
    await useSkin(page, skin);
    await page.getByTestId('info-about').click();
    const about = page.getByTestId('about-page');
    await expect(about).toBeVisible();
    await expect(page.getByTestId('build-label')).toHaveText('Build 2027.1');
    const id = await page.getByTestId('summoner-id').innerText();
    // 36 characters of lowercase hex digits and hyphens, the length of a UUID: 32 digits and 4
    // hyphens.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await page.getByTestId('summoner-id').click();
    await expect(page.getByText('Summoner ID copied').last()).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    // Answers the support address locally, so the test needs no network. The route sits on the
    // context because one set on the page would not cover the new tab that the row opens.
    await browser.context.route('https://maker.example.org/**', (route) => route.fulfill({ body: 'support' }));
    const popup = browser.context.waitForEvent('page');
    await page.getByTestId('support-row').click();
    const opened = await popup;
    await opened.waitForURL('https://maker.example.org/support');
    await opened.close();
    // The support tab had taken the front, so the settings page is brought back before it is
    // measured and captured.
    await page.bringToFront();
    await expectNoSidewaysScroll(page);
    await shot(page, testInfo, `${skin}-about`);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('info-privacy').click();
    const privacy = page.getByTestId('privacy-page');
    await expect(privacy).toContainText("Stored in this browser's secure storage — encrypted with AES-GCM under a key the browser will not export.");
    // The test build names no fair-use service, so nothing is said to be sent to one.
    await expect(page.getByTestId('privacy-paragraph')).toHaveCount(4);
    await expectNoSidewaysScroll(page);
    await shot(page, testInfo, `${skin}-privacy`);
    await page.getByRole('button', { name: 'Back' }).click();
  }
});

test('the insights sheet shows the totals and a card per companion', async ({}, testInfo) => {
  const page = await (await newBrowser()).context.newPage();
  await openSettings(page);
  await page.evaluate(() => (window as unknown as W).harness.fillData());
  for (const skin of ['clean', 'arcane'] as const) {
    await useSkin(page, skin);
    await page.getByTestId('data-insights').click();
    const sheet = page.getByTestId('insights-sheet');
    await expect(sheet).toContainText('Conversations');
    // The filled data leaves this companion without any meeting, which makes its card the check
    // for the empty wording and for a zero count, 0/20.
    await expect(page.getByTestId('insight-card-vore')).toContainText('First met: Not yet');
    await expect(page.getByTestId('insight-card-vore')).toContainText('Last seen: Never');
    await expect(page.getByTestId('insight-card-vore')).toContainText('0/20');
    await expectNoSidewaysScroll(page);
    await shot(page, testInfo, `${skin}-insights`);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next round, which clicks a skin button on the page beneath
    // it.
    await expect(sheet).toHaveCount(0);
  }
});
