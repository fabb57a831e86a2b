/*
 * Runs the export against real temporary directories and an in-memory share sheet, checking what
 * was shared and that no text file remains on disk. Each test gets its own directory from setUp,
 * which is registered for removal afterwards.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node_files';
import { MemoryShareSheet } from '../../platform/share';
import { DateTime } from '../../lib/date_time';
import { decodeUtf8 } from '../../lib/utf8';
import { Message } from '../../data/models/message';
import { Element } from './element';
import { exportOpenSpaceConversation } from './openspace_export';

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setUp() {
  const temp = mkdtempSync(join(tmpdir(), 'openspace-export-'));
  dirs.push(temp);
  return { temp, files: new NodeFiles({ temporaryDirectory: temp }), share: new MemoryShareSheet() };
}

const messages = [Message.user('Hello'), Message.assistant('Sparks', { sovereignId: 'openspace' })];
/**
 * One-digit month and day show that the date is zero-padded in the file name and text.
 */
const now = DateTime.local(2025, 3, 5, 9, 30);

describe('exportOpenSpaceConversation', () => {
  it('shares the dated file from a fresh unguessable folder each time and leaves no file behind', async () => {
    const { temp, share } = setUp();
    const made: string[] = [];
    // Records each folder path before creating it for real, since the folder name cannot be seen
    // from the share record.
    const watching = new (class extends NodeFiles {
      override createDirectory(path: string) {
        made.push(path);
        return super.createDirectory(path);
      }
    })({ temporaryDirectory: temp });
    for (let i = 0; i < 2; i++) {
      expect(await exportOpenSpaceConversation({ files: watching, share, messages, elements: [Element.air, Element.fire], now })).toBe(true);
    }
    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
    // The random part is 32 hexadecimal digits, directly below the temporary directory.
    for (const folder of made) expect(folder).toMatch(new RegExp(`^${temp}/cv_openspace_[0-9a-f]{32}$`));
    const record = share.shared[0]!;
    expect(record.kind === 'files' && record.subject).toBe('Open Space Conversation — Air, Fire');
    // Also narrows the type, so the lines below may read files.
    if (record.kind !== 'files') throw new Error('shared no file');
    expect(record.files[0]!.name).toBe('open-space-2025-03-05.txt');
    expect(decodeUtf8(record.files[0]!.bytes)).toContain('Elements: Air, Fire\nDate: 2025-03-05\n');
    // Searches subfolders too, but checks only for text files.
    for (const entry of readdirSync(temp, { recursive: true })) expect(String(entry)).not.toContain('.txt');
  });

  it('exports nothing for system messages only, and a failed share fails and still removes the file', async () => {
    const { temp, files, share } = setUp();
    expect(await exportOpenSpaceConversation({ files, share, messages: [Message.system('x')], elements: [], now })).toBe(false);
    // The error must reach the caller, and the clean-up must happen regardless.
    share.failure = new Error('share refused');
    await expect(exportOpenSpaceConversation({ files, share, messages, elements: [], now })).rejects.toThrow('share refused');
    for (const entry of readdirSync(temp, { recursive: true })) expect(String(entry)).not.toContain('.txt');
  });
});
