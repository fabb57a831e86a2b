/*
 * Runs every scenario twice, on real files in a fresh temporary directory and on an in-memory
 * backend, so both must give the same results. Each test builds its own context, so no files pass
 * from one scenario to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { scenarios } from './behaviour_scenarios';
import { MemoryIo } from './io/memory_io';
import { NodeIo } from './io/node_io';

describe.each([
  ['real files', () => ({ io: new NodeIo(), dir: mkdtempSync(join(tmpdir(), 'kestle-scenario-')) })],
  ['memory', () => ({ io: new MemoryIo(), dir: '/store' })],
])('store behaviour over %s', (_name, make) => {
  it.each(Object.keys(scenarios))('%s', async (name) => {
    const context = make();
    try {
      await scenarios[name]!(context);
    } finally {
      // Only the real backend leaves anything on disk, and it is removed even when the scenario
      // throws.
      if (context.io instanceof NodeIo) rmSync(context.dir, { recursive: true, force: true });
    }
  });
});
