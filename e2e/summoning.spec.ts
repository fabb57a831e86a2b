/*
 * Takes companions in and out of the application by code, link, QR picture and publishing, and
 * checks both the dialogs and what is stored afterwards. Each test launches its own browser
 * through open(), which loads a harness page pointed at a fake directory server. The codes are
 * made in the test process with the application's own models and typed into the page, and h() then
 * reads the page's stores to compare. The directory fake is shared, so its beings and modes are
 * reset before each test and the browser profile is removed after it.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { CompanionDirectoryFake } from '../test/fakes/companion_directory_fake';
import { fakeCameraArgs, writeQrVideo } from '../test/fakes/qr_video';
import { baseFields } from '../src/data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../src/data/models/custom_companion';
import { SoulTransfer, SoulTransferState } from '../src/data/models/soul_transfer';
import { BeingArtifactService } from '../src/data/services/transfer/being_artifact_service';
import { launchPersistent, removeProfile, type PersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';

/**
 * The page's side of these tests, reached through h(). Values cross as plain data, so companions
 * travel as JSON and not as CustomCompanion objects.
 */
interface Harness {
  put(box: string, key: string, value: unknown): Promise<void>;
  get(box: string, key: string): Promise<unknown>;
  keys(box: string): Promise<string[]>;
  saveCompanion(json: Record<string, unknown>): Promise<void>;
  companions(): Promise<Record<string, unknown>[]>;
  summoner(): Promise<{ id: string; name: string }>;
  clipboard(): Promise<string>;
  imported(): number;
}
type W = { harness: Harness; harnessReady?: boolean };

const WEB = 'https://vezir.example.org';
const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4317}`;
/**
 * A complete companion with a new id at each call. `extra` is spread last, so its values replace
 * the defaults, including the id.
 */
const design = (name: string, extra: Partial<ConstructorParameters<typeof CustomCompanion>[0]> = {}) =>
  new CustomCompanion({
    ...baseFields,
    id: CustomCompanion.generateId(),
    name,
    fieldTone: 'warm and watchful',
    primaryFunction: 'keeps the lantern lit for travellers',
    ...extra,
  });

let fake: CompanionDirectoryFake;
let browser: PersistentBrowser;
test.beforeAll(async () => {
  fake = await CompanionDirectoryFake.start();
});
test.afterAll(() => fake.close());
// Seeded beings and failure modes would otherwise leak into the next test. The logs of fetches and
// publishes are not reset here, which is why tests read their last entry.
test.beforeEach(() => {
  fake.beings.clear();
  fake.fetchMode = { kind: 'normal' };
  fake.publishMode = { kind: 'normal' };
});
test.afterEach(async () => {
  // The browser is closed first, because it still holds files in the profile directory while it
  // runs.
  await browser?.close();
  removeProfile(browser.profileDir);
});

/**
 * Launch arguments and the init function both have to be given here: arguments count only when the
 * browser starts, and the init function must be registered before the page loads.
 */
async function open(skin: 'clean' | 'arcane', extraArgs: string[] = [], init?: () => void): Promise<Page> {
  browser = await launchPersistent(undefined, extraArgs);
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  // A persistent context usually opens with a blank page, which is used instead of adding a second
  // one.
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  if (init) await page.addInitScript(init);
  await page.goto(`${ORIGIN}/harness/summoning.html?directory=${encodeURIComponent(fake.origin)}&web=${encodeURIComponent(WEB)}&skin=${skin}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  return page;
}

/**
 * Sends the function to the page as source text and rebuilds it there with the harness as its
 * first argument. It therefore cannot use variables of the test around it: an id or a JSON value
 * has to come in through `arg`, as in (x, id) => x.get('messages', `single_${id}`) with kept.id.
 * Promises are awaited before the result comes back.
 */
const h = <T>(page: Page, fn: (harness: Harness, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(([source, a]) => new Function('h', 'a', `return (${source})(h, a)`)((window as unknown as W).harness, a) as T, [fn.toString(), arg] as const);

const shot = (page: Page, info: TestInfo, name: string) => attachShot(page, info, name, { settleMs: 350 });

/**
 * Expects the sheet to be closed, since it starts by opening it. A test whose sheet is still open
 * fills in the field directly.
 */
async function paste(page: Page, text: string) {
  await page.getByRole('button', { name: 'Open Import' }).click();
  await page.getByLabel('Code or link').fill(text);
  // Without `exact`, the name would also match the "Open Import" button.
  await page.getByRole('button', { name: 'Import', exact: true }).click();
}

for (const skin of ['clean', 'arcane'] as const) {
  test(`a being code is summoned once, then "Already summoned" (${skin})`, async ({}, info) => {
    const page = await open(skin);
    const code = BeingArtifactService.encodeBeingArtifact(design('Ember'), 'p', 'n');
    await page.getByRole('button', { name: 'Open Import' }).click();
    await shot(page, info, `${skin}-import-sheet`);
    // Spaces and a line break around the code must not matter, as text copied from elsewhere often
    // carries them.
    await page.getByLabel('Code or link').fill(`  ${code}\n`);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = page.getByTestId('companion-import-dialog');
    await expect(dialog.getByText('Summon Ember?')).toBeVisible();
    await expect(dialog.getByText('Ember · Fire/Air/Earth')).toBeVisible();
    await shot(page, info, `${skin}-summon-dialog`);
    await dialog.getByRole('button', { name: 'Summon' }).click();
    await expect(page.getByText('Ember has been summoned!')).toBeVisible();
    await expect(page.getByTestId('import-code-sheet')).toHaveCount(0);
    const stored = await h(page, (x) => x.companions());
    // The expected hash comes from a second design('Ember') with a different id, so this also
    // shows that the id does not enter the hash.
    expect(stored.map((c) => [c.name, c.sourceBeingHash])).toEqual([['Ember', BeingArtifactService.beingHashV1(design('Ember'))]]);
    expect(await h(page, (x) => x.imported())).toBe(1);

    await paste(page, code);
    await expect(page.getByTestId('already-summoned-dialog').getByText('Ember is already in your companions.')).toBeVisible();
    await shot(page, info, `${skin}-already-summoned`);
    await page.getByRole('button', { name: 'OK' }).click();
    // After "OK" the sheet is still there with the code in it; the refusal does not clear the
    // field.
    await expect(page.getByLabel('Code or link')).toHaveValue(code);
  });
}

for (const skin of ['clean', 'arcane'] as const) {
  test(`a code's own model and temperature are named before it is summoned; a wrapped code still reads (${skin})`, async ({}, info) => {
    const page = await open(skin);
    const code = design('Vesper', { preferredModel: 'anthropic/claude-opus-4.6', preferredTemperature: 2 }).encodeTransfer();
    // As a narrow chat bubble copies it: a line break every 40 characters.
    await paste(page, code.replace(/.{40}/g, '$&\n'));
    const dialog = page.getByTestId('companion-import-dialog');
    await expect(dialog.getByText('Summon Vesper?')).toBeVisible();
    // The note is made of separate elements whose text runs together without spaces, hence the
    // empty join. The number 2 is shown as "2.0".
    await expect(dialog.getByTestId('companion-model-note')).toHaveText(
      ['Preferred model: Claude Opus 4.6', '$5.0/M in, $25.0/M out', 'Temperature: 2.0'].join(''),
    );
    await shot(page, info, `${skin}-summon-dialog-model`);
    await dialog.getByRole('button', { name: 'Summon' }).click();
    await expect(page.getByText('Vesper has been summoned!')).toBeVisible();
    // What is stored is the plain number 2, not the text shown in the dialog.
    expect((await h(page, (x) => x.companions())).map((c) => [c.preferredModel, c.preferredTemperature])).toEqual([['anthropic/claude-opus-4.6', 2]]);
  });
}

/**
 * Headless Chromium has no on-screen keyboard: this stands in for the visual viewport, which a
 * keyboard shrinks while the layout viewport keeps its height.
 */
function keyboardStandIn() {
  // Starts with the window's own size and no offset, as if no keyboard were showing. Being an
  // EventTarget, it lets the page add its listeners as on the real viewport.
  const viewport = Object.assign(new EventTarget(), { scale: 1, offsetTop: 0, offsetLeft: 0, pageTop: 0, pageLeft: 0, width: innerWidth, height: innerHeight });
  // A plain assignment would not replace the browser's read-only property, so it is redefined with
  // a getter.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard = (px) => {
    // The height is worked out from the full layout height each time, so calls do not add up and
    // showKeyboard(0) brings the whole height back.
    viewport.height = document.documentElement.clientHeight - px;
    // Changing the height of this object notifies nobody, so the event is sent by hand.
    viewport.dispatchEvent(new Event('resize'));
  };
}

for (const skin of ['clean', 'arcane'] as const) {
  test(`the import sheet drags between 40 % and 90 % and stands on the keyboard (${skin})`, async ({}, info) => {
    const page = await open(skin, [], keyboardStandIn);
    await page.getByRole('button', { name: 'Open Import' }).click();
    const sheet = page.getByTestId('import-code-sheet');
    const box = async () => (await sheet.boundingBox())!;
    // The sheet opens at 70 % of the 844 px window, which is 590.8 and rounds to 591. Polling lets
    // the sheet come to rest first.
    await expect.poll(async () => Math.round((await box()).height)).toBe(Math.round(844 * 0.7));
    // A positive `dy` pulls the sheet down. The handle is located anew for each drag because it
    // moves with the sheet, and the six steps give the page a run of pointer moves instead of one
    // jump.
    const dragBy = async (dy: number) => {
      const grip = (await sheet.getByTestId('sheet-drag-handle').boundingBox())!;
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
      await page.mouse.down();
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + dy, { steps: 6 });
      await page.mouse.up();
    };
    // From 591 px the upper limit of 760 is 169 px away, so a pull of 400 px goes well past it and
    // has to be held there.
    await dragBy(-400);
    await expect.poll(async () => Math.round((await box()).height)).toBe(Math.round(844 * 0.9));
    await shot(page, info, `${skin}-import-sheet-90`);
    // The way down to 40 %, 338 px, is 422 px, so this pull of 700 px tests the lower limit in the
    // same manner.
    await dragBy(700);
    await expect.poll(async () => Math.round((await box()).height)).toBe(Math.round(844 * 0.4));
    // What no longer fits scrolls inside the sheet.
    const body = sheet.getByTestId('import-code-body');
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await shot(page, info, `${skin}-import-sheet-40`);

    await dragBy(-400);
    await page.getByLabel('Code or link').focus();
    await page.evaluate(() => (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard(320));
    await expect.poll(async () => Math.round((await box()).y + (await box()).height)).toBe(844 - 320);
    // With 320 px of keyboard the bottom edge stands at 524 and the height is 760 - 320 = 440. The
    // top edge thus stays at 84, where it is for a 90 % sheet without a keyboard.
    expect(Math.round((await box()).height)).toBe(Math.round(844 * 0.9) - 320);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeInViewport();
    await shot(page, info, `${skin}-import-sheet-keyboard`);
    await page.evaluate(() => (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard(0));
    await expect.poll(async () => Math.round((await box()).y + (await box()).height)).toBe(844);
  });
}

test('a directory link in a message is fetched and summoned; a failing directory keeps the sheet open', async ({}, info) => {
  const page = await open('arcane');
  const hash = fake.seed(BeingArtifactService.encodeBeingArtifact(design('Tide', { elementPrimary: 'water' }), 'p', 'n'));
  // The being is in the directory, but its server answers 503 with an empty body, so the failure
  // comes from the fetch and not from an unknown hash.
  fake.fetchMode = { kind: 'reply', status: 503, raw: '' };
  await paste(page, `look: ${WEB}/index/${hash}`);
  await expect(page.getByText('Could not fetch being data — paste the code manually instead')).toBeVisible();
  await expect(page.getByTestId('import-code-sheet')).toBeVisible();
  await shot(page, info, 'arcane-red-snack-bar');
  fake.fetchMode = { kind: 'normal' };
  await page.getByLabel('Code or link').fill(`look: http://www.VEZIR.example.org/index/${hash.toUpperCase()} !`);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByTestId('companion-import-dialog').getByRole('button', { name: 'Summon' }).click();
  await expect(page.getByText('Tide has been summoned!')).toBeVisible();
  expect((await h(page, (x) => x.companions())).map((c) => c.sourceBeingHash)).toEqual([hash]);
  // The hash was typed in capitals but is asked for in the form the directory stores.
  expect(fake.fetches.at(-1)!.url).toBe(`/v1/beings/${hash}`);
});

test('damaged codes give their messages and store nothing; a stored companion\'s code offers "Update"', async ({}, info) => {
  const page = await open('clean');
  // The prefix is recognised and the rest is not, which gives a message of its own. The code tried
  // next gets the general one.
  await paste(page, 'BEING:v1:not-a-code');
  await expect(page.getByText('Invalid being code')).toBeVisible();
  await page.getByLabel('Code or link').fill('SOUL:v1:AAAA');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('Invalid code — paste a companion code, being code, or vezir.example.org link')).toBeVisible();
  await shot(page, info, 'clean-red-snack-bar');
  expect(await h(page, (x) => x.companions())).toEqual([]);
  // This browser has no camera: the button comes back with the reason, and pasting still works.
  await page.getByRole('button', { name: 'Start Camera' }).click();
  await expect(page.getByText(/^Could not start the camera: /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Camera' })).toBeVisible();
  // Closes the sheet so that paste() can open it again below.
  await page.getByRole('button', { name: 'Cancel' }).click();

  const kept = design('Ash');
  await h(page, (x, json) => x.saveCompanion(json as Record<string, unknown>), kept.toJson());
  // A message stored under the companion's id, to see later that an update leaves the conversation
  // alone.
  await h(
    page,
    (x, id) => x.put('messages', `single_${id}`, [{ id: 'm', role: 'user', content: 'still here', timestamp: '2026-01-01T00:00:00.000' }]),
    kept.id,
  );
  // The id stays the same and the name changes, which makes this an update of the stored companion
  // instead of a second one.
  await paste(page, kept.copyWith({ name: 'Ash Reborn' }).encodeTransfer());
  const dialog = page.getByTestId('companion-import-dialog');
  await expect(dialog.getByText('This companion already exists.', { exact: false })).toBeVisible();
  await shot(page, info, 'clean-update-dialog');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Ash Reborn has been summoned!')).toBeVisible();
  // One entry with the old id and the new name: the stored companion was replaced, not added to.
  expect((await h(page, (x) => x.companions())).map((c) => [c.id, c.name])).toEqual([[kept.id, 'Ash Reborn']]);
  expect(await h(page, (x, id) => x.get('messages', `single_${id}`), kept.id)).toHaveLength(1);
});

for (const skin of ['clean', 'arcane'] as const) {
  test(`a soul code restores a connection (${skin})`, async ({}, info) => {
    const page = await open(skin);
    // Codes carry short keys that are written out in the stores: `c` of a memory becomes
    // `content`, and `w` of the mood becomes `warmth`.
    const st = new SoulTransferState({
      mem: [{ c: 'loves the sea', r: 'They shared a preference' }],
      md: { w: 0.8, e: 0.4, o: 0.6, i: 0.3 },
      rec: [{ r: 'user', c: 'until next time' }],
    });
    await paste(page, new SoulTransfer('ziri', undefined, st).encode());
    const dialog = page.getByTestId('transfer-import-dialog');
    await expect(dialog.getByText('Import Connection')).toBeVisible();
    await expect(dialog.getByText('Importing: Ziri')).toBeVisible();
    await expect(dialog.getByText('• 1 memories')).toBeVisible();
    await shot(page, info, `${skin}-transfer-import-dialog`);
    await dialog.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByText('Connection restored')).toBeVisible();
    // `enabled` is not in the code and is set on import, so a restored memory is in use at once.
    expect(await h(page, (x) => x.get('memories', 'ziri'))).toMatchObject({ memories: [{ content: 'loves the sea', enabled: true }] });
    expect(await h(page, (x) => x.get('mood', 'ziri'))).toMatchObject({ warmth: 0.8, moodLabel: '' });
    // The recent lines go into the store with the short keys they had in the code.
    expect(await h(page, (x) => x.get('soul_contexts', 'ziri'))).toMatchObject({ recent: [{ r: 'user', c: 'until next time' }] });
  });
}

test("the fake camera's QR code reaches its dialog", async ({}, info) => {
  // Empty texts keep the code short. A shorter text needs fewer modules in the QR code, so each is
  // larger in the picture.
  const code = BeingArtifactService.encodeBeingArtifact(
    new CustomCompanion({
      ...baseFields,
      name: 'Lens',
      titles: [],
      fieldTone: '',
      primaryFunction: '',
      existentialPurpose: '',
      keyFeatures: '',
      keyObject: '',
      sensoryEnvironment: '',
      clothing: '',
      voiceSignature: '',
    }),
    'p',
    'n',
  );
  // Chromium takes its fake camera from launch arguments, so the video has to be written before
  // the browser starts. The blanks and line breaks in the QR text must be tolerated as in the text
  // field.
  const page = await open('clean', fakeCameraArgs(writeQrVideo(`\n ${code} \n`, { width: 1280, height: 720 })));
  await page.getByRole('button', { name: 'Open Import' }).click();
  await page.getByRole('button', { name: 'Start Camera' }).click();
  await expect(page.getByTestId('companion-import-dialog').getByText('Summon Lens?')).toBeVisible({ timeout: 15_000 });
  await shot(page, info, 'clean-scanned-dialog');
  // After a scan the camera is off whatever the outcome.
  await page.getByTestId('companion-import-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Start Camera' })).toBeVisible();
  await expect(page.getByTestId('camera-view')).toHaveCount(0);
});

for (const skin of ['clean', 'arcane'] as const) {
  test(`the transfer sheet makes both codes and copies one (${skin})`, async ({}, info) => {
    const page = await open(skin);
    const c = design('Ash');
    await h(page, (x, json) => x.saveCompanion(json as Record<string, unknown>), c.toJson());
    // The second memory has no `enabled` field and is still counted: the chip below shows 2.
    await h(page, (x, id) => x.put('memories', id as string, { memories: [{ content: 'a', enabled: true }, { content: 'b' }] }), c.id);
    await h(page, (x, id) => x.put('mood', id as string, { warmth: 0.5, energy: 0.5, openness: 0.5, intensity: 0.5 }), c.id);
    await page.getByRole('button', { name: 'Transfer Companion' }).click();
    const sheet = page.getByTestId('soul-transfer-sheet');
    await expect(sheet.getByText('Transfer Ash')).toBeVisible();
    const chips = sheet.getByTestId('transfer-chips');
    // Number and label are neighbouring elements, so their text joins without a space.
    await expect(chips).toContainText('2Memories');
    await expect(chips).toContainText('✓Mood');
    const fullCode = await sheet.getByTestId('transfer-code').textContent();
    await shot(page, info, `${skin}-transfer-sheet-full`);
    await sheet.getByRole('radio', { name: /Companion Only/ }).click();
    await expect(chips).toHaveCount(0);
    // This waits until the shown code has changed. Reading it straight after the click could still
    // give the full code and spoil the comparisons that follow.
    await expect(sheet.getByTestId('transfer-code')).not.toHaveText(fullCode!);
    const onlyCode = (await sheet.getByTestId('transfer-code').textContent())!;
    expect(onlyCode.length).toBeLessThan(fullCode!.length);
    // The shorter code is decoded to make sure that memories and mood are really left out, not
    // just hidden in the sheet.
    expect(SoulTransfer.decode(onlyCode)!.st).toBeUndefined();
    await shot(page, info, `${skin}-transfer-sheet-only`);
    await sheet.getByRole('button', { name: 'Copy Code' }).click();
    await expect(page.getByText('Code copied to clipboard')).toBeVisible();
    expect(await h(page, (x) => x.clipboard())).toBe(onlyCode);
  });

  test(`publishing goes through consent and result to "Link copied" (${skin})`, async ({}, info) => {
    const page = await open(skin);
    const c = design('Ash', { existentialPurpose: 'to burn', voiceSignature: 'low' });
    await h(page, (x, json) => x.saveCompanion(json as Record<string, unknown>), c.toJson());
    await page.getByRole('button', { name: 'Publish Companion' }).click();
    const consent = page.getByTestId('publish-consent-dialog');
    await expect(consent.getByText('Before you offer Ash to the world')).toBeVisible();
    await consent.getByLabel('Your name').fill('  Nell of the Marsh  ');
    await shot(page, info, `${skin}-publish-consent`);
    await consent.getByRole('button', { name: 'They know. Offer them.' }).click();
    const result = page.getByTestId('publish-result-dialog');
    await expect(result.getByText('Ash is now live')).toBeVisible();
    // Worked out here from the same companion, so the link shown must carry the hash of what was
    // published.
    const hash = BeingArtifactService.beingHashV1(c);
    await expect(result.getByTestId('publish-link')).toHaveText(`${WEB}/index/${hash}`);
    await shot(page, info, `${skin}-publish-result`);
    await result.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await h(page, (x) => x.clipboard())).toBe(`${WEB}/index/${hash}`);

    const summoner = await h(page, (x) => x.summoner());
    const body = fake.publishes.at(-1)!.json() as Record<string, string>;
    // The blanks typed around the name are gone both from the stored summoner and from the
    // published body.
    expect([summoner.name, body.summoner_name]).toEqual(['Nell of the Marsh', 'Nell of the Marsh']);
    // The pattern of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(body.summoner_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id kept in this browser must not leave it: the directory receives a different one, and
    // the being code does not contain it either.
    expect(body.summoner_id).not.toBe(summoner.id);
    expect(body.being_code).not.toContain(summoner.id);
  });
}
