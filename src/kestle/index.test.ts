/*
 * Exercises the process-wide Kestle over real temporary directories. Order matters, because the
 * registry and the root container are shared by the whole file: the first case needs file access
 * to be absent, and the second group's beforeAll then supplies it. Each later case closes Kestle
 * before the next directory is chosen.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files/node_files';
import { overrideWithValue, rootContainer } from '../platform/providers';
import { filesProvider } from '../platform/files';
import { Kestle, kestleIoProvider } from './index';
import { NodeIo } from './testing';

const documents = mkdtempSync(join(tmpdir(), 'kestle-documents-'));

describe('before start-up', () => {
  // `init` only needs the directory; the absent provider shows up when a box is opened, as a
  // rejected promise.
  it('the process-wide Kestle says so when it was handed no file access', async () => {
    Kestle.init(documents);
    await expect(Kestle.openBox('early')).rejects.toThrow('kestleIoProvider has no implementation');
  });
});

describe('after start-up', () => {
  beforeAll(() => {
    // As src/main.tsx does with the browser's, before the first box opens.
    rootContainer.overrideWith([
      overrideWithValue(kestleIoProvider, new NodeIo()),
      overrideWithValue(filesProvider, new NodeFiles({ documentsDirectory: documents })),
    ]);
    // Vitest runs a function returned from beforeAll as the group's teardown.
    return () => rmSync(documents, { recursive: true, force: true });
  });

  it('the process-wide Kestle opens its boxes in the documents directory of the root container', async () => {
    await Kestle.initInDocumentsDirectory();
    await (await Kestle.openBox('x')).put(1, 1);
    expect(existsSync(join(documents, 'x.kestle'))).toBe(true);
    await Kestle.close();
  });

  it('the process-wide Kestle opens boxes over real files after init, and starts over after close', async () => {
    const first = mkdtempSync(join(tmpdir(), 'kestle-global-'));
    const second = mkdtempSync(join(tmpdir(), 'kestle-global-'));
    try {
      Kestle.init(first);
      const box = await Kestle.openBox('Settings');
      await box.put('theme', 'dark');
      // Opened as 'Settings' but found as 'settings', in a lower-case file: names are matched
      // without regard to case.
      expect(Kestle.box('settings').get('theme')).toBe('dark');
      expect(existsSync(join(first, 'settings.kestle'))).toBe(true);
      await Kestle.close();
      Kestle.init(second);
      expect((await Kestle.openBox('settings')).isNotEmpty).toBe(false);
      await Kestle.close();
      Kestle.init(first);
      // The fallback 'light' would come back if the entry were gone, so 'dark' proves it was read
      // again from the first directory.
      expect((await Kestle.openBox('settings')).get('theme', 'light')).toBe('dark');
      await Kestle.close();
    } finally {
      rmSync(first, { recursive: true, force: true });
      rmSync(second, { recursive: true, force: true });
    }
  });
});
