// Builds the application (with its harness pages, or as shipped) and serves the build on a free
// port, for the benchmarks that measure in Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Preview server did not start: ${url}`);
}

export interface HarnessPreview {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The folder the build was written to. */
  readonly outDir: string;
  close(): void;
}

interface BuildOptions {
  /** Build the harness pages too (true by default); false builds the application as it ships. */
  readonly harness?: boolean;
  /** Called with the output folder after the build, before it is served. */
  readonly prepare?: (outDir: string) => void;
}

/** Resolves once `page` (a path such as "/harness/chat_bench.html") answers. */
export async function serveHarnessBuild(page: string, options: BuildOptions = {}): Promise<HarnessPreview> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  let preview: ChildProcess | undefined;
  const close = () => {
    if (preview?.pid !== undefined) {
      try {
        process.kill(-preview.pid);
      } catch {
        // already gone
      }
    }
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, E2E_HARNESS: options.harness === false ? '0' : '1' },
    });
    if (build.status !== 0) throw new Error('Build failed');
    options.prepare?.(outDir);
    const port = await freePort();
    preview = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true });
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(origin + page, 180_000);
    return { origin, outDir, close };
  } catch (error) {
    close();
    throw error;
  }
}
