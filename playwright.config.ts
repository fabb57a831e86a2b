/*
 * Builds the application with E2E_HARNESS set, serves it locally and runs the tests in e2e against
 * it in the Chromium that `chromiumPath` finds. One port feeds the server, the address waited for
 * and the base URL.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { E2E_BUILD_ENV } from './e2e/support/build_env';

const PORT = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: `npx vite build --logLevel warn && npx vite preview --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { E2E_HARNESS: '1', ...E2E_BUILD_ENV },
  },
});
