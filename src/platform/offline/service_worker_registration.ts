import { isBuildAsset, KEEP_ASSETS_MESSAGE, type KeepAssetsMessage } from './asset_cache_protocol';

/**
 * Registers the service worker (the offline copy, notification taps) once the screen has been
 * painted, and hands it the build files this page loaded before the worker controlled it (on a
 * first visit: the first screen's code and fonts), so that they work offline too.
 */
export function registerServiceWorkerAfterPaint(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
      void navigator.serviceWorker?.ready.then((registration) => {
        const urls = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => isBuildAsset(url, registration.scope));
        const message: KeepAssetsMessage = { type: KEEP_ASSETS_MESSAGE, urls: [...new Set(urls)] };
        registration.active?.postMessage(message);
      });
    }, 0),
  );
}
