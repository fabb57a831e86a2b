/// <reference lib="webworker" />
// Service worker: precaches the application's shell, keeps every other build file once it is
// used, and hands notification taps to the page.
import { ExpirationPlugin } from 'workbox-expiration';
import { precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { assetsToKeep, isBuildAsset } from './platform/offline/asset_cache_protocol';
import { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP_MESSAGE, payloadOf, type NotificationTapMessage } from './platform/notifications/notification_protocol';

declare const self: ServiceWorkerGlobalScope;

// The page, its entry code and style, and the files worker (see vite.config.ts).
precacheAndRoute(self.__WB_MANIFEST);

// The rest (screens loaded on demand, fonts) is kept as it is used; old builds' files age out.
const ASSET_CACHE_ENTRIES = 400;
const assets = new CacheFirst({
  cacheName: 'calvessa-assets',
  // A font asks with an Origin header, the hand-over without: one file either way.
  matchOptions: { ignoreVary: true },
  plugins: [new ExpirationPlugin({ maxEntries: ASSET_CACHE_ENTRIES, purgeOnQuotaError: true })],
});
registerRoute(({ url }) => isBuildAsset(url.href, self.registration.scope), assets);

// Files the page loaded before this worker controlled it (the first screen of a first visit).
self.addEventListener('message', (event) => {
  const urls = assetsToKeep(event.data, self.registration.scope);
  if (urls.length > 0) event.waitUntil(Promise.allSettled(urls.map((url) => assets.handle({ request: new Request(url), event }))));
});

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// An open page gets the tap as a message; otherwise a new page carries it in its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = payloadOf(event.notification.data);
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages[0];
      if (page) {
        await page.focus().catch(() => undefined);
        const message: NotificationTapMessage = { type: NOTIFICATION_TAP_MESSAGE, payload };
        page.postMessage(message);
        return;
      }
      const url = new URL(self.registration.scope);
      if (payload !== null) url.searchParams.set(LAUNCH_PAYLOAD_PARAM, payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
