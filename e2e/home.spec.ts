/*
 * Drives the first run and the home in a real browser, each test in a fresh persistent profile.
 * Most steps use a harness page whose window object lets a test add companions, emit thoughts and
 * nudges, and read back what was called; the tests of the first run's paths and of the age gate
 * open the application itself. Stored state survives reloads within a test, so the order of steps
 * matters: once the first run is passed, later page loads in that profile go straight to the home.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { withPersistentBrowser, type PersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { DIRECTORY_WEB_URL } from './support/build_env';
import { AGE_BUTTON, completeFirstRun } from './support/first_run';

interface Harness {
  addCompanion(id: string, name: string, glyph: string): void;
  thought(id: string, text?: string): void;
  nudge(id: string, message: string): void;
  mood(id: string, note: string): void;
  calls(): string[];
  workerReady(): Promise<boolean>;
  listening(): boolean;
  notificationsShown(): number;
}
type W = { harness: Harness; harnessReady?: boolean };

const HARNESS = '/harness/home.html';

const withProfile = (run: (browser: PersistentBrowser, page: Page) => Promise<void>) =>
  withPersistentBrowser(async (browser) => run(browser, await browser.context.newPage()));

/**
 * Each call is a full page load that keeps the profile's storage. The ready flag belongs to the
 * new page, so waiting for it also keeps later harness calls from running too early.
 */
async function openHarness(page: Page, query = '') {
  await page.goto(`${HARNESS}${query}`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
}

/**
 * Sends the callback to the page as source text, since a function cannot be passed as an argument,
 * and rebuilds it there. `(h) => h.calls()` runs as `return ((h) => h.calls())(h)`. The callback
 * therefore sees nothing of the test's scope: write literals in it, not outer variables. A
 * returned promise is awaited before the result comes back.
 */
const harness = <T>(page: Page, call: (h: Harness) => T | Promise<T>) =>
  page.evaluate((source) => new Function('h', `return (${source})(h)`)((window as unknown as W).harness), call.toString()) as Promise<T>;

/**
 * Pages that are not shown stay in the document with `hidden`. Assertions on this locator need a
 * single match, so two pages shown at once fail them.
 */
const shownPage = (page: Page) => page.locator('[data-page]:not([hidden])');
/**
 * Without `exact`, a name would also match any button that merely contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const closeSheet = async (page: Page, testId: string) => {
  await page.keyboard.press('Escape');
  // Waits until the sheet has left the document, so that the next tap does not meet it while it
  // closes.
  await expect(page.getByTestId(testId)).toHaveCount(0);
};

for (const skin of ['clean', 'arcane'] as const) {
  // Playwright demands a destructured first parameter even when no fixture is used; the page comes
  // from withProfile instead.
  test(`the first run and the home look right on a phone (${skin})`, async ({}, testInfo) => {
    await withProfile(async (_browser, page) => {
      await openHarness(page, `?skin=${skin}`);
      await expect(page.getByRole('button', { name: AGE_BUTTON })).toBeVisible();
      await attachShot(page, testInfo, `${skin}-age-gate`);
      await page.getByRole('button', { name: AGE_BUTTON }).click();
      // The text fades in: a shot taken before full opacity would show it half drawn.
      await expect(page.getByTestId('lantern-text')).toHaveCSS('opacity', '1', { timeout: 10_000 });
      await attachShot(page, testInfo, `${skin}-first-light-lantern`);
      const light = page.getByTestId('first-light');
      await light.click();
      await expect(light).toHaveAttribute('data-page', 'explanation');
      // The attribute tells which page is current, not that its drawing has settled; the pause
      // gives it time before the shot.
      await page.waitForTimeout(900);
      await attachShot(page, testInfo, `${skin}-first-light-explanation`);
      await light.click();
      await expect(light).toHaveAttribute('data-page', 'invitation');
      await page.waitForTimeout(900);
      await attachShot(page, testInfo, `${skin}-first-light-invitation`);
      // The third tap leaves the light pages for the path chooser; completeFirstRun counts on the
      // same three taps.
      await light.click();
      await expect(page.getByTestId('path-chooser')).toBeVisible();
      await page.waitForTimeout(1100);
      await attachShot(page, testInfo, `${skin}-path-chooser`);
      await page.getByText('I know who I seek').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();

      await harness(page, (h) => h.addCompanion('cc_ada', 'Ada', '✦'));
      await harness(page, (h) => h.addCompanion('cc_bo', 'Bo', '❂'));
      await expect(page.getByTestId('nav-badge-companion')).toHaveText('2');
      // A thought from a sovereign other than the one the tab names raises the dot on the
      // sovereign tab.
      await harness(page, (h) => h.thought('zurede', 'The embers remember your last question.'));
      await expect(page.getByTestId('nav-dot-sovereign')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-home-sovereign`);

      // This path lands on the sovereign tab, so a tap on it opens the picker at once. The
      // companion tab below needs two taps: the first switches to it, the second opens its picker.
      await tab(page, 'Dizoz').click();
      await expect(page.getByTestId('sovereign-picker')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-sovereign-picker`);
      await closeSheet(page, 'sovereign-picker');

      await tab(page, 'Ada').click();
      await expect(shownPage(page)).toHaveAttribute('data-testid', 'home-tab-1');
      await attachShot(page, testInfo, `${skin}-home-companion`);
      await tab(page, 'Ada').click();
      await expect(page.getByTestId('companion-picker')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-companion-picker`);
      await page.getByText('Summon New').click();
      // The portal takes the place of the companion tab's page here; it is not a layer over the
      // home.
      await expect(shownPage(page)).toHaveAttribute('data-page', 'portal');
      await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
      await attachShot(page, testInfo, `${skin}-portal-on-companion-tab`);

      // A page's code loads when it is first shown: the shots wait for the page itself.
      await tab(page, 'Space').click();
      await expect(shownPage(page)).toHaveAttribute('data-page', 'space');
      await expect(page.getByTestId('openspace-screen')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-home-space`);
      await tab(page, 'More').click();
      await expect(shownPage(page)).toHaveAttribute('data-page', 'settings');
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-home-more`);

      // Moods and thoughts are set before the cards are opened, so that the shots show cards with
      // content. The ids cover a sovereign, a companion and the space.
      await harness(page, (h) => {
        h.mood('dizoz', 'watchful, a little restless');
        h.mood('cc_ada', 'bright and curious');
        h.mood('openspace', 'the elements hum quietly');
        h.thought('dizoz', 'I keep thinking about the lantern you asked about, and the road it lights.');
        h.thought('cc_ada', 'Ada wonders whether you finished the book.');
      });
      // A right click opens the tab's card, where a plain click would switch tabs or open the
      // picker.
      await tab(page, 'Dizoz').click({ button: 'right' });
      await expect(page.getByTestId('sovereign-card')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-sovereign-card`);
      await closeSheet(page, 'sovereign-card');
      await tab(page, 'Ada').click({ button: 'right' });
      await expect(page.getByTestId('companion-card')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-companion-card`);
      await closeSheet(page, 'companion-card');
      await tab(page, 'Space').click({ button: 'right' });
      await expect(page.getByTestId('space-card')).toBeVisible();
      await attachShot(page, testInfo, `${skin}-space-card`);
      await closeSheet(page, 'space-card');
    });
  });
}

/**
 * Each entry pairs the text tapped in the path chooser with the check of where it lands. The text
 * must match in full, as completeFirstRun looks it up exactly.
 */
const PATHS: readonly [string, (page: Page) => Promise<void>][] = [
  ['I know who I seek', async (page) => expect(shownPage(page)).toHaveAttribute('data-testid', 'home-tab-0')],
  ["I'm not sure yet", async (page) => expect(shownPage(page)).toHaveAttribute('data-testid', 'home-tab-2')],
  [
    "I'm bringing someone",
    async (page) => {
      await expect(page.getByTestId('summoning-portal').last()).toBeVisible();
      // The companion tab's own portal stays hidden, so the visible one is laid over the home.
      // Going back uncovers the sovereign tab beneath it.
      await expect(page.locator('[data-page="portal"]')).toBeHidden();
      await page.goBack();
      await expect(shownPage(page)).toHaveAttribute('data-testid', 'home-tab-0');
    },
  ],
  [
    'Set up API key in Settings →',
    async (page) => {
      await expect(page.getByTestId('settings-screen').last()).toBeVisible();
      // Settings opened this way lie over the home too: the tab underneath is still the first one,
      // not More.
      await expect(shownPage(page)).toHaveAttribute('data-testid', 'home-tab-0');
    },
  ],
];

for (const [path, lands] of PATHS) {
  test(`"${path}" lands where it leads, and every later start opens the home`, async () => {
    await withProfile(async (_browser, page) => {
      await page.goto('/');
      await completeFirstRun(page, path);
      await lands(page);
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
      await expect(shownPage(page)).toHaveAttribute('data-testid', 'home-tab-0');
      await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    });
  });
}

test('a profile reloaded after the age gate starts at the first-light pages', async () => {
  await withProfile(async (_browser, page) => {
    await page.goto('/');
    await page.getByRole('button', { name: AGE_BUTTON }).click({ timeout: 20_000 });
    await expect(page.getByTestId('first-light')).toBeVisible();
    // The age answer is already stored at this point while the light pages are unfinished, so the
    // reload must skip the gate and nothing more.
    await page.reload();
    await expect(page.getByTestId('first-light')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: AGE_BUTTON })).toHaveCount(0);
  });
});

test('taps, links and reach-outs reach the right place', async ({ baseURL }) => {
  await withProfile(async (browser, page) => {
    // The permission is granted up front for this origin, since no one can answer a prompt in a
    // headless run.
    await browser.context.grantPermissions(['notifications'], { origin: baseURL! });
    await openHarness(page, '?sw=1');
    // The worker's first activation reloads the page: wait until it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // Opened again now that the worker controls the page, so that no activation reload can
    // interrupt the first run that follows.
    await openHarness(page, '?sw=1');
    await completeFirstRun(page);

    // A tap that launched the application: Zurede on tab 0, the stored mark gone.
    await openHarness(page, '?unread=zurede,ziri&notification_payload=zurede');
    await expect(tab(page, 'Zurede')).toHaveAttribute('aria-current', 'page');
    // The mark is cleared through a recorded call, which shows that opening from the tap counted
    // as reading Zurede.
    expect(await harness(page, (h) => h.calls())).toContain('read:zurede');
    // Ziri's mark still shows.
    await expect(page.getByTestId('nav-dot-sovereign')).toBeVisible();
    // With the payload gone from the address, a reload does not repeat the tap.
    expect(new URL(page.url()).searchParams.has('notification_payload')).toBe(false);

    // A directory link in the launch address opens the portal on the companion tab.
    const link = `${DIRECTORY_WEB_URL}/index/${'C0'.repeat(32)}`;
    // The link is encoded whole so that it stays one query value. Its last part is 64 hexadecimal
    // digits, given in capitals here, and is accepted that way.
    await openHarness(page, `?link=${encodeURIComponent(link)}`);
    await expect(shownPage(page)).toHaveAttribute('data-page', 'portal');
    await expect(page.getByTestId('import-code-sheet')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    // The sheet asks the directory (none in this build) behind a progress dialog. Closing that dialog steps the
    // page history back, and a navigation started before the step lands is cancelled by it: let it land first.
    await expect(page.getByText('Could not fetch being data', { exact: false })).toBeVisible();
    await page.waitForFunction(() => (history.state as { pageDepth?: number } | null)?.pageDepth === 1);
    // Another path is ignored.
    await openHarness(page, `?link=${encodeURIComponent(`${DIRECTORY_WEB_URL}/other/${'c0'.repeat(32)}`)}`);
    // The address differs from the accepted one in its path, `other` for `index`, and the home
    // stays on its chat page with no portal.
    await expect(shownPage(page)).toHaveAttribute('data-page', 'chat');

    // A reach-out shows through the service worker, titled by its companion.
    await openHarness(page, '?sw=1');
    // The worker has to be ready before the nudge, because the notification is shown through it.
    await harness(page, (h) => h.workerReady());
    // A nudge emitted before the home listens is lost: wait for the home to listen.
    await expect.poll(() => harness(page, (h) => h.listening()), { timeout: 20_000 }).toBe(true);
    const worker = browser.context.serviceWorkers()[0] ?? (await browser.context.waitForEvent('serviceworker'));
    // Only an id and a message are passed: the glyph and the name in the expected title are
    // supplied by the application.
    await harness(page, (h) => h.nudge('ziri', 'The tide came in while you were away.'));
    void worker;
    // Chromium drops a notification that getNotifications() reads while it is still being shown:
    // read the worker's notifications only once the showing has finished.
    await expect.poll(() => harness(page, (h) => h.notificationsShown()), { timeout: 20_000 }).toBe(1);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            const shown = await registration.getNotifications();
            // The permission comes first, so a refusal is plain in the failure message. Comparing
            // the whole array also proves that exactly one notification is shown.
            return [Notification.permission, ...shown.map((n) => [n.title, n.body])];
          }),
        // The notification goes through the worker and the heartbeat's stream: slow on a busy machine.
        { timeout: 20_000 },
      )
      .toEqual(['granted', ['\u{1F704}\uFE0E  Ziri', 'The tide came in while you were away.']]);
  });
});
