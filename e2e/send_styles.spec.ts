// A style rule added while a long conversation is on the screen makes the browser restyle the page
// in the frame that shows it: the first send after the chat opens must find every rule it needs.
import { expect, test, type Page } from '@playwright/test';
import { usePersistentBrowser } from './support/browser';
import { completeFirstRun } from './support/first_run';
import { RouterFake, streamedReply } from '../test/fakes/router_fake';

interface W {
  harnessReady?: boolean;
  harness: { setApiKey(key: string): Promise<void>; setSkin(skin: 'clean' | 'arcane'): Promise<void> };
  /** Every rule added to a style sheet since the page loaded or the test last emptied it. */
  addedRules: string[];
}

const browser = usePersistentBrowser();
let router: RouterFake;
test.beforeEach(async () => {
  router = await RouterFake.start();
});
test.afterEach(() => router.close());

const ready = (page: Page) => page.waitForFunction(() => (window as unknown as W).harnessReady === true, undefined, { timeout: 20_000 });
const addedRules = (page: Page) => page.evaluate(() => (window as unknown as W).addedRules.splice(0));

for (const skin of ['clean', 'arcane'] as const) {
  test(`${skin}: the first send after the chat opens, tapped, adds no style rule to the page to the end of its reply`, async () => {
    const page = await browser.context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as W;
      w.addedRules = [];
      const insert = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
        w.addedRules.push(rule);
        return insert.call(this, rule, index);
      };
    });
    await page.goto(`/harness/chat.html?router=${encodeURIComponent(router.apiRoot)}`);
    await ready(page);
    await completeFirstRun(page);
    await page.evaluate(async (s) => {
      await (window as unknown as W).harness.setApiKey('sk-e2e-styles');
      await (window as unknown as W).harness.setSkin(s);
    }, skin);
    router.enqueue(streamedReply(['The tide ', 'turns.']));
    await page.getByRole('textbox', { name: 'Message' }).fill('Hello');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('bubble-assistant').last()).toHaveText(/The tide turns\./);

    await page.reload();
    await ready(page);
    await expect(page.getByTestId('bubble-assistant').last()).toHaveText(/The tide turns\./);
    await page.getByRole('textbox', { name: 'Message' }).fill('Once more');
    await page.waitForTimeout(300);
    await addedRules(page);
    // Slow enough that the empty reply, the typing line and the stop button are each drawn.
    router.enqueue(streamedReply(['It ', 'rests ', 'now.'], { gapMs: 150 }));
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(page.getByTestId('bubble-assistant').last()).toHaveText(/It rests now\./);
    await expect(page.getByTestId('typing-indicator')).toBeHidden();
    await page.waitForTimeout(300);
    expect(await addedRules(page)).toEqual([]);
    await page.close();
  });
}
