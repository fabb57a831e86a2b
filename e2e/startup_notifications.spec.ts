import { test, expect, type Worker } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';

interface Harness {
  start(): Promise<void>;
  show(title: string, body: string, id: number, payload: string): Promise<void>;
  ready(): Promise<boolean>;
}
type HarnessWindow = { harness: Harness; harnessReady?: boolean };

// Headless Chromium has no notification centre to click in: the worker gets the click event
// for the notification it really shows, as the system would send it.
async function clickNotification(worker: Worker, payload: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const shown = await scope.registration.getNotifications();
    const notification = shown.find((n) => (n.data as { payload?: string } | null)?.payload === wanted);
    if (!notification) throw new Error(`no notification with payload ${wanted}`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, payload);
}

test('a tapped reach-out reaches the open page through the service worker', async ({ baseURL }) => {
  await withPersistentBrowser(async (browser) => {
    await browser.context.grantPermissions(['notifications'], { origin: baseURL! });
    const page = await browser.context.newPage();
    await page.goto(`${baseURL}/harness/startup_notifications.html`);
    await page.waitForFunction(() => (window as unknown as HarnessWindow).harnessReady === true);
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.ready());
    const worker = browser.context.serviceWorkers()[0] ?? (await browser.context.waitForEvent('serviceworker'));
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.start());
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.show('Ziri', 'Thinking of you', 7, 'ziri'));
    await clickNotification(worker, 'ziri');
    await expect(page.locator('#taps li')).toHaveText(['ziri']);
  });
});

// With no page open the worker opens one at this address (window opening needs a real click,
// which headless Chromium cannot give): start-up takes the payload out of it.
test('the application opened by a tap takes the payload out of its address', async ({ baseURL }) => {
  await withPersistentBrowser(async (browser) => {
    const app = await browser.context.newPage();
    await app.goto(`${baseURL}/?notification_payload=vore`);
    await expect(app.getByTestId('onboarding-screen')).toBeVisible({ timeout: 20_000 });
    expect(new URL(app.url()).search).toBe('');
  });
});
