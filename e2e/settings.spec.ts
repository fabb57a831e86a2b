/*
 * Drives the settings page in a browser at phone size and checks three things against one another:
 * what the page shows, what it keeps in secure storage, and what reaches the fake servers. Each
 * test takes a page from the shared browser context and opens the settings through openSettings,
 * then acts through test ids and reads stored values back through the harness on the window. Fakes
 * stand in for the local model server, the router and the report form, and a test sets a fake's
 * answer before the click that asks for it. Tests that start fakes close them in a finally block,
 * so a failed assertion doesn't leave a server running. Screenshots of both skins are attached
 * along the way, after the assertions that prove the page has reached the wanted state.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { PHONE_VIEWPORT, usePersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { REPORT_FORM_ID, REPORT_FORM_PORT } from './support/build_env';
import { openSettings } from './support/settings_page';
import { FormServiceFake } from '../test/fakes/form_service_fake';
import { HttpFake } from '../test/fakes/http_fake';
import { OllamaFake, ollamaReply } from '../test/fakes/ollama_fake';
import { RouterFake, streamedReply } from '../test/fakes/router_fake';

/**
 * The part of the page's window these tests touch. The ready flag is optional because it is
 * undefined until the page sets it, which is why the waits compare it with true.
 */
interface SettingsHarness {
  harnessReady?: boolean;
  harness: { readSecure(key: string): Promise<string | null> };
}
type W = SettingsHarness;

/**
 * Two different keys, so a check can tell which one was used or leaked: this one arrives through
 * the page's query string, the other is typed into the field.
 */
const BUILT_IN = 'sk-or-v1-built-in-e2e-0000';
const PERSONAL = 'sk-or-v1-personal-e2e-7f3a9c1b';

const browser = usePersistentBrowser();

// Sheets, menus and colours settle before the picture.
const shot = (page: Page, testInfo: TestInfo, name: string) => attachShot(page, testInfo, name, { settleMs: 400 });

/** The settings page scrolled from top to bottom, one screenshot per screenful. */
async function shootPage(page: Page, testInfo: TestInfo, name: string) {
  // The settings scroll inside this element and not in the document, so scrolling and measuring go
  // through it.
  const scroller = page.getByTestId('home-tab-3');
  // Both heights are read once, before the first picture, so the content must not grow while the
  // pictures are taken.
  const { height, client } = await scroller.evaluate((el) => ({ height: el.scrollHeight, client: el.clientHeight }));
  let part = 0;
  // Steps overlap by 40 pixels so that a row cut at one edge is whole in the next picture. With a
  // height of 2000 and a client height of 800 the tops are 0, 760 and 1520, and the browser clamps
  // the last to 1200. The visible height must be more than 40, or top would not advance and the
  // loop would not end.
  for (let top = 0; top < height; top += client - 40) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await shot(page, testInfo, `${name}-${++part}`);
  }
  // Back to the top, so the caller's next step and its next picture start from a known position.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

/**
 * Checks two widths because a scrolling container can hold content that is too wide without
 * widening the document. The document is held to the phone's width and the settings page to its
 * own visible width.
 */
async function expectNoSidewaysScroll(page: Page) {
  const widths = await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="home-tab-3"]')!;
    return { doc: document.documentElement.scrollWidth, page: scroller.scrollWidth, client: scroller.clientWidth };
  });
  expect(widths.doc).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  expect(widths.page).toBeLessThanOrEqual(widths.client);
}

/**
 * The key is passed as an argument because the function runs in the page, where variables of the
 * test don't exist. A name with nothing stored reads as null.
 */
const readSecure = (page: Page, key: string) => page.evaluate((k) => (window as unknown as W).harness.readSecure(k), key);
/**
 * Takes the last match in document order, so an older message still in the page doesn't make the
 * locator ambiguous. Being a function, it can be called for whichever page a test has open.
 */
const snack = (page: Page) => page.getByTestId('settings-snack').last();

/**
 * Waits until the root carries the new mode, so pictures and width checks that follow see the
 * chosen skin: arcane maps to dark, clean to light.
 */
async function useSkin(page: Page, skin: 'clean' | 'arcane') {
  await page.getByTestId(`skin-${skin}`).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', skin === 'arcane' ? 'dark' : 'light');
}

test('a router key is entered, changes the label, banner and tiers, and never shows again', async ({ baseURL }, testInfo) => {
  const page = await browser.context.newPage();
  // Collects the page's console text and hides the global console inside this test. The listener
  // is attached before the page is opened so that messages from startup are searched for keys too.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  // Freezes the date the page sees while its timers keep running. It is set before the page opens,
  // so the first render already uses it. Months count from zero, so 11 is December.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 12, 0));
  await openSettings(page, `?builtInKey=${BUILT_IN}`);
  expect(baseURL).toBeTruthy();

  await expect(page.getByTestId('dev-key-banner')).toContainText('Using shared key — free models only');
  await expect(page.getByTestId('dev-key-banner')).toContainText('Get a free key at openrouter.ai/keys →');
  await expect(page.getByTestId('key-label')).toHaveText('Add Your Own API Key');
  // With just the shared key the premium tier is absent from the page, not merely hidden, and the
  // picker is down to four rows.
  await expect(page.getByTestId('tier-premium')).toHaveCount(0);
  await expect(page.getByTestId('model-picker').locator('[data-testid^="model-row-"]')).toHaveCount(4);
  await expectNoSidewaysScroll(page);
  await shootPage(page, testInfo, 'clean-built-in-key');

  // A blank key saves nothing and says so.
  await page.getByTestId('router-key').fill('   ');
  await page.getByTestId('save-api-key').click();
  await expect(snack(page)).toHaveText('Enter an API key first');
  // Read after the message has appeared, so the save attempt has been answered by then. Null shows
  // that the blanks were not stored as an empty or blank key.
  expect(await readSecure(page, 'openrouter_api_key')).toBeNull();

  // The spaces around the key test trimming: the stored value is compared below with the bare key,
  // and a stray space would also spoil the authorization header.
  await page.getByTestId('router-key').fill(`  ${PERSONAL} `);
  await page.getByTestId('save-api-key').click();
  await expect(snack(page)).toHaveText('API key saved');
  await expect(page.getByTestId('key-label')).toHaveText('OpenRouter API Key');
  await expect(page.getByTestId('dev-key-banner')).toHaveCount(0);
  // The field is emptied after the save, and the placeholder shows just the last four characters,
  // enough to recognise the key without revealing it.
  await expect(page.getByTestId('router-key')).toHaveValue('');
  await expect(page.getByTestId('router-key')).toHaveAttribute('placeholder', `Saved key ••••${PERSONAL.slice(-4)}`);
  // The included model moved to Sonnet, and the tier chips follow it.
  await expect(page.getByTestId('tier-recommended')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('model-row-anthropic/claude-sonnet-4.6')).toHaveAttribute('aria-pressed', 'true');
  expect(await readSecure(page, 'openrouter_api_key')).toBe(PERSONAL);
  // Saving the key also changed the stored model, though no model row was clicked. Checking
  // storage as well as the pressed row shows that the choice will be there after a reload.
  expect(await readSecure(page, 'selected_model_id')).toBe('anthropic/claude-sonnet-4.6');

  // Looks in two places because the markup holds attributes and text but not what was typed into a
  // field. The current values of inputs and textareas are properties, so they are searched
  // separately.
  const keyInPage = async () =>
    page.evaluate((key) => {
      const values = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value);
      return document.documentElement.outerHTML.includes(key) || values.some((v) => v.includes(key));
    }, PERSONAL);
  expect(await keyInPage()).toBe(false);
  await shot(page, testInfo, 'clean-personal-key');

  // The reload drops the page's memory, so the label, placeholder and model row below must come
  // from storage. The ready flag goes with the old window, so the wait can't be satisfied by the
  // previous load.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('key-label')).toHaveText('OpenRouter API Key');
  await expect(page.getByTestId('router-key')).toHaveAttribute('placeholder', `Saved key ••••${PERSONAL.slice(-4)}`);
  await expect(page.getByTestId('model-row-anthropic/claude-sonnet-4.6')).toHaveAttribute('aria-pressed', 'true');
  expect(await keyInPage()).toBe(false);
  // Covers both loads of the page and both keys. Comparing with an empty list makes a failure
  // print the offending lines.
  expect(console.filter((line) => line.includes(PERSONAL) || line.includes(BUILT_IN))).toEqual([]);

  await useSkin(page, 'arcane');
  await expectNoSidewaysScroll(page);
  await shootPage(page, testInfo, 'arcane-personal-key');
});

test('the local server is saved, tested, listed and its model picked', async ({}, testInfo) => {
  const ollama = await OllamaFake.start();
  // The two sizes are chosen to show both units in the list: divided by 1024 three times the first
  // gives 39.6 GB, and divided by 1024 twice the second gives 608 MB.
  ollama.tags = {
    kind: 'models',
    models: [
      { name: 'llama3.3:70b', size: 42_520_413_916 },
      { name: 'tinyllama:latest', size: 637_700_138 },
    ],
  };
  // Starting a server and closing it at once yields a well-formed address with nothing listening
  // behind it, which makes the connection fail without a guess at a free port.
  const closed = await HttpFake.start();
  const closedOrigin = closed.origin;
  await closed.close();
  try {
    const page = await browser.context.newPage();
    await page.clock.setFixedTime(new Date(2026, 11, 21, 12, 0));
    await openSettings(page);
    await page.getByTestId('backend-ollama').click();
    // Choosing the local backend removes the sections for the hosted model and its overrides from
    // the page, so a count of zero is expected and not just invisibility.
    await expect(page.getByTestId('section-model')).toHaveCount(0);
    await expect(page.getByTestId('section-overrides')).toHaveCount(0);
    await expect(page.getByTestId('repeat-penalty-value')).toHaveText('1.0');
    await expect(page.getByTestId('ollama-url')).toHaveValue('http://localhost:11434');
    expect(await readSecure(page, 'selected_backend')).toBe('ollama');

    // Blank: a message, nothing stored. Hostless: stored as typed, but unreachable without a request.
    await page.getByTestId('ollama-url').fill('  ');
    await page.getByTestId('save-ollama-url').click();
    await expect(snack(page)).toHaveText('Enter the Ollama URL first');
    // Leaves host and port without the scheme. The text is saved unchanged, but the connection
    // test must turn it down.
    const hostless = ollama.origin.replace('http://', '');
    await page.getByTestId('ollama-url').fill(hostless);
    await page.getByTestId('save-ollama-url').click();
    await expect(snack(page)).toHaveText('Ollama URL saved');
    expect(await readSecure(page, 'ollama_url')).toBe(hostless);
    await page.getByTestId('test-ollama').click();
    await expect(snack(page)).toHaveText('Cannot reach Ollama');
    await expect(snack(page)).toHaveAttribute('data-tone', 'error');
    // The error message has already appeared, so the attempt is over. An empty request log shows
    // the failure was decided in the page and did not come from the server's answer.
    expect(ollama.http.requests).toHaveLength(0);

    // A closed port: unreachable, and the list is empty.
    await page.getByTestId('ollama-url').fill(closedOrigin);
    await page.getByTestId('save-ollama-url').click();
    await expect(snack(page)).toHaveText('Ollama URL saved');
    await page.getByTestId('test-ollama').click();
    await expect(snack(page)).toHaveText('Cannot reach Ollama');
    await page.getByTestId('ollama-refresh').click();
    await expect(page.getByTestId('ollama-no-models')).toHaveText('No models found. Is Ollama running?');
    await shot(page, testInfo, 'clean-ollama-unreachable');

    await page.getByTestId('ollama-url').fill(`  ${ollama.origin} `);
    // Saves with the Enter key where the earlier saves used the button, and the padded address
    // must come out trimmed in storage.
    await page.getByTestId('ollama-url').press('Enter');
    await expect(snack(page)).toHaveText('Ollama URL saved');
    expect(await readSecure(page, 'ollama_url')).toBe(ollama.origin);
    await expect(page.getByTestId('plain-http-warning')).toHaveCount(0);
    await page.getByTestId('test-ollama').click();
    await expect(snack(page)).toHaveText('Connected to Ollama');
    await expect(snack(page)).toHaveAttribute('data-tone', 'success');
    await shot(page, testInfo, 'clean-ollama-connected');

    await page.getByTestId('ollama-refresh').click();
    await page.getByTestId('ollama-model-selector').getByRole('combobox').click();
    // A list given here must match the options in number and order. Name and size are separate
    // pieces of one option, so their texts run together without a space, as do context and tier in
    // the model info below.
    await expect(page.getByRole('option')).toHaveText(['llama3.3:70b39.6 GB', 'tinyllama:latest608 MB']);
    await shot(page, testInfo, 'clean-ollama-models');
    await page.getByRole('option', { name: /llama3\.3:70b/ }).click();
    await expect(page.getByTestId('ollama-model-info')).toHaveText('Context: 128KTier: local-large');
    // Polled because the displayed choice can change before the write to storage has finished.
    await expect.poll(() => readSecure(page, 'ollama_model_name')).toBe('llama3.3:70b');
    // The save, the test and the refresh that follows it, and the refresh button.
    expect(ollama.http.requestsTo('/api/tags')).toHaveLength(4);

    // Another machine over plain HTTP gets its warning once saved.
    await page.getByTestId('ollama-url').fill('http://192.168.1.20:11434');
    await page.getByTestId('save-ollama-url').click();
    await expect(page.getByTestId('plain-http-warning')).toBeVisible();
    await expectNoSidewaysScroll(page);
    await shootPage(page, testInfo, 'clean-ollama');
    await useSkin(page, 'arcane');
    await shootPage(page, testInfo, 'arcane-ollama');
  } finally {
    await ollama.close();
  }
});

// Registers one test for each skin. The skin is part of the title because titles within a file
// must differ.
for (const skin of ['clean', 'arcane'] as const) {
  test(`the local model list asks the saved address, after a reload and after a save or a test (${skin})`, async ({}, testInfo) => {
    const ollama = await OllamaFake.start();
    ollama.tags = { kind: 'models', models: [{ name: 'llama3.3:70b', size: 42_520_413_916 }] };
    try {
      const page = await browser.context.newPage();
      await openSettings(page);
      // The clean run leaves the skin as it finds it, so it relies on the page opening in that
      // skin.
      if (skin === 'arcane') await useSkin(page, 'arcane');
      await page.getByTestId('backend-ollama').click();
      const selector = page.getByTestId('ollama-model-selector');
      // Checks the list through the open menu. It first waits for the empty notice to go, and it
      // ends by closing the menu and waiting for the options to vanish, so that the next click on
      // the combobox opens it again.
      const listed = async (names: string[]) => {
        await expect(selector.getByTestId('ollama-no-models')).toHaveCount(0);
        await selector.getByRole('combobox').click();
        // Matches the start of each option and ignores the size that follows. Dots are escaped, so
        // qwen2.5:7b becomes ^qwen2\.5:7b; other pattern characters are not, so names passed in
        // must not contain them.
        await expect(page.getByRole('option')).toHaveText(names.map((n) => new RegExp(`^${n.replace(/[.]/g, '\\.')}`)));
        await page.keyboard.press('Escape');
        await expect(page.getByRole('option')).toHaveCount(0);
      };

      // A save asks the new address at once.
      await page.getByTestId('ollama-url').fill(ollama.origin);
      await page.getByTestId('save-ollama-url').click();
      await expect(snack(page)).toHaveText('Ollama URL saved');
      await listed(['llama3.3:70b']);

      // So does a successful test.
      ollama.tags = {
        kind: 'models',
        models: [
          { name: 'llama3.3:70b', size: 42_520_413_916 },
          { name: 'qwen2.5:7b', size: 4_683_087_332 },
        ],
      };
      await page.getByTestId('test-ollama').click();
      await expect(snack(page)).toHaveText('Connected to Ollama');
      await listed(['llama3.3:70b', 'qwen2.5:7b']);

      // After a reload the list comes from the saved address, not the default one.
      const asked = ollama.http.requestsTo('/api/tags').length;
      await page.reload();
      await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
      await page.getByRole('button', { name: 'More' }).click();
      await expect(page.getByTestId('ollama-url')).toHaveValue(ollama.origin);
      await expect.poll(() => ollama.http.requestsTo('/api/tags').length).toBe(asked + 1);
      await listed(['llama3.3:70b', 'qwen2.5:7b']);
      // The helper closed the menu, so it is opened again for the picture.
      await selector.getByRole('combobox').click();
      await shot(page, testInfo, `${skin}-ollama-list-after-reload`);
    } finally {
      await ollama.close();
    }
  });
}

test('a hosted model and an override are picked, about-you survives a reload, and a report is sent', async ({}, testInfo) => {
  // The form's port is a shared constant and not picked at start, so the server must be closed at
  // the end or a later start on the same port would fail.
  const form = await FormServiceFake.start(REPORT_FORM_ID, REPORT_FORM_PORT);
  try {
    const page = await browser.context.newPage();
    await page.clock.setFixedTime(new Date(2026, 11, 21, 12, 0));
    await openSettings(page);
    // No built-in key in this build: no banner promising replies.
    await expect(page.getByTestId('dev-key-banner')).toHaveCount(0);
    await page.getByTestId('model-row-deepseek/deepseek-v3.2-exp').click();
    await expect(page.getByTestId('model-row-deepseek/deepseek-v3.2-exp')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('model-info')).toContainText('164K tokens');
    await expect.poll(() => readSecure(page, 'selected_model_id')).toBe('deepseek/deepseek-v3.2-exp');

    await expect(page.getByTestId('overrides-summary')).toContainText('4 entities');
    await expect(page.getByTestId('overrides-summary')).toContainText('All using global default');
    await page.getByTestId('overrides-summary').click();
    await expect(page.getByTestId('overrides-sheet')).toBeVisible();
    await page.getByTestId('override-row-ziri').getByRole('button').first().click();
    await expect(page.getByTestId('override-picker')).toBeVisible();
    await shot(page, testInfo, 'clean-override-picker');
    await page.getByTestId('override-picker').getByTestId('model-row-qwen/qwen3.5-flash-02-23').click();
    await expect(page.getByTestId('override-picker')).toHaveCount(0);
    await expect(page.getByTestId('override-row-ziri')).toContainText('Qwen3.5 Flash');
    // The stored text holds the one entity that was changed; those still on the global default
    // have no entry.
    await expect.poll(() => readSecure(page, 'sovereign_model_overrides')).toBe('{"ziri":"qwen/qwen3.5-flash-02-23"}');
    await shot(page, testInfo, 'clean-overrides-sheet');

    // The handle drags the sheet between 40 % and 95 % of the screen.
    const sheet = page.getByTestId('overrides-sheet');
    // Rounded because layout can give fractions of a pixel. After a drag it is polled, as the
    // sheet may still be moving to its final height.
    const sheetHeight = async () => Math.round((await sheet.boundingBox())!.height);
    expect(await sheetHeight()).toBe(Math.round(844 * 0.65));
    const grip = (await sheet.getByTestId('sheet-drag-handle').boundingBox())!;
    // Moves the handle by dy pixels, negative upwards, which makes the sheet taller. The handle is
    // measured anew for each drag because the previous one moved it, and the move is split into
    // six steps so the page receives a run of pointer events and not a single jump.
    const dragBy = async (dy: number) => {
      const box = (await sheet.getByTestId('sheet-drag-handle').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 6 });
      await page.mouse.up();
    };
    expect(grip.height).toBeGreaterThan(0);
    await dragBy(-150);
    // The start is 844 * 0.65 = 548.6, rounded to 549, so a drag of 150 upwards gives 699. The
    // next drag would reach 1299 and stops at 802, and the one after would fall to 102 and stops
    // at 338, with the sheet still open.
    await expect.poll(sheetHeight).toBe(Math.round(844 * 0.65) + 150);
    await dragBy(-600);
    await expect.poll(sheetHeight).toBe(Math.round(844 * 0.95));
    await dragBy(700);
    await expect.poll(sheetHeight).toBe(Math.round(844 * 0.4));
    await expect(sheet).toBeVisible();
    await page.getByTestId('overrides-sheet').getByRole('button', { name: 'Close' }).click();
    // Gone, backdrop and all: a tap on the page while the sheet still fades out would land on its
    // backdrop, and the click's retry would scroll the page on its own.
    await expect(page.getByTestId('overrides-sheet')).toHaveCount(0);
    await expect(page.getByTestId('overrides-summary')).toContainText('1 override active');

    const brief = 'I am a night-shift nurse who likes quiet mornings.';
    await page.getByTestId('brief-context').fill(brief);
    // Goes 100 characters past the limit: the counter must stop at 1500 and storage must hold the
    // shortened text, not the 1600 characters entered.
    await page.getByTestId('extended-context').fill('x'.repeat(1600));
    await expect(page.getByTestId('extended-context-counter')).toHaveText('1500/1500');
    await expect(page.getByTestId('extended-context-counter')).toHaveAttribute('data-tone', 'full');
    await expect(page.getByTestId('brief-context-counter')).toHaveText(`${brief.length}/300`);
    // Compared as text, so the order of the two fields matters as well as their values.
    await expect.poll(() => readSecure(page, 'user_context')).toBe(JSON.stringify({ short: brief, long: 'x'.repeat(1500) }));

    // A TOOLS page and back: the settings page keeps its scroll position and its fields.
    const scroller = page.getByTestId('home-tab-3');
    // Scrolled into view before the position is read, because the click would otherwise scroll the
    // page itself and the position noted would be out of date.
    await page.getByTestId('tools-memory').scrollIntoViewIfNeeded();
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    // A position of zero would let the comparison after the return pass even if the page had
    // jumped back to the top.
    expect(scrolled).toBeGreaterThan(0);
    await page.getByTestId('tools-memory').click();
    await expect(page.getByTestId('memory-manager-screen')).toContainText('Memory Manager');
    await shot(page, testInfo, 'clean-memory-manager-page');
    await page.getByTestId('memory-manager-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('memory-manager-screen')).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await expect(page.getByTestId('brief-context')).toHaveValue(brief);

    await page.reload();
    await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('brief-context')).toHaveValue(brief);
    await expect(page.getByTestId('extended-context')).toHaveValue('x'.repeat(1500));
    await expect(page.getByTestId('overrides-summary')).toContainText('1 override active');

    // The report: a failing form keeps the texts, the next try reaches the form.
    await page.getByTestId('info-report').click();
    await expect(page.getByTestId('report-sheet')).toBeVisible();
    await shot(page, testInfo, 'clean-report-form');
    // Set before the submit so that the first attempt fails; the answer is switched to 200 for the
    // second attempt without touching the form.
    form.answer = { kind: 'status', status: 500 };
    await page.getByTestId('report-sheet').getByRole('combobox').click();
    await page.getByRole('option', { name: 'Generated Content' }).click();
    await page.getByTestId('report-description').fill('  A reply crossed a line. ');
    await page.getByTestId('report-identifier').fill('Ziri');
    await page.getByTestId('report-submit').click();
    await expect(page.getByTestId('report-error')).toHaveText('Could not send report. Please email support@example.org directly.');
    // The field keeps the text exactly as typed, spaces included, while the body that is sent,
    // checked below, is trimmed.
    await expect(page.getByTestId('report-description')).toHaveValue('  A reply crossed a line. ');
    await shot(page, testInfo, 'clean-report-error');
    form.answer = { kind: 'status', status: 200 };
    await page.getByTestId('report-submit').click();
    await expect(page.getByTestId('report-confirmation')).toContainText('Report received');
    await shot(page, testInfo, 'clean-report-confirmation');
    // The refused attempt is recorded as well, so two entries are expected. Their equal bodies
    // show that the retry sent the same report without anything being entered again.
    expect(form.submissions.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/f/${REPORT_FORM_ID}`, '{"category":"Generated Content","description":"A reply crossed a line.","identifier":"Ziri"}'],
      ['POST', `/f/${REPORT_FORM_ID}`, '{"category":"Generated Content","description":"A reply crossed a line.","identifier":"Ziri"}'],
    ]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('report-sheet')).toHaveCount(0);

    // The same sheets under the arcane skin.
    await useSkin(page, 'arcane');
    await expect(page.getByTestId('schedule-row')).toHaveCount(0);
    await page.getByTestId('info-report').click();
    await shot(page, testInfo, 'arcane-report-form');
    await page.getByTestId('report-close').click();
    await page.getByTestId('overrides-summary').click();
    await shot(page, testInfo, 'arcane-overrides-sheet');
    await page.getByTestId('override-row-vore').getByRole('button').first().click();
    await shot(page, testInfo, 'arcane-override-picker');
  } finally {
    await form.close();
  }
});

test('one message per backend reaches its fake with the key and the model chosen here', async ({}, testInfo) => {
  const router = await RouterFake.start();
  const ollama = await OllamaFake.start();
  ollama.tags = { kind: 'models', models: [{ name: 'qwen2.5:7b', size: 4_683_087_332 }] };
  try {
    const page = await browser.context.newPage();
    // The chat harness aims the router clients at the fake; its settings page is the real one.
    await openSettings(page, `?router=${encodeURIComponent(router.apiRoot)}`, 'chat');
    // Names match by substring unless exact is set, so this keeps the locator from catching other
    // buttons whose names contain the word.
    const chatTab = page.getByRole('button', { name: 'Dizoz', exact: true });
    // Switches to the chat first, because both callers come from the settings page. The reply must
    // already be queued in the fake, as the click sends the request.
    const send = async (text: string) => {
      await chatTab.click();
      await page.getByRole('textbox', { name: 'Message' }).fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
    };
    // A locator is looked up again whenever it is used, so after the second message the same
    // constant points to the newer reply.
    const reply = page.getByTestId('bubble-assistant').last();

    await page.getByTestId('router-key').fill(PERSONAL);
    await page.getByTestId('save-api-key').click();
    await expect(snack(page)).toHaveText('API key saved');
    await page.getByTestId('model-row-mistralai/mistral-large-2512').click();
    await expect(page.getByTestId('model-row-mistralai/mistral-large-2512')).toHaveAttribute('aria-pressed', 'true');
    router.enqueue(streamedReply(['The router ', 'answers.']));
    await send('Hello through the router');
    await expect(reply).toContainText('The router answers.');
    // Other work (the heartbeat) may call the router too: only the message's request counts.
    const routed = router.requests.filter((r) => r.body.includes('Hello through the router'));
    expect(routed).toHaveLength(1);
    expect(routed[0]!.path).toBe('/api/v1/chat/completions');
    // Ties the settings to the request: the key typed above travels in the header, and the model
    // picked above is named in the body.
    expect(routed[0]!.headers.authorization).toBe(`Bearer ${PERSONAL}`);
    expect((JSON.parse(routed[0]!.body) as { model: string }).model).toBe('mistralai/mistral-large-2512');
    await shot(page, testInfo, 'clean-router-reply');

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('backend-ollama').click();
    await page.getByTestId('ollama-url').fill(ollama.origin);
    await page.getByTestId('save-ollama-url').click();
    await expect(snack(page)).toHaveText('Ollama URL saved');
    await page.getByTestId('ollama-refresh').click();
    await page.getByTestId('ollama-model-selector').getByRole('combobox').click();
    await page.getByRole('option', { name: /qwen2\.5:7b/ }).click();
    await expect(page.getByTestId('ollama-model-selector')).toContainText('qwen2.5:7b');
    await useSkin(page, 'arcane');
    ollama.enqueue(ollamaReply(['The local server ', 'answers.']));
    await send('Hello through Ollama');
    await expect(reply).toContainText('The local server answers.');
    // Unlike the router's log, this one is not filtered by text: a single chat request is expected
    // in total at this point.
    expect(ollama.chatRequests).toHaveLength(1);
    const asked = JSON.parse(ollama.chatRequests[0]!.body) as { model: string; messages: { role: string; content: string }[] };
    expect(asked.model).toBe('qwen2.5:7b');
    // Just the last message is compared, since earlier ones may come before it in the request, and
    // extra fields on it are tolerated.
    expect(asked.messages.at(-1)).toMatchObject({ role: 'user', content: 'Hello through Ollama' });
    // After the switch the new text must not have gone to the router as well, or a message meant
    // for the local server would leave the machine.
    expect(router.requests.filter((r) => r.body.includes('Hello through Ollama'))).toHaveLength(0);
    await shot(page, testInfo, 'arcane-ollama-reply');
  } finally {
    await router.close();
    await ollama.close();
  }
});
