/*
 * Runs the share twice against a real temporary directory, first to success and then into a
 * refused share, and afterwards checks the folders made, the file handed over and what is left on
 * disk. A subclass of the file store notes each folder path as it is created, since the folders
 * may be gone by the time of the checks. Both calls get the same `now`, so the date can't be what
 * makes the two folder names differ.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node_files';
import { MemoryShareSheet } from '../../platform/share';
import { DateTime } from '../../lib/date_time';
import { decodeUtf8 } from '../../lib/utf8';
import { shareSoulDocument } from './soul_document_share';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('shareSoulDocument', () => {
  it('shares the dated file from a fresh unguessable folder each time and leaves no file behind, even when the share fails', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'souldoc-share-'));
    dirs.push(temp);
    const made: string[] = [];
    const files = new (class extends NodeFiles {
      override createDirectory(path: string) {
        made.push(path);
        return super.createDirectory(path);
      }
    })({ temporaryDirectory: temp });
    const share = new MemoryShareSheet();
    const now = DateTime.local(2026, 3, 7, 23, 30);
    await shareSoulDocument({ files, share, text: 'IDENTITY\nName: Vëy ✦\n', now });
    share.failure = new Error('share refused');
    await expect(shareSoulDocument({ files, share, text: 'again', now })).rejects.toThrow('share refused');

    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
    for (const folder of made) expect(folder).toMatch(new RegExp(`^${temp}/cv_souldoc_[0-9a-f]{32}$`));
    const record = share.shared[0]!;
    if (record.kind !== 'files') throw new Error('shared no file');
    expect(record.subject).toBe('Open Space — Soul Document');
    expect(record.files.map((f) => [f.name, f.type, decodeUtf8(f.bytes)])).toEqual([['soul-document-2026-03-07.txt', 'text/plain', 'IDENTITY\nName: Vëy ✦\n']]);
    // The listing is recursive, so a text file left inside either folder is found as well.
    for (const entry of readdirSync(temp, { recursive: true })) expect(String(entry)).not.toContain('.txt');
  });
});
