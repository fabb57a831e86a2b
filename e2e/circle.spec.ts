/*
 * Drives the circle chat in a real browser against a fake router, from choosing three companions
 * to clearing the conversation. One long test keeps a single page, and the helpers above it each
 * carry one stretch: opening the circle, streaming a reply, letting it drift, using the menu. Each
 * reply is queued on the fake before the action that asks for it, and the requests it records are
 * then counted to prove what was or was not sent. State carries over from step to step, so the
 * steps cannot be reordered freely. The second pass, in the arcane skin, relies on the
 * conversation having been cleared first.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { RED_PNG_B64 } from './support/images';
import { attachShot } from './support/shots';
import { completion, RouterFake, routerError, streamedReply } from '../test/fakes/router_fake';
import { completeFirstRun } from './support/first_run';
import { CIRCLE_DRIFT_NUDGES } from '../src/features/circle/circle_drift_texts';

/**
 * The part of the page's window that the test calls. Callbacks given to evaluate run in the
 * browser, so window is cast to this type there.
 */
interface W {
  harnessReady?: boolean;
  harness: {
    setApiKey(key: string): Promise<void>;
    setSkin(skin: 'clean' | 'arcane'): Promise<void>;
    addCompanion(id: string, name: string, glyph: string): Promise<void>;
  };
}

/**
 * U+FE0E asks for the text form of a symbol instead of an emoji. The screen's text is compared
 * with it included, so the constants must carry it too.
 */
const DIZOZ_GLYPH = '\u{1F701}\uFE0E';
const ZIRI_GLYPH = '\u{1F704}\uFE0E';
const WREN_GLYPH = '◇\uFE0E';
const TRIAD = ['Dizoz', 'Ziri', 'Wren'];
// Three speakers, the second label split between chunks, a mood tag at the end.
const REPLY = [
  '**DIZOZ:** The wind ',
  'turns west tonight.\n\n**ZI',
  'RI:** Deep water ',
  'remembers it.\n\n**WREN:** I keep ',
  'the embers. <mood warmth="0.2" la',
  'bel="Curious">bright</mood>',
];

const browser = usePersistentBrowser('all');
let router: RouterFake;
// One fake serves the whole file and its request list keeps growing, so later checks compare
// counts with an earlier reading instead of with fixed totals.
test.beforeAll(async () => {
  router = await RouterFake.start();
});
test.afterAll(() => router.close());

/**
 * A missing or zero settleMs passes an empty options object, which leaves the delay to attachShot.
 */
const shot = (page: Page, testInfo: TestInfo, name: string, settleMs?: number) => attachShot(page, testInfo, name, settleMs ? { settleMs } : {});

async function ready(page: Page) {
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
}

/** From the chat screen: the sheet, the chosen members, and the circle screen they begin. */
async function openCircle(page: Page, names: readonly string[], testInfo?: TestInfo, shotName?: string) {
  await page.getByRole('button', { name: 'Invoke Circle' }).click();
  const sheet = page.getByTestId('circle-sheet');
  // The clicks run one after another because the selection text below is expected in this order.
  // That text is fixed, so a different set of names would fail here.
  for (const name of names) await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet.getByTestId('circle-selection-text')).toHaveText('Dizoz, Ziri & Wren');
  if (testInfo && shotName) await shot(page, testInfo, shotName, 400);
  await sheet.getByRole('button', { name: 'Begin Circle Session' }).click();
  // Count zero waits until the sheet has left the DOM, which is stricter than being hidden.
  await expect(sheet).toHaveCount(0);
  const screen = page.getByTestId('circle-chat-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('circle-title')).toHaveText('The Triad');
  // Given an array, toHaveText checks the number of avatars and their order as well as each glyph.
  await expect(screen.getByTestId('circle-app-bar-avatars').getByTestId('circle-avatar')).toHaveText([DIZOZ_GLYPH, ZIRI_GLYPH, WREN_GLYPH]);
  return screen;
}

const send = async (page: Page, text: string) => {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
};

const lastReply = (page: Page) => page.getByTestId('bubble-assistant').last();
const blocks = (page: Page) => lastReply(page).getByTestId('speaker-block');

/** One reply of three speakers streamed chunk by chunk: each block appears under its speaker as it arrives. */
async function streamTriadReply(page: Page, testInfo: TestInfo, skin: string) {
  // REPLY has six chunks. The second speaker's label is complete with the third chunk and the
  // third speaker's with the fourth, so exactly two blocks exist for just one gap. A much shorter
  // gap could let that state pass before the count of 2 below sees it.
  router.enqueue(streamedReply(REPLY, { gapMs: 700 }));
  await send(page, `Hello circle (${skin})`);
  await expect(blocks(page).first()).toContainText(`${DIZOZ_GLYPH}Dizoz`);
  await expect(blocks(page).first()).toContainText('The wind');
  await expect(blocks(page)).toHaveCount(2);
  await expect(blocks(page).nth(1)).toContainText(`${ZIRI_GLYPH}Ziri`);
  // The label split between chunks never shows as text.
  await expect(lastReply(page)).not.toContainText('**');
  // The dots must still show here while two blocks are already filled, which proves the text is
  // drawn before the stream ends.
  await expect(page.getByTestId('typing-indicator')).toBeVisible();
  await shot(page, testInfo, `streaming-${skin}`);
  await expect(blocks(page)).toHaveCount(3);
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  // Glyph, name and words stand in separate elements, so their text joins without spaces. These
  // are full matches: the last block has to end at "embers." with nothing of the mood tag after
  // it.
  await expect(blocks(page)).toHaveText([
    `${DIZOZ_GLYPH}DizozThe wind turns west tonight.`,
    `${ZIRI_GLYPH}ZiriDeep water remembers it.`,
    `${WREN_GLYPH}WrenI keep the embers.`,
  ]);
  // This looks at the whole bubble, so tag text that landed outside the three blocks would be
  // caught too.
  await expect(lastReply(page)).not.toContainText('mood');
  await expect(lastReply(page)).not.toContainText('Curious');
  await shot(page, testInfo, `done-${skin}`);
}

/** Drift on: the banner, a reply nobody asked for; the banner's tap ends it. */
async function drift(page: Page, testInfo: TestInfo, skin: string) {
  // Read before Drift is pressed, so that exactly one further request can be proved below, both
  // while drifting and after the stop.
  const asked = router.requests.length;
  router.enqueue(streamedReply(['**ZIRI:** The current ', 'runs on ', `between us (${skin}).`], { gapMs: 300 }));
  await page.getByRole('button', { name: 'Drift' }).click();
  const banner = page.getByTestId('drift-banner');
  await expect(banner).toHaveText('Drift Mode — companions are talking' + 'Tap to stop');
  await expect(lastReply(page)).toContainText(`between us (${skin}).`);
  expect(router.requests.length).toBe(asked + 1);
  // The last message of the newest request body is what prompted the unasked reply. It goes out in
  // the user role, with a text from the shared nudge list.
  const nudge = (router.lastBody() as { messages: { role: string; content: string }[] }).messages.at(-1)!;
  expect(nudge.role).toBe('user');
  expect(CIRCLE_DRIFT_NUDGES).toContain(nudge.content);
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  await shot(page, testInfo, `drift-${skin}`);
  await banner.click();
  await expect(banner).toBeHidden();
  await expect(page.getByRole('button', { name: 'Drift' })).toHaveAttribute('aria-pressed', 'false');
  // The next turn would come after the reply's reading time (4 s at the least).
  await page.waitForTimeout(4500);
  // Still one request after the wait, so stopping also cancelled the turn that was due. The nudge
  // itself must not appear anywhere on the page, though it was sent as a user message.
  expect(router.requests.length).toBe(asked + 1);
  await expect(page.getByText(nudge.content)).toHaveCount(0);
}

async function menu(page: Page) {
  // Seeing one known entry means the menu is open, so callers can click an entry straight away.
  await page.getByRole('button', { name: 'Circle options' }).click();
  await expect(page.getByText('Share conversation')).toBeVisible();
}

async function menuAndSearch(page: Page, testInfo: TestInfo, skin: string) {
  await menu(page);
  await shot(page, testInfo, `menu-${skin}`, 400);
  await page.getByText('Search in conversation').click();
  // The message box is a textbox as well; the search field is the last one in the page.
  await page.getByRole('textbox').last().fill('deep');
  // The query is lower case and the reply says "Deep water", so the match has to ignore case.
  await expect(page.getByTestId('message-search-match').first()).toContainText('Deep water');
  await shot(page, testInfo, `search-${skin}`, 400);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('message-search')).toHaveCount(0);
}

test('a circle: chosen from the chat, a reply of three voices, reload, drift, a picture, the menu and bad input', async ({ baseURL }, testInfo) => {
  // Two streamed replies with five 700 ms gaps each, two drift waits of 4.5 s and the pauses
  // before screenshots would not fit well into Playwright's default of 30 s.
  test.setTimeout(240_000);
  const page = await browser.context.newPage();
  // Reading the clipboard inside the page, as the copy step does later, needs this permission for
  // the page's origin.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}`);
  await ready(page);
  await completeFirstRun(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.evaluate(() => (window as unknown as W).harness.setApiKey('sk-e2e-personal'));
  // The sheet can offer Wren only once this companion exists. The glyph goes in without U+FE0E,
  // while the avatars are expected to show it with the selector.
  await page.evaluate(() => (window as unknown as W).harness.addCompanion('cc_wren0001', 'Wren', '◇'));

  let screen = await openCircle(page, TRIAD, testInfo, 'sheet-clean');
  await expect(screen.getByTestId('circle-subtitle')).toHaveText('Three voices in harmony');
  await expect(page.getByTestId('circle-empty-state')).toContainText('The Triad');
  await shot(page, testInfo, 'empty-clean');

  // Blank text adds nothing.
  await page.getByRole('textbox', { name: 'Message' }).fill('   ');
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  // The shortcut does not go through the disabled button, so it needs its own check that blank
  // text is refused.
  await page.getByRole('textbox', { name: 'Message' }).press('Control+Enter');
  await expect(page.getByTestId('bubble-user')).toHaveCount(0);
  expect(router.requests.length).toBe(0);

  await streamTriadReply(page, testInfo, 'clean');

  // After a reload the same circle, opened again, holds the reply.
  await page.reload();
  await ready(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  screen = await openCircle(page, TRIAD);
  // A single pattern demands a single user bubble, so this also shows that the reload did not
  // double the message.
  await expect(page.getByTestId('bubble-user')).toHaveText(/Hello circle \(clean\)/);
  await expect(blocks(page)).toHaveCount(3);
  await expect(blocks(page).nth(2)).toContainText('I keep the embers.');

  await drift(page, testInfo, 'clean');

  // A picture of the circle, asked in words.
  router.enqueue(
    completion([
      { type: 'text', text: 'By the fire.' },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${RED_PNG_B64}` } },
    ]),
  );
  await send(page, 'draw us by the fire');
  await expect(lastReply(page).getByRole('button', { name: 'Open image' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  await shot(page, testInfo, 'picture-clean');

  // A router 401 keeps the message, says why in a red snack bar and leaves no dots behind.
  const replies = await page.getByTestId('bubble-assistant').count();
  router.enqueue(routerError(401, 'No auth credentials found'));
  await send(page, 'Are you there?');
  await expect(page.getByRole('status').filter({ hasText: 'Invalid API key. Please check your OpenRouter API key.' })).toBeVisible();
  await expect(page.getByTestId('bubble-user').last()).toContainText('Are you there?');
  await expect(page.getByTestId('typing-indicator')).toBeHidden();
  // The count taken before the failing request must be unchanged, so no empty or error bubble
  // remains in the assistant's place.
  await expect(page.getByTestId('bubble-assistant')).toHaveCount(replies);

  // The menu: copy, search, clear.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await menuAndSearch(page, testInfo, 'clean');
  await menu(page);
  await page.getByText('Copy as text').click();
  await expect(page.getByText('Conversation copied to clipboard')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith('# Circle: The Triad\n\n---\n\n')).toBe(true);
  // The copy keeps the raw form with the bold upper-case label, unlike the screen, which shows the
  // glyph and "Dizoz".
  expect(copied).toContain('**DIZOZ:** The wind turns west tonight.');
  await menu(page);
  await page.getByText('Clear conversation').click();
  await expect(page.getByRole('dialog')).toContainText('This will delete all messages in the The Triad circle. This cannot be undone.');
  // Names match by substring unless exact is set, so this keeps the click to the button called
  // just "Clear".
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(page.getByText('Conversation cleared')).toBeVisible();
  await expect(page.getByTestId('circle-empty-state')).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });

  // The arcane skin, from the sheet on.
  await page.evaluate(() => (window as unknown as W).harness.setSkin('arcane'));
  // The skin changes while the circle is open, so the test goes back and enters the same circle
  // again. It was cleared above, which is why its empty state can be checked a second time.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await openCircle(page, TRIAD, testInfo, 'sheet-arcane');
  await expect(page.getByTestId('circle-empty-state')).toContainText('The Circle awaits your invocation');
  await shot(page, testInfo, 'empty-arcane');
  await streamTriadReply(page, testInfo, 'arcane');
  await drift(page, testInfo, 'arcane');
  await menuAndSearch(page, testInfo, 'arcane');
  await page.close();
});
