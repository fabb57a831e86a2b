/*
 * Drives the summoning portal's harness page in Chromium while a RouterFake answers the model
 * calls from a queue. The tests go through openPortal, then click through the interface and check
 * both what the page shows and what window.harness reports about storage, the active companion and
 * running holds. Replies are queued before the click that sends the request. The fake is shared by
 * the tests and reset before each one, while the browser and its profile are new for each test.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { attachShot, expectPhoneWidth } from './support/shots';
import { completion, routerError, RouterFake } from '../test/fakes/router_fake';
import { completeFirstRun } from './support/first_run';

interface Harness {
  /**
   * Undefined until the page sets it, so openPortal waits for true before anything calls into
   * harness.
   */
  harnessReady?: boolean;
  harness: {
    /**
     * Both counts are 1 from the start of a document run until its companion is summoned, and 0
     * after success or failure.
     */
    holds(): { wakelock: number; tasks: number };
    clipboardText(): Promise<string | null>;
    activeCompanion(): string | null;
    storedIds(): Promise<string[]>;
    setSkin(skin: 'clean' | 'arcane'): Promise<void>;
    setPendingLink(link: string): void;
    pendingLink(): string | null;
  };
}
type W = Harness;

const BUILT_IN = 'sk-or-v1-built-in-e2e-0000';
const SKINS = ['clean', 'arcane'] as const;

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the file is
 * being loaded.
 */
let router: RouterFake;
test.beforeAll(async () => {
  router = await RouterFake.start();
});
test.afterAll(() => router.close());
// The tests assert absolute request counts such as 0, 1 and 3, which hold only if nothing carries
// over from the test before.
test.beforeEach(() => router.reset());
/**
 * The default scope launches a new profile per test. openPortal depends on that, because it
 * expects a portal with no companions in it.
 */
const browser = usePersistentBrowser();

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await attachShot(page, testInfo, name, { settleMs: 350 });
  await expectPhoneWidth(page, name, { body: true });
}

/**
 * The callback is turned into source text and evaluated in the page, so it can use only its
 * parameter h and literals. A variable captured from the test would be undefined there. Promises
 * are awaited in the page, and the result must be serializable to come back.
 */
const harness = <T>(page: Page, run: (h: Harness['harness']) => T | Promise<T>) => page.evaluate(`(${run.toString()})(window.harness)`) as Promise<T>;

async function openPortal(page: Page, skin: 'clean' | 'arcane', builtInKey = BUILT_IN) {
  // The router's address is itself a URL, so it is encoded to survive as one query value.
  await page.goto(`/harness/summoning_portal.html?builtInKey=${builtInKey}&router=${encodeURIComponent(router.apiRoot)}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  await completeFirstRun(page);
  // The skin travels as evaluate's argument because this function runs in the page and cannot see
  // the test's variables.
  await page.evaluate((s) => (window as unknown as W).harness.setSkin(s), skin);
  // Without exact, the name would match any button containing "summon" in any letter case.
  await page.getByRole('button', { name: 'Summon', exact: true }).click();
  await expect(page.getByTestId('portal-empty')).toBeVisible();
}

/**
 * Snacks can overlap when one follows another quickly, so the newest in document order is taken.
 * The locator is resolved again on each retry, so it also picks up a snack that appears later.
 */
const snack = (page: Page, id: string) => page.getByTestId(id).last();

/** The home brings an active companion's chat after each change of the companions: the picker's "Summon New" shows the portal again. */
async function backToPortal(page: Page) {
  // Waiting for the chat first matters: a tab click made before the home switches could be undone
  // by that switch.
  await expect(page.locator('[data-page]:not([hidden])')).toHaveAttribute('data-page', 'chat');
  await page.getByTestId('nav-tab-companion').click();
  await page.getByText('Summon New').click();
  await expect(page.locator('[data-page]:not([hidden])')).toHaveAttribute('data-page', 'portal');
}

/**
 * The same button moves a step forward, and on the fifth step it submits. The click does not wait
 * for the next step to appear.
 */
async function next(page: Page) {
  await page.getByTestId('wizard-main').click();
}

// Playwright requires a destructured first parameter, so the empty pattern is needed to reach
// testInfo.
test('a build without a built-in key shows the portal no notice about one', async ({}, testInfo) => {
  const page = await browser.context.newPage();
  await openPortal(page, 'clean', '');
  await expect(page.getByTestId('portal-wizard')).toBeVisible();
  // A count of 0 also holds on a page that has not rendered yet, so the visible wizard button is
  // awaited first.
  await expect(page.getByTestId('portal-dev-key-banner')).toHaveCount(0);
  await shot(page, testInfo, 'clean-portal-no-built-in-key');
});

// Tests are registered once per skin, and the skin in the title keeps the titles unique.
for (const skin of SKINS) {
  test(`${skin}: the wizard summons a companion whose elements the model chose; edit, share, delete and a pending link`, async ({ baseURL }, testInfo) => {
    const page = await browser.context.newPage();
    // The permission belongs to the context, which is new for each test, so it is granted again
    // here. The page writes the code and the harness reads it back.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
    await openPortal(page, skin);
    await expect(page.getByTestId('portal-dev-key-banner')).toBeVisible();
    await expect(page.getByTestId('portal-keys-link')).toHaveText('Get a free key at openrouter.ai/keys →');
    await shot(page, testInfo, `${skin}-portal-empty-banner`);

    await page.getByTestId('portal-wizard').click();
    await expect(page.getByTestId('wizard-step-caption')).toHaveText('Step 1 of 5 — Identity & Essence');
    await expect(page.getByTestId('wizard-back')).toHaveCount(0);
    await shot(page, testInfo, `${skin}-wizard-1`);
    await next(page);
    await expect(snack(page, 'wizard-snack')).toHaveText('Name is required');
    await page.getByTestId('wizard-name').fill('Maren of the Salt Cliffs');
    // The name typed has 24 characters and the field keeps the first 20.
    await expect(page.getByTestId('wizard-name')).toHaveValue('Maren of the Salt Cl');
    await page.getByTestId('wizard-name').fill('Maren');
    // The pieces are trimmed and the blank one is dropped, leaving four titles that the tile later
    // shows as "a, b, c, d".
    await page.getByTestId('wizard-titles').fill('a, , b ,c,d');
    await next(page);
    // Name and tone were both empty at the first click, which asked for the name. The tone is
    // asked for once the name is there.
    await expect(snack(page, 'wizard-snack')).toHaveText('Field tone is required');
    await page.getByTestId('wizard-fieldTone').fill('steady, warm');
    await page.getByTestId('wizard-glyph-33').click();
    await expect(page.getByTestId('wizard-glyph-33')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('wizard-glyphs').scrollIntoViewIfNeeded();
    await shot(page, testInfo, `${skin}-wizard-glyphs`);
    // The wizard scrolls inside its own body, so the element is scrolled rather than the window.
    await page.getByTestId('wizard-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, testInfo, `${skin}-wizard-glyphs-end`);
    await next(page);

    await expect(page.getByTestId('wizard-step-caption')).toHaveText('Step 2 of 5 — Nature & Purpose');
    await next(page);
    await expect(snack(page, 'wizard-snack')).toHaveText('Primary function is required');
    await page.getByTestId('wizard-primaryFunction').fill('Keeps the lighthouse lit and answers every knock.');
    await next(page);
    await expect(snack(page, 'wizard-snack')).toHaveText('Existential purpose is required');
    await page.getByTestId('wizard-existentialPurpose').fill('So that no ship is lost on the rocks again.');
    await shot(page, testInfo, `${skin}-wizard-2`);
    await next(page);

    await expect(page.getByTestId('wizard-step-caption')).toHaveText('Step 3 of 5 — Presence & Form');
    await page.getByTestId('wizard-stature-Tall').click();
    await shot(page, testInfo, `${skin}-wizard-3`);
    await next(page);
    await expect(page.getByTestId('wizard-step-caption')).toHaveText('Step 4 of 5 — Voice');
    await next(page);
    await expect(snack(page, 'wizard-snack')).toHaveText('Voice signature is required');
    await page.getByTestId('wizard-voice').fill('Low, unhurried, lets silence work.');
    await shot(page, testInfo, `${skin}-wizard-4`);
    await next(page);
    await expect(page.getByTestId('wizard-step-caption')).toHaveText('Step 5 of 5 — Baseline');
    await expect(page.getByTestId('wizard-main')).toHaveText('Complete Summoning');
    await page.getByTestId('wizard-mode-immersive').click();
    await page.getByTestId('wizard-temperature-0.7').click();
    await shot(page, testInfo, `${skin}-wizard-5`);
    await page.getByTestId('wizard-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('wizard-preview')).toContainText('Maren');
    // Leftover validation snacks must leave by themselves before the preview is captured, hence
    // the longer timeout.
    await expect(page.getByTestId('wizard-snack')).toHaveCount(0, { timeout: 8000 });
    await shot(page, testInfo, `${skin}-wizard-preview`);

    await page.getByTestId('wizard-main').click();
    await expect(page.getByTestId('summoning-gate')).toContainText('You are about to call Maren into being.');
    await shot(page, testInfo, `${skin}-gate`);
    await page.getByTestId('gate-return').click();
    await expect(page.getByTestId('summoning-gate')).toHaveCount(0);
    // Neither the five steps nor opening and leaving the gate calls the model.
    expect(router.requests).toHaveLength(0);

    // The reply is wrapped in a code fence, so this also covers reading JSON out of fenced text.
    // Earth, water and air become "Earth/Water/Air" on the tile.
    router.enqueue(completion('```json\n{"primary":"earth","secondary":"water","tertiary":"air"}\n```'));
    await page.getByTestId('wizard-main').click();
    await page.getByTestId('gate-complete').click();
    // Counts and text need only attached elements, so these checks hold even if the home has
    // already hidden the portal behind the chat.
    await expect(page.getByTestId('portal-tile')).toHaveCount(1);
    await expect(page.getByTestId('portal-tile-elements')).toHaveText('Earth/Water/Air');
    await expect(page.getByTestId('portal-tile')).toContainText('a, b, c, d');
    expect(router.requests).toHaveLength(1);
    await shot(page, testInfo, `${skin}-portal-list`);
    const [id] = await harness(page, (h) => h.storedIds());
    expect(await harness(page, (h) => h.activeCompanion())).toBe(id);
    await backToPortal(page);

    // Edit: the full wizard on the companion, no gate, no element call.
    await page.getByTestId('portal-tile-menu').click();
    await shot(page, testInfo, `${skin}-portal-menu`);
    await page.getByTestId('portal-menu-edit').click();
    await expect(page.getByRole('heading', { name: 'Edit Companion' })).toBeVisible();
    await page.getByTestId('wizard-name').fill('Maren Vale');
    // Four clicks lead from step 1 to step 5, where the button saves.
    for (let i = 0; i < 4; i++) await next(page);
    await expect(page.getByTestId('wizard-main')).toHaveText('Save Changes');
    await page.getByTestId('wizard-main').click();
    await backToPortal(page);
    await expect(page.getByTestId('portal-tile-name')).toHaveText('Maren Vale');
    expect(router.requests).toHaveLength(1);
    // The same single id shows that the edit updated the stored companion instead of adding
    // another.
    expect(await harness(page, (h) => h.storedIds())).toEqual([id]);

    // Share: the companion-only code goes to the clipboard.
    await page.getByTestId('portal-tile-menu').click();
    await page.getByTestId('portal-menu-share').click();
    await expect(page.getByTestId('portal-share-sheet')).toContainText('Share Maren Vale');
    await shot(page, testInfo, `${skin}-share-sheet`);
    await page.getByTestId('portal-copy-code').click();
    await expect(snack(page, 'portal-snack')).toHaveText("Maren Vale's code copied — paste it into any Varnel app");
    await expect(page.getByTestId('portal-share-sheet')).toHaveCount(0);
    // The snack is awaited before this read, so the copy has been reported as done.
    expect(await harness(page, (h) => h.clipboardText())).toMatch(/^SOUL:v1:/);

    // A pending link opens the import sheet once and is taken.
    await harness(page, (h) => h.setPendingLink('https://example.org/index/abc'));
    await expect(page.getByText('Import Companion')).toHaveCount(1);
    expect(await harness(page, (h) => h.pendingLink())).toBeNull();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Import Companion')).toHaveCount(0);

    // Delete the active companion: a dismissed dialog keeps it, a confirmed one removes it.
    await page.getByTestId('portal-tile-menu').click();
    await page.getByTestId('portal-menu-delete').click();
    await expect(page.getByTestId('portal-delete-dialog')).toContainText('Delete Maren Vale?');
    await shot(page, testInfo, `${skin}-delete-dialog`);
    await page.getByTestId('portal-delete-cancel').click();
    await expect(page.getByTestId('portal-tile')).toHaveCount(1);
    await page.getByTestId('portal-tile-menu').click();
    await page.getByTestId('portal-menu-delete').click();
    await page.getByTestId('portal-delete-confirm').click();
    await expect(snack(page, 'portal-snack')).toHaveText('Maren Vale has been dismissed');
    await expect(page.getByTestId('portal-empty')).toBeVisible();
    // Deleting the active companion also clears the active id, so it does not point at a removed
    // record.
    expect(await harness(page, (h) => h.activeCompanion())).toBeNull();
    expect(await harness(page, (h) => h.storedIds())).toEqual([]);
  });

  test(`${skin}: a pasted document becomes a prefilled wizard and a listed companion; failures keep the text`, async ({}, testInfo) => {
    const page = await browser.context.newPage();
    await openPortal(page, skin);
    await page.getByTestId('portal-from-document').click();
    await expect(page.getByRole('heading', { name: 'Summon from Document' })).toBeVisible();
    await shot(page, testInfo, `${skin}-document-input`);

    // The raw text has 54 characters, but only 49 remain after trimming. The refusal shows that
    // the limit of 50 applies to the trimmed text.
    await page.getByTestId('document-text').fill(`  ${'x'.repeat(49)}  \n`);
    await page.getByTestId('document-summon').click();
    await expect(snack(page, 'document-snack')).toHaveText('Please provide at least 50 characters of description.');
    expect(router.requests).toHaveLength(0);

    // A 401 shows the client's text in the banner; the text stays.
    const doc = 'Maren keeps the lighthouse on the salt cliffs and answers every knock at any hour of the night.';
    await page.getByTestId('document-text').fill(doc);
    router.enqueue(routerError(401, 'No auth credentials found'));
    await page.getByTestId('document-summon').click();
    await expect(page.getByTestId('document-error-text')).toHaveText('Invalid API key. Please check your OpenRouter API key.');
    await expect(page.getByTestId('document-text')).toHaveValue(doc);
    await shot(page, testInfo, `${skin}-document-error`);
    await page.getByTestId('document-retry').click();
    await expect(page.getByTestId('document-error')).toHaveCount(0);
    // The failed run has let go of both holds.
    expect(await harness(page, (h) => h.holds())).toEqual({ wakelock: 0, tasks: 0 });

    // A file replaces the text.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-import-file').click();
    await (await chooser).setFiles({ name: 'soul.md', mimeType: 'text/markdown', buffer: Buffer.from(`# Maren\n\n${doc}`) });
    await expect(page.getByTestId('document-text')).toHaveValue(`# Maren\n\n${doc}`);

    // The two calls, each held back so their stages can be seen.
    router.enqueue(
      completion('NAME: Maren\nShe keeps the light and the log.'),
      completion(
        JSON.stringify({
          name: 'Maren',
          titles: ['Keeper of the Light'],
          glyph: '⊛',
          elementPrimary: 'water',
          elementSecondary: 'fire',
          elementTertiary: 'earth',
          fieldTone: 'steady',
          primaryFunction: 'Keeps the light.',
          existentialPurpose: 'No ship lost.',
          voiceSignature: 'Low and slow.',
        }),
      ),
    );
    const releases: (() => void)[] = [];
    // Each request parks here until its resolver in releases is called, then goes on to the fake
    // and is counted there. The route is added after the 401 run, so it holds only the two calls
    // that follow.
    await page.route(`${router.apiRoot}/chat/completions`, async (route) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      await route.continue();
    });
    await page.getByTestId('document-world-lock').click();
    await page.getByTestId('document-summon').click();
    await expect(page.getByTestId('document-stage')).toHaveText('Reading the document…');
    expect(await harness(page, (h) => h.holds())).toEqual({ wakelock: 1, tasks: 1 });
    await shot(page, testInfo, `${skin}-document-processing`);
    // The resolver exists only once the request has reached the route, so calling it without this
    // wait could hit undefined.
    await expect.poll(() => releases.length).toBe(1);
    releases[0]!();
    await expect(page.getByTestId('document-stage')).toHaveText('Distilling essence…');
    await expect.poll(() => releases.length).toBe(2);
    releases[1]!();

    await expect(page.getByTestId('summoning-wizard')).toBeVisible();
    await expect(page.getByTestId('wizard-name')).toHaveValue('Maren');
    // The holds outlast the model calls and stay while the user looks through the prefilled
    // wizard.
    expect(await harness(page, (h) => h.holds())).toEqual({ wakelock: 1, tasks: 1 });
    // No field is filled in here: the values from the second reply satisfy the required fields of
    // all the steps.
    for (let i = 0; i < 4; i++) await next(page);
    await page.getByTestId('wizard-main').click();
    await page.getByTestId('gate-complete').click();
    await expect(page.getByTestId('portal-tile-elements')).toHaveText('Water/Fire/Earth');
    // One refused call plus two document calls make 3. Retry only cleared the banner, and the gate
    // asked for no elements because the document had supplied them.
    expect(router.requests).toHaveLength(3);
    expect(await harness(page, (h) => h.holds())).toEqual({ wakelock: 0, tasks: 0 });
  });
}
