import { chromium, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

/** The phone every screen is judged on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export interface PersistentBrowser {
  context: BrowserContext;
  profileDir: string;
  close(): Promise<void>;
}

/**
 * Origin-private files work in headless Chromium only with a persistent profile,
 * so storage tests run in a fresh user-data directory of their own.
 */
export async function launchPersistent(
  profileDir = mkdtempSync(join(tmpdir(), 'calvessa-profile-')),
  extraArgs: readonly string[] = [],
  /** A touch phone: the page's viewport rules apply and a pinch may zoom the page. */
  phone: { readonly isMobile?: boolean; readonly hasTouch?: boolean } = {},
): Promise<PersistentBrowser> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
    viewport: PHONE_VIEWPORT,
    ...phone,
  });
  return {
    context,
    profileDir,
    async close() {
      await context.close();
    },
  };
}

export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A fresh persistent-profile browser for each test of the file (or of the enclosing describe), or
 * one for all of them; closed and its profile removed after. Read it only inside tests and hooks.
 */
export function usePersistentBrowser(scope: 'each' | 'all' = 'each', extraArgs: readonly string[] = []): PersistentBrowser {
  let current: PersistentBrowser | undefined;
  const started = () => {
    if (current === undefined) throw new Error('The browser is launched before each test and closed after it.');
    return current;
  };
  (scope === 'each' ? test.beforeEach : test.beforeAll)(async () => {
    current = await launchPersistent(undefined, extraArgs);
  });
  (scope === 'each' ? test.afterEach : test.afterAll)(async () => {
    const browser = current;
    current = undefined;
    if (browser === undefined) return;
    await browser.close();
    removeProfile(browser.profileDir);
  });
  return {
    get context() {
      return started().context;
    },
    get profileDir() {
      return started().profileDir;
    },
    close: () => started().close(),
  };
}

/** Runs `use` in a fresh persistent-profile browser, then closes it and removes its profile. */
export async function withPersistentBrowser<T>(use: (browser: PersistentBrowser) => Promise<T>, extraArgs: readonly string[] = []): Promise<T> {
  const browser = await launchPersistent(undefined, extraArgs);
  try {
    return await use(browser);
  } finally {
    await browser.close();
    removeProfile(browser.profileDir);
  }
}
