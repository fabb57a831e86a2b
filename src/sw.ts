/// <reference lib="webworker" />
// Service worker: precaches the built application and hands notification taps to the page.
import { precacheAndRoute } from 'workbox-precaching';
import { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP_MESSAGE, payloadOf, type NotificationTapMessage } from './platform/notifications/notification_protocol';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);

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
