/*
 * Drives the gallery's picture viewer in a persistent browser with touch input and checks zooming,
 * turning pages, loading progress and copying. Each test goes through `openViewer`, which launches
 * a browser, saves a conversation holding the pictures and opens the first of them. Code that has
 * to run inside the page is sent there by `h`, while `pinch` and `swipe` feed raw touches through
 * the DevTools protocol. The browser belongs to one test and is torn down after it; the web server
 * that plays the remote host is shared by the whole file.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { launchPersistent, removeProfile, type PersistentBrowser } from './support/browser';
import { attachShot } from './support/shots';
import { HttpFake } from '../test/fakes/http_fake';

interface Harness {
  picture(colour: string): string;
  saveConversation(
    id: string,
    ids: string[],
    type: string,
    messages: { content: string; role: string; minutesAgo: number; generated?: string[] }[],
  ): Promise<void>;
  /**
   * What the page has handed out so far, downloads included. An empty list proves that a copy did
   * not fall back to a download.
   */
  shared(): { kind: string; text?: string; names?: string[] }[];
}
type W = { harness: Harness; harnessReady?: boolean };

const SKINS = ['clean', 'arcane'] as const;
/**
 * Used both to open the page and to grant clipboard access. The two must be the same origin,
 * because a permission granted to another one does not reach the page.
 */
const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4317}`;

let browser: PersistentBrowser | undefined;
let web: HttpFake;
test.beforeAll(async () => {
  web = await HttpFake.start();
});
test.afterAll(() => web.close());
// The browser closes before its profile directory is removed, since a running browser still uses
// those files. Clearing the variable keeps a test that fails before its launch from closing the
// previous browser a second time.
test.afterEach(async () => {
  await browser?.close();
  if (browser) removeProfile(browser.profileDir);
  browser = undefined;
});

/**
 * Runs `fn` in the page against its harness. The function crosses as source text and is rebuilt
 * there, so it can't use variables of this file: whatever it needs goes through `arg`, which has
 * to be serialisable. A promise returned by `fn` is awaited in the page, and only its result comes
 * back.
 */
const h = <T>(page: Page, fn: (harness: Harness, arg: any) => T | Promise<T>, arg?: unknown): Promise<Awaited<T>> =>
  page.evaluate(([source, a]) => new Function('h', 'a', `return (${source})(h, a)`)((window as unknown as W).harness, a) as T, [
    fn.toString(),
    arg,
  ] as const) as Promise<Awaited<T>>;

const shot = (page: Page, info: TestInfo, name: string) => attachShot(page, info, name, { settleMs: 400 });

/** The gallery of a phone that pinches, over three pictures; `remote` adds a web one at the end. */
async function openViewer(skin: string, options: { remote?: string; init?: () => void; clipboard?: boolean } = {}): Promise<Page> {
  browser = await launchPersistent(undefined, [], { isMobile: true, hasTouch: true });
  if (options.clipboard) await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // Init scripts run before the page's own scripts, but only on navigations that follow. Added
  // after `goto`, this one would miss the page under test.
  if (options.init) await page.addInitScript(options.init);
  await page.goto(`${ORIGIN}/harness/collections.html?skin=${skin}`);
  // `window.harness` is used right below through `h`, so the page has to report itself ready
  // first.
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  const pictures = await h(page, (x) => ['#b5564a', '#5aa05a', '#4a7bb5'].map((c) => x.picture(c)), null);
  // The remote picture goes last, so the viewer still opens on a local one and a test has to page
  // forward to reach it.
  const generated = options.remote ? [...pictures, options.remote] : pictures;
  await h(
    page,
    (x, a) => x.saveConversation('single_ziri', ['ziri'], 'single', [{ content: 'pictures', role: 'assistant', minutesAgo: 5, generated: a }]),
    generated,
  );
  await page.getByRole('button', { name: 'Open Gallery' }).click();
  await page.getByTestId('gallery-tile').first().click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  return page;
}

/**
 * The browser's own pinch zoom, where 1 means the page is not magnified. It is separate from the
 * scale of the picture.
 */
const pageScale = (page: Page) => page.evaluate(() => window.visualViewport!.scale);
/** The scale of the shown page's picture, from its zoom area's transform. */
const pictureScale = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('[data-testid="viewer-page"]');
    const shown = Array.from(pages).find((p) => p.getAttribute('aria-hidden') !== 'true')!;
    const content = shown.querySelector<HTMLElement>('.react-transform-component');
    // `a` is the horizontal scale of the matrix. A transform of `none` parses as the identity and
    // gives 1, the same answer as a page without a zoom area.
    return content ? new DOMMatrix(getComputedStyle(content).transform).a : 1;
  });

/** Two fingers on the picture moving apart (`spread` > 0) or together, as raw touches. */
async function pinch(page: Page, spread: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => {
    // Half the distance between the fingers on each axis, starting at 40. A `spread` of 100 ends
    // at 140, so the fingers finish 3.5 times as far apart; -35 ends at 5, an eighth of the start.
    // A spread of -40 or less would make the fingers meet or cross.
    const d = 40 + (spread * step) / 10;
    return [
      { id: 1, x: 195 - d, y: 420 - d },
      { id: 2, x: 195 + d, y: 420 + d },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger across the viewer, from x `from` to x `to`. */
async function swipe(page: Page, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x: from, y: 420 }] });
  // Eight even moves, so that the page sees a drag and not a jump: from 300 to 100 the finger
  // travels 25 pixels a step.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ id: 1, x: from + ((to - from) * step) / 8, y: 420 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const skin of SKINS) {
  test(`a pinch zooms the picture, never the page; a zoomed picture pans and an unzoomed one swipes (${skin})`, async ({}, info) => {
    const page = await openViewer(skin);
    const title = page.getByTestId('image-viewer-title');
    await expect(title).toHaveText('1 / 3');
    await shot(page, info, `${skin}-viewer-fitted`);

    await pinch(page, 100);
    expect(await pageScale(page)).toBe(1);
    await expect.poll(() => pictureScale(page)).toBeGreaterThan(1.5);
    await shot(page, info, `${skin}-viewer-zoomed`);
    // Zoomed, a drag pans the picture and keeps the page.
    await swipe(page, 300, 100);
    await expect(title).toHaveText('1 / 3');

    // Zoomed back out, the same drag turns the page.
    await pinch(page, -35);
    // The wait matters: a drag made while the picture is still zoomed would pan it and leave the
    // title at 1 / 3.
    await expect.poll(() => pictureScale(page)).toBeLessThan(1.01);
    await swipe(page, 300, 60);
    await expect(title).toHaveText('2 / 3');
    expect(await pageScale(page)).toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    expect(await pageScale(page)).toBe(1);
  });
}

test('a web picture shows a ring that fills as it arrives, then the picture', async ({}, info) => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
  const half = Math.floor(png.length / 2);
  let rest!: () => void;
  // The executor runs at once, so `rest` is assigned before the route can use it. The answer stays
  // half sent until the test calls it.
  const held = new Promise<void>((resolve) => (rest = resolve));
  web.route('GET', '/slow.png', async (_req, res) => {
    // The full length is announced before the body, which gives the page a total to measure the
    // first half against.
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length) });
    res.write(png.subarray(0, half));
    await held;
    res.end(png.subarray(half));
  });
  const page = await openViewer('arcane', { remote: web.url('/slow.png') });
  // From 1 / 4, three steps lead to 4 / 4, the remote picture.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next image' }).click();
  await expect(page.getByTestId('image-viewer-title')).toHaveText('4 / 4');
  const ring = page.getByTestId('image-viewer').getByRole('progressbar');
  // `half` is rounded down, so the share can fall just below 50: of 75 bytes 37 are sent, which is
  // 49 percent.
  await expect(ring).toHaveAttribute('aria-valuenow', String(Math.round((half / png.length) * 100)));
  await shot(page, info, 'arcane-viewer-loading');
  rest();
  await expect(ring).toHaveCount(0);
  await expect(page.getByTestId('viewer-image').last()).toBeVisible();
});

for (const skin of SKINS) {
  test(`Copy image puts the picture on the clipboard (${skin})`, async ({}, info) => {
    const page = await openViewer(skin, { clipboard: true });
    // Puts known text on the clipboard first. If the copy did nothing, the read below would find
    // text and no PNG.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await page.getByRole('button', { name: 'Copy image' }).click();
    await expect(page.getByText('Image copied to clipboard')).toBeVisible();
    await shot(page, info, `${skin}-viewer-copied`);
    const held = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      const blob = await item!.getType('image/png');
      const bitmap = await createImageBitmap(blob);
      return { types: item!.types, width: bitmap.width, height: bitmap.height };
    });
    // The list of types must match exactly, so the earlier text has to be gone. Decoding the blob
    // shows that it is a whole picture of 96 by 96 and not just data labelled as PNG.
    expect(held).toEqual({ types: ['image/png'], width: 96, height: 96 });
    expect(await h(page, (x) => x.shared(), null)).toEqual([]);
  });

  test(`where the browser cannot copy images, Copy image downloads the picture and says so (${skin})`, async ({}, info) => {
    // Takes away the constructor needed to write images before the app's scripts run, which leaves
    // the download as the way out.
    const page = await openViewer(skin, { init: () => void delete (window as { ClipboardItem?: unknown }).ClipboardItem });
    await page.getByRole('button', { name: 'Copy image' }).click();
    await expect(page.getByText('Image downloaded — this browser cannot copy images')).toBeVisible();
    await shot(page, info, `${skin}-viewer-downloaded`);
    const shared = await h(page, (x) => x.shared(), null);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.kind).toBe('download');
    expect(shared[0]!.names![0]).toMatch(/^cv_copy_\d+\.png$/);
  });
}
