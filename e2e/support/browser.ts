import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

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
): Promise<PersistentBrowser> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
    viewport: { width: 390, height: 844 },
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
