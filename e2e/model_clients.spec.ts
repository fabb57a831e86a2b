/*
 * Checks that two streaming clients, run inside a browser page, deliver text piece by piece and
 * stop when aborted. The fake servers live in the test process and are shared, so they are reset
 * before each test. A test queues an answer, starts a client, then pulls one step at a time by its
 * handle. A gate in the middle of the answer holds back the second half until the test opens it.
 */
import { expect, test, type Page } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { Gate, RouterFake, SSE_COMMENT, SSE_DONE, sseDelta } from '../test/fakes/router_fake';
import { OllamaFake, ollamaLine } from '../test/fakes/ollama_fake';

type Step = { done: boolean; value?: string; error?: string };
interface Harness {
  /**
   * Returns a number because a live stream can't leave the page; `next` and `abort` find it again
   * by that handle.
   */
  start(kind: 'router' | 'ollama', address: string): number;
  next(handle: number): Promise<Step>;
  abort(handle: number): void;
}
type W = { modelClients: Harness; harnessReady?: boolean };

const browser = usePersistentBrowser('all');
let router: RouterFake;
let ollama: OllamaFake;

test.beforeAll(async () => {
  [router, ollama] = await Promise.all([RouterFake.start(), OllamaFake.start()]);
});
test.afterAll(() => Promise.all([router.close(), ollama.close()]));
test.beforeEach(() => {
  router.reset();
  ollama.reset();
});

async function openHarness(baseURL: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${baseURL}/harness/model_clients.html`);
  await page.waitForFunction(() => (window as unknown as W).harnessReady === true);
  return page;
}

const start = (page: Page, kind: 'router' | 'ollama', address: string) =>
  page.evaluate(([k, a]) => (window as unknown as W).modelClients.start(k as 'router' | 'ollama', a!), [kind, address]);
const next = (page: Page, handle: number) => page.evaluate((h) => (window as unknown as W).modelClients.next(h), handle);
const abort = (page: Page, handle: number) => page.evaluate((h) => (window as unknown as W).modelClients.abort(h), handle);

const answers = {
  // The comment yields no step of its own: the first `next` gives `Hel`. The second piece carries
  // a character of several bytes, which has to arrive intact.
  router: (gate: Gate) => ({ kind: 'stream' as const, pieces: [SSE_COMMENT, sseDelta('Hel'), gate, sseDelta('lo ✨'), SSE_DONE] }),
  // The closing line has empty text and must come out as the end, not as one more step with an
  // empty value.
  ollama: (gate: Gate) => ({ kind: 'lines' as const, pieces: [ollamaLine('Hel'), gate, ollamaLine('lo ✨'), ollamaLine('', true)] }),
};

for (const kind of ['router', 'ollama'] as const) {
  test(`the ${kind} client streams through the page's fetch: each piece before the end, then the end`, async ({ baseURL }) => {
    const page = await openHarness(baseURL!);
    const gate = new Gate();
    if (kind === 'router') router.enqueue(answers.router(gate));
    else ollama.enqueue(answers.ollama(gate));
    const handle = await start(page, kind, kind === 'router' ? router.apiRoot : ollama.origin);
    // The gate is still shut here, so this piece can only arrive if the client passes text on
    // before the answer is complete. A client that gathered the whole body would hang.
    expect(await next(page, handle)).toEqual({ done: false, value: 'Hel' });
    gate.open();
    expect(await next(page, handle)).toEqual({ done: false, value: 'lo ✨' });
    expect(await next(page, handle)).toEqual({ done: true });
    // The first exchange has to be the real request: a preflight only names the custom headers and
    // doesn't carry their values.
    const [exchange] = kind === 'router' ? router.exchanges : ollama.exchanges;
    expect(exchange!.request.headers['content-type']).toBe('application/json');
    if (kind === 'router') {
      // The custom headers made the page ask first; the preflight passed and the headers arrived.
      expect(exchange!.request.headers).toMatchObject({ authorization: 'Bearer sk-page', 'x-title': 'Varnel', 'http-referer': 'com.calvessa.app' });
    }
    await page.close();
  });

  test(`an abort of the ${kind} stream ends it quietly and closes the connection at the server`, async ({ baseURL }) => {
    const page = await openHarness(baseURL!);
    const gate = new Gate();
    if (kind === 'router') router.enqueue(answers.router(gate));
    else ollama.enqueue(answers.ollama(gate));
    const handle = await start(page, kind, kind === 'router' ? router.apiRoot : ollama.origin);
    expect(await next(page, handle)).toEqual({ done: false, value: 'Hel' });
    // Deliberately not awaited. With the gate shut this read has nothing to return, and the abort
    // has to reach it while it is pending.
    const rest = next(page, handle);
    await abort(page, handle);
    // An exact match, so a step that carries an `error` would fail here.
    expect(await rest).toEqual({ done: true });
    const [exchange] = kind === 'router' ? router.exchanges : ollama.exchanges;
    expect(await exchange!.ended).toBe('closed early');
    // Opened only after the server has seen the connection close. Earlier, the answer could have
    // run to its end and hidden a missing abort.
    gate.open();
    await page.close();
  });
}
