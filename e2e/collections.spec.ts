/*
 * Exercises four collection screens (search, gallery, memory manager and moments) on a phone-sized
 * harness page, once per skin. Tests that start from an empty screen look at it first, then store
 * data through the harness and reopen the screen to see it. After that they act through the
 * interface and read the result back from the screen, the harness or the fake server. Node and the
 * browser share no variables, so data crosses through one small helper that rebuilds a function
 * inside the page. Expected orders and counts follow from the ages and contents stored at the
 * start of each test.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { PHONE_VIEWPORT, usePersistentBrowser } from './support/browser';
import { attachShot, expectPhoneWidth } from './support/shots';
import { HttpFake } from '../test/fakes/http_fake';

/**
 * What the harness page offers the tests. Ages are given as minutesAgo, so the expected order and
 * labels such as "1d ago" do not depend on the date of the run. The shared list records what the
 * app handed over for sharing or saving, which lets a test inspect it without a system dialog.
 */
interface Harness {
  picture(colour: string): string;
  saveConversation(
    id: string,
    ids: string[],
    type: string,
    messages: { content: string; role: string; minutesAgo: number; sovereignId?: string; generated?: string[] }[],
  ): Promise<void>;
  saveCompanion(json: Record<string, unknown>): Promise<void>;
  saveMemory(companion: string, content: string, reason?: string): Promise<void>;
  memories(companion: string): Promise<{ content: string; enabled: boolean }[]>;
  saveMoment(fields: {
    id: string;
    sovereignId: string;
    role: string;
    content: string;
    imageUrls?: string[];
    note?: string;
    minutesAgo: number;
  }): Promise<void>;
  moments(): string[];
  shared(): { kind: string; text?: string; names?: string[]; sizes?: number[] }[];
}
type W = { harness: Harness; harnessReady?: boolean };

const SKINS = ['clean', 'arcane'] as const;

const browser = usePersistentBrowser();

/**
 * The size is set before the page loads, so the first layout is already the phone one. Waiting for
 * harnessReady matters because every test calls the harness or a button of the page right after
 * this.
 */
async function open(skin: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.goto(`/harness/collections.html?skin=${skin}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  return page;
}

/**
 * Runs fn in the page with the harness as its first argument. The function travels as source text
 * and is rebuilt there, so it cannot use any variable of the test around it: a value it needs must
 * come in through arg and be serialisable. A promise it returns is awaited before the result comes
 * back.
 */
const h = <T>(page: Page, fn: (harness: Harness, arg: any) => T | Promise<T>, arg?: unknown): Promise<Awaited<T>> =>
  page.evaluate(([source, a]) => new Function('h', 'a', `return (${source})(h, a)`)((window as unknown as W).harness, a) as T, [
    fn.toString(),
    arg,
  ] as const) as Promise<Awaited<T>>;

/**
 * The pause lets transitions end, and the width is checked before the picture is attached, so a
 * layout of the wrong width fails under the name of that screenshot.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  await expectPhoneWidth(page, name);
  await attachShot(page, info, name);
}

/**
 * The moments test uses this id without storing the companion, to see what name is shown then.
 */
const COMPANION = { id: 'cc_k3v9x2ab', name: 'Wren', glyph: '✿', elementPrimary: 'water', elementSecondary: 'air', elementTertiary: 'earth' };

for (const skin of SKINS) {
  // Playwright insists on a destructuring pattern as the first parameter, so the empty braces stay
  // even though no fixture is used; the page comes from open instead.
  test(`search: one character rests, hits show author, circle and excerpt, a Ziri hit leads to Ziri (${skin})`, async ({}, info) => {
    const page = await open(skin);
    await h(page, (x, c) => x.saveCompanion(c), COMPANION);
    // Two filler sentences stand before the word "lantern", so the excerpt has to be cut and show
    // "...".
    const long = `${'We walked along the shore for a long while, talking about nothing much. '.repeat(2)}Then the lantern flickered and went out, and the sea was louder than before.`;
    // The ages are picked for their labels: 60 * 25 minutes is 25 hours and gives "1d ago", while
    // 1.5 minutes gives "1m ago" and leaves half a minute before the label would change.
    await h(
      page,
      (x, text: string) =>
        x.saveConversation('single_ziri', ['ziri'], 'single', [
          { content: 'Do you still have the lantern?', role: 'user', minutesAgo: 60 * 25 },
          { content: text, role: 'assistant', sovereignId: 'ziri', minutesAgo: 1.5 },
        ]),
      long,
    );
    // The upper-case word tests matching without regard to case. The system message also holds the
    // word but must not be found.
    await h(
      page,
      (x) =>
        x.saveConversation('circle_1', ['dizoz', 'ziri', 'cc_k3v9x2ab'], 'circle', [
          { content: 'A LANTERN for each of us.', role: 'assistant', sovereignId: 'cc_k3v9x2ab', minutesAgo: 60 * 24 * 8 },
          { content: 'system lantern', role: 'system', minutesAgo: 1 },
        ]),
      null,
    );
    await page.getByRole('button', { name: 'Open Search' }).click();
    const screen = page.getByTestId('global-search-screen');
    await expect(screen.getByTestId('search-empty')).toBeVisible();
    await shot(page, info, `${skin}-search-empty`);
    // A single letter does not start a search: the resting state stays, though the field can
    // already be cleared.
    await page.getByTestId('search-field').pressSequentially('l');
    await expect(screen.getByTestId('search-empty')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Clear' })).toBeVisible();
    // Typing appends to the "l" already there and completes "lantern"; fill, used further down,
    // replaces the whole text.
    await page.getByTestId('search-field').pressSequentially('antern');
    // Four stored messages contain the word and the system one is left out, which makes three. The
    // rows run from newest to oldest: 1.5 minutes, 25 hours, 8 days.
    await expect(screen.getByTestId('search-count')).toHaveText('3 results');
    const rows = screen.getByTestId('search-result');
    await expect(rows.nth(0).getByTestId('search-author')).toHaveText('Ziri');
    await expect(rows.nth(0).getByTestId('search-time')).toHaveText('1m ago');
    await expect(rows.nth(0).getByTestId('search-excerpt')).toContainText('...');
    await expect(rows.nth(0).getByTestId('search-highlight')).toHaveText('lantern');
    await expect(rows.nth(1).getByTestId('search-author')).toHaveText('You');
    await expect(rows.nth(1).getByTestId('search-time')).toHaveText('1d ago');
    await expect(rows.nth(2).getByTestId('search-author')).toHaveText('Wren');
    await expect(rows.nth(2).getByTestId('search-participants')).toHaveText('· Dizoz + Ziri + Wren');
    // The highlight shows the word as the message wrote it, not as it was typed.
    await expect(rows.nth(2).getByTestId('search-highlight')).toHaveText('LANTERN');
    await shot(page, info, `${skin}-search-results`);
    await page.getByTestId('search-field').fill('xylophone');
    await expect(screen.getByText('No results found')).toBeVisible();
    await shot(page, info, `${skin}-search-none`);
    await page.getByTestId('search-field').fill('lantern');
    // A locator is resolved at each use, so rows now means the results of the new query, not those
    // of the first one.
    await rows.nth(0).click();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('active-selection')).toHaveText('ziri|single_ziri|');
  });
}

for (const skin of SKINS) {
  test(`search: a circle hit opens its circle, never a one-to-one chat (${skin})`, async ({}, info) => {
    const page = await open(skin);
    // The id lists the members alphabetically while the stored list has Ziri before Vore. The
    // result row is expected to follow the stored list: Dizoz, Ziri, Vore.
    await h(
      page,
      (x) =>
        x.saveConversation('circle_dizoz_vore_ziri', ['dizoz', 'ziri', 'vore'], 'triad', [
          { content: 'Who keeps the ember tonight?', role: 'user', minutesAgo: 12 },
          { content: '**DIZOZ:** The ember is mine to keep.\n\n**ZIRI:** And mine to cool.', role: 'assistant', sovereignId: 'circle', minutesAgo: 11 },
        ]),
      null,
    );
    await h(
      page,
      (x) => x.saveConversation('circle_old', ['dizoz', 'vore'], 'dyad', [{ content: 'an ember from another build', role: 'user', minutesAgo: 30 }]),
      null,
    );
    await page.getByRole('button', { name: 'Open Search' }).click();
    await page.getByTestId('search-field').fill('ember');
    const screen = page.getByTestId('global-search-screen');
    // One hit per message, newest first: the reply from 11 minutes ago, the question from 12, then
    // the message of circle_old from 30. That makes index 2 the circle that cannot be opened and
    // the first row the one that can.
    await expect(screen.getByTestId('search-count')).toHaveText('3 results');
    await expect(screen.getByTestId('search-participants').first()).toHaveText('· Dizoz + Ziri + Vore');

    // A circle kept under an id no circle screen holds opens nowhere.
    await screen.getByTestId('search-result').nth(2).click();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('active-selection')).toHaveText('dizoz|single_dizoz|');

    // Choosing a hit closed the search even though nothing opened, so it is opened and filled
    // again here.
    await page.getByRole('button', { name: 'Open Search' }).click();
    await page.getByTestId('search-field').fill('ember');
    await screen.getByTestId('search-result').first().click();
    const circle = page.getByTestId('circle-chat-screen');
    await expect(circle).toHaveAttribute('data-conversation-id', 'circle_dizoz_vore_ziri');
    // The hit was the reply, but the question before it must be on screen too: the whole
    // conversation opens, not just the message found.
    await expect(circle.getByTestId('bubble-user')).toContainText('Who keeps the ember tonight?');
    await expect(circle.getByTestId('bubble-assistant')).toContainText('The ember is mine to keep.');
    await expect(screen).toHaveCount(0);
    await shot(page, info, `${skin}-search-circle`);
    // The one-to-one chats were left as they were.
    await expect(page.getByTestId('active-selection')).toHaveText('dizoz|single_dizoz|');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(circle).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open Search' })).toBeVisible();
  });
}

for (const skin of SKINS) {
  test(`gallery: data and remote pictures, failing ones hidden, chips, the viewer, save and download all (${skin})`, async ({}, info) => {
    // Each test has a server of its own, closed in the finally block so that a failed check does
    // not leave it running.
    const fake = await HttpFake.start();
    try {
      const page = await open(skin);
      // The bytes are spread into a plain array of numbers, which evaluate can hand back to Node,
      // where Buffer.from makes them binary again for the server's answer.
      const png = await h(
        page,
        (x) =>
          fetch(x.picture('#4a7bb5'))
            .then((r) => r.arrayBuffer())
            .then((b) => [...new Uint8Array(b)]),
        null,
      );
      // Only this path gets a route. The other address used below, /gone.png, is there to fail.
      fake.route('GET', '/remote.png', (_req, res) => {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(Buffer.from(png));
      });
      await page.getByRole('button', { name: 'Open Gallery' }).click();
      await expect(page.getByText('No generated images yet')).toBeVisible();
      await shot(page, info, `${skin}-gallery-empty`);
      await page.getByRole('button', { name: 'Back' }).click();

      const colours = await h(page, (x) => ['#b5564a', '#5aa05a', '#c8a850', '#8a5ab5'].map((c) => x.picture(c)), null);
      await h(
        page,
        (x, a) =>
          x.saveConversation('single_ziri', ['ziri'], 'single', [
            { content: 'two at once', role: 'assistant', minutesAgo: 30, generated: [a.colours[0], a.colours[1]] },
            { content: 'from the web', role: 'assistant', minutesAgo: 20, generated: [a.remote, a.gone] },
          ]),
        { colours, remote: fake.url('/remote.png'), gone: fake.url('/gone.png') },
      );
      // The list of participants is empty here, yet a Dizoz chip is expected, so the owner has to
      // be found without that list. The second address in each message must not lead to a tile.
      await h(
        page,
        (x, a) =>
          x.saveConversation('single_dizoz', [], 'single', [
            { content: 'one', role: 'assistant', minutesAgo: 10, generated: [a.colours[2], 'data:image/png;base64,bm90IGFuIGltYWdl'] },
            { content: 'and', role: 'assistant', minutesAgo: 5, generated: [a.colours[3], 'javascript:alert(1)'] },
          ]),
        { colours },
      );
      await page.getByRole('button', { name: 'Open Gallery' }).click();
      const screen = page.getByTestId('image-gallery-screen');
      // Eight addresses were stored and five remain: the four colours and the remote picture.
      await expect(screen.getByTestId('gallery-tile')).toHaveCount(5);
      await expect(screen.getByTestId('companion-chip')).toHaveText(['All', 'Dizoz', 'Ziri']);
      // Only the two web addresses are fetched; a broken one may be asked again when its tile redraws.
      await expect.poll(() => [...new Set(fake.requests.map((r) => r.path))].sort()).toEqual(['/gone.png', '/remote.png']);
      await shot(page, info, `${skin}-gallery`);

      // Ziri's conversation has two colours and one remote picture that loads, so three tiles
      // stay. A second click on the same chip lifts the filter.
      await screen.getByTestId('companion-chip').filter({ hasText: 'Ziri' }).click();
      await expect(screen.getByTestId('gallery-tile')).toHaveCount(3);
      await screen.getByTestId('companion-chip').filter({ hasText: 'Ziri' }).click();
      await expect(screen.getByTestId('gallery-tile')).toHaveCount(5);

      // The index counts from zero and the title from one, so tile 1 opens as "2 / 5", with
      // neighbours on both sides.
      await screen.getByTestId('gallery-tile').nth(1).click();
      const viewer = page.getByTestId('image-viewer');
      await expect(viewer.getByTestId('image-viewer-title')).toHaveText('2 / 5');
      await expect(viewer.getByRole('button', { name: 'Previous image' })).toBeVisible();
      await expect(viewer.getByRole('button', { name: 'Next image' })).toBeVisible();
      await shot(page, info, `${skin}-viewer`);
      await viewer.getByRole('button', { name: 'Previous image' }).click();
      await expect(viewer.getByTestId('image-viewer-title')).toHaveText('1 / 5');
      // At the first picture the button is removed, not merely disabled.
      await expect(viewer.getByRole('button', { name: 'Previous image' })).toHaveCount(0);
      await viewer.getByRole('button', { name: 'Save & share' }).click();
      // Sharing finishes some time after the click, so the record is polled instead of read once.
      await expect.poll(() => h(page, (x) => x.shared().length, null)).toBe(1);
      await viewer.getByRole('button', { name: 'Copy image' }).click();
      // Whether a picture can be copied depends on the browser, so either message is accepted.
      await expect(page.getByText(/^Image (copied to clipboard|downloaded — this browser cannot copy images)$/)).toBeVisible();
      const [saved] = await h(page, (x) => x.shared(), null);
      expect(saved!.names![0]).toMatch(/^cv_\d+\.png$/);
      expect(saved!.text).toBeUndefined();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(viewer).toHaveCount(0);

      await screen.getByRole('button', { name: 'Download all visible' }).click();
      await expect(page.getByText('Downloaded 5 images')).toBeVisible();
      await shot(page, info, `${skin}-gallery-downloaded`);
      // The first record came from the viewer's save, so the newest one is taken.
      const last = (await h(page, (x) => x.shared(), null)).at(-1)!;
      expect(last.text).toBe('Varnel — Generated Images');
      expect(last.names).toHaveLength(5);
      expect(new Set(last.names).size).toBe(5);
      // Every name is varnel_ and digits, with _2 for a second picture of the same message. Only
      // "two at once" has two pictures that load, so exactly one name ends that way, and the set
      // above proves that no two names are equal.
      expect(last.names!.every((n) => /^varnel_\d+(_2)?\.png$/.test(n))).toBe(true);
      expect(last.names!.filter((n) => n.endsWith('_2.png'))).toHaveLength(1);
    } finally {
      await fake.close();
    }
  });
}

for (const skin of SKINS) {
  test(`memory manager: every companion's memories are listed; toggle, edit and delete reach the store (${skin})`, async ({}, info) => {
    const page = await open(skin);
    await page.getByRole('button', { name: 'Open Memories' }).click();
    await expect(page.getByText('No memories saved yet')).toBeVisible();
    await shot(page, info, `${skin}-memories-empty`);
    await page.getByRole('button', { name: 'Back' }).click();
    // Storing the companion first lets the chip and the group show "Wren" and her glyph for this
    // id.
    await h(page, (x, c) => x.saveCompanion(c), COMPANION);
    await h(page, (x) => x.saveMemory('dizoz', 'Their name is Mira'), null);
    await h(page, (x) => x.saveMemory('dizoz', 'Loves green tea in the morning'), null);
    await h(page, (x) => x.saveMemory('cc_k3v9x2ab', 'Is studying the cello', 'They shared about their life'), null);
    // A circle keeps memories for the Sovereigns in it too.
    await h(page, (x) => x.saveMemory('ziri', 'Listens for the tide', 'From the circle'), null);
    await page.getByRole('button', { name: 'Open Memories' }).click();
    const screen = page.getByTestId('memory-manager-screen');
    // The chips and the groups are ordered differently: Wren is the last chip but the first group.
    await expect(screen.getByTestId('memory-chip')).toHaveText(['All', '\u{1F701}\uFE0E Dizoz', '\u{1F704}\uFE0E Ziri', '✿ Wren']);
    await expect(screen.getByTestId('memory-count')).toHaveText('4 active of 4 total memories');
    await expect(screen.getByTestId('memory-group-name')).toHaveText(['Wren', 'Dizoz', 'Ziri']);
    await shot(page, info, `${skin}-memories`);

    // The card is found by its text each time the locator is used, so it still fits after the list
    // is redrawn.
    const tea = screen.getByTestId('memory-card').filter({ hasText: 'green tea' });
    await tea.getByRole('switch', { name: 'Enabled' }).click();
    await expect(screen.getByTestId('memory-count')).toHaveText('3 active of 4 total memories');
    // Switching off changes a flag and keeps the memory, so the total stays at 4. The store lists
    // memories in the order they were saved, which the read of index 0 further down relies on.
    expect(await h(page, (x) => x.memories('dizoz'), null)).toEqual([
      { content: 'Their name is Mira', enabled: true },
      { content: 'Loves green tea in the morning', enabled: false },
    ]);
    await shot(page, info, `${skin}-memories-disabled`);

    await screen.getByTestId('memory-card').filter({ hasText: 'Mira' }).getByRole('button', { name: 'Edit memory' }).click();
    const field = page.getByTestId('memory-edit-field');
    await expect(field).toBeFocused();
    // The spaces at both ends are deliberate: the stored text read back below must come without
    // them.
    await field.fill('  Their name is Mira Vale  ');
    await shot(page, info, `${skin}-memory-edit`);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(screen.getByTestId('memory-content').filter({ hasText: 'Mira Vale' })).toBeVisible();
    expect((await h(page, (x) => x.memories('dizoz'), null))[0]!.content).toBe('Their name is Mira Vale');

    await screen.getByTestId('memory-card').filter({ hasText: 'cello' }).getByRole('button', { name: 'Delete memory' }).click();
    await expect(page.getByText('Delete this memory? This cannot be undone.')).toBeVisible();
    await shot(page, info, `${skin}-memory-delete`);
    // Cancelling comes first, and the store must still hold the memory. The same delete is then
    // repeated and confirmed.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await h(page, (x) => x.memories('cc_k3v9x2ab'), null)).toHaveLength(1);
    await screen.getByTestId('memory-card').filter({ hasText: 'cello' }).getByRole('button', { name: 'Delete memory' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // The cello memory was Wren's only one, so her chip disappears with it.
    await expect(screen.getByTestId('memory-chip')).toHaveText(['All', '\u{1F701}\uFE0E Dizoz', '\u{1F704}\uFE0E Ziri']);
    expect(await h(page, (x) => x.memories('cc_k3v9x2ab'), null)).toEqual([]);

    // Ziri's memory is managed here like any other.
    await screen.getByTestId('memory-chip').filter({ hasText: 'Ziri' }).click();
    await expect(screen.getByTestId('memory-group-name')).toHaveText(['Ziri']);
    await screen.getByTestId('memory-card').filter({ hasText: 'tide' }).getByRole('switch', { name: 'Enabled' }).click();
    // With a chip chosen the counts cover just that companion: one memory, now switched off,
    // although others are still stored.
    await expect(screen.getByTestId('memory-count')).toHaveText('0 active of 1 total memories');
    expect(await h(page, (x) => x.memories('ziri'), null)).toEqual([{ content: 'Listens for the tide', enabled: false }]);
    await shot(page, info, `${skin}-memories-ziri`);
  });
}

for (const skin of SKINS) {
  test(`moments: chips, the detail sheet, the share text and delete (${skin})`, async ({}, info) => {
    const page = await open(skin);
    await page.getByRole('button', { name: 'Open Moments' }).click();
    await expect(page.getByText('No saved moments')).toBeVisible();
    await shot(page, info, `${skin}-moments-empty`);
    await page.getByRole('button', { name: 'Back' }).click();
    const picture = await h(page, (x) => x.picture('#5aa05a'), null);
    await h(page, (x) => x.saveMoment({ id: 'a', sovereignId: 'dizoz', role: 'user', content: 'I finally told my sister.', minutesAgo: 60 * 24 * 3 }), null);
    // The picture address has a comma too many after its data and cannot be shown. The companion
    // is not stored in this test, so no name is known for the id.
    await h(
      page,
      (x) =>
        x.saveMoment({
          id: 'b',
          sovereignId: 'cc_k3v9x2ab',
          role: 'assistant',
          content: 'A strange, bright thing.',
          minutesAgo: 60 * 24 * 10,
          imageUrls: ['data:image/png;base64,a,b'],
        }),
      null,
    );
    // Repeating the sentence four times gives a long text that ends in a space, and the share
    // check below expects that space as well.
    await h(
      page,
      (x, p) =>
        x.saveMoment({
          id: 'c',
          sovereignId: 'ziri',
          role: 'assistant',
          content: 'The tide keeps its own counsel, and so may you. '.repeat(4),
          imageUrls: [p],
          note: 'the night by the harbour',
          minutesAgo: 5,
        }),
      picture,
    );
    await page.getByRole('button', { name: 'Open Moments' }).click();
    const screen = page.getByTestId('moments-screen');
    // The chips follow the newest moment of each speaker: 5 minutes, 3 days, 10 days. For the
    // unknown companion the label comes from the id: cc_k3v9x2ab loses "cc_" and gets a capital
    // letter.
    await expect(screen.getByTestId('companion-chip')).toHaveText(['All', 'Ziri', 'Dizoz', 'K3v9x2ab']);
    await expect(screen.getByTestId('moment-card')).toHaveCount(3);
    // Moment a has no picture and c has one that loads, so the single placeholder belongs to b.
    await expect(screen.getByTestId('moment-thumb-placeholder')).toHaveCount(1);
    await shot(page, info, `${skin}-moments`);
    await screen.getByTestId('companion-chip').filter({ hasText: 'Ziri' }).click();
    await expect(screen.getByTestId('moment-card')).toHaveCount(1);
    await screen.getByTestId('moment-card').click();
    const sheet = page.getByTestId('moment-detail');
    await expect(sheet.getByTestId('moment-speaker')).toHaveText('Ziri');
    await expect(sheet.getByText('the night by the harbour')).toBeVisible();
    await shot(page, info, `${skin}-moment-sheet`);
    await sheet.getByRole('button', { name: 'Share' }).click();
    // The shared text is the speaker, a line break and the full content. The note and the picture
    // are not part of it.
    await expect
      .poll(() => h(page, (x) => x.shared(), null))
      .toEqual([{ kind: 'text', text: `Ziri:\n${'The tide keeps its own counsel, and so may you. '.repeat(4)}` }]);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Moment removed')).toBeVisible();
    // The Ziri filter is still on and her only moment is gone, so the screen looks empty while a
    // and b remain in the store.
    await expect(screen.getByText('No saved moments')).toBeVisible();
    await expect.poll(() => h(page, (x) => x.moments(), null)).toEqual(['a', 'b']);
    await shot(page, info, `${skin}-moment-removed`);
  });
}
