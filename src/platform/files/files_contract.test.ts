/*
 * Runs one set of tests against both the disk and the in-memory implementation of Files, so that
 * the two keep the same behaviour. Each test makes its own instance, but the disk instances share
 * one temporary root, so the tests use different names beneath it. The last test stands outside
 * the shared set and concerns NodeFiles alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FilesError, type Files } from './files';
import { MemoryFiles } from './memory_files';
import { NodeFiles } from './node_files';

const root = mkdtempSync(join(tmpdir(), 'files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.each<[string, () => Files]>([
  ['node:fs', () => new NodeFiles({ documentsDirectory: join(root, 'docs') })],
  ['memory', () => new MemoryFiles()],
])('files over %s', (_name, make) => {
  it('writes, reads, renames and deletes files under the documents directory', async () => {
    const files = make();
    const docs = await files.documentsDirectory();
    await files.createDirectory(`${docs}/a/b`);
    expect(await files.exists(`${docs}/a/b`)).toBe(true);
    // The leading byte order mark has to survive the round trip; a decoder that strips it would
    // return 'hé'.
    await files.writeFile(`${docs}/a/b/t.txt`, '\uFEFFhé');
    expect(await files.readText(`${docs}/a/b/t.txt`)).toBe('\uFEFFhé');
    await files.writeFile(`${docs}/a/b/t.txt`, Uint8Array.of(1, 2));
    expect([...(await files.readFile(`${docs}/a/b/t.txt`))]).toEqual([1, 2]);
    await files.rename(`${docs}/a/b/t.txt`, `${docs}/a/u.bin`);
    expect(await files.exists(`${docs}/a/b/t.txt`)).toBe(false);
    expect([...(await files.readFile(`${docs}/a/u.bin`))]).toEqual([1, 2]);
    await files.delete(`${docs}/a/u.bin`);
    // The second delete of the same path shows that a missing file is accepted.
    await files.delete(`${docs}/a/u.bin`);
    await expect(files.readFile(`${docs}/a/u.bin`)).rejects.toBeInstanceOf(FilesError);
    expect(typeof (await files.temporaryDirectory())).toBe('string');
  });

  it('lists the files directly inside a directory, by name; a missing directory fails', async () => {
    const files = make();
    const docs = await files.documentsDirectory();
    await files.createDirectory(`${docs}/g/sub`);
    await files.writeFile(`${docs}/g/b.png`, 'b');
    await files.writeFile(`${docs}/g/a.png`, 'a');
    await files.writeFile(`${docs}/g/sub/c.png`, 'c');
    const listed = await files.listDirectory(`${docs}/g`);
    // Only the names are compared, since the directory prefix differs between implementations.
    // b.png was written first, so the result proves the sorting, and sub/c.png must not appear.
    expect(listed.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['a.png', 'b.png']);
    expect(await files.readText(listed[0]!)).toBe('a');
    expect(await files.listDirectory(`${docs}/g/sub`)).toHaveLength(1);
    await expect(files.listDirectory(`${docs}/none`)).rejects.toBeInstanceOf(FilesError);
  });

  it('a rename into a missing directory fails and keeps its source; a rename onto itself keeps the file', async () => {
    const files = make();
    const docs = await files.documentsDirectory();
    // NodeFiles returns its configured path without creating it, so the directory is made before
    // the first write.
    await files.createDirectory(docs);
    await files.writeFile(`${docs}/keep.txt`, 'x');
    // No error class is asked for: NodeFiles passes on the system's own error, while MemoryFiles
    // throws a FilesError.
    await expect(files.rename(`${docs}/keep.txt`, `${docs}/missing/keep.txt`)).rejects.toThrow();
    expect(await files.readText(`${docs}/keep.txt`)).toBe('x');
    await files.rename(`${docs}/keep.txt`, `${docs}/keep.txt`);
    expect(await files.readText(`${docs}/keep.txt`)).toBe('x');
  });
});

it('NodeFiles without a documents directory says how to give one', async () => {
  const saved = process.env.APP_DOCUMENTS_DIR;
  // A value from the surrounding environment would make the call succeed. It is put back only if
  // it was set, because assigning undefined to process.env stores the text 'undefined'.
  delete process.env.APP_DOCUMENTS_DIR;
  try {
    await expect(new NodeFiles().documentsDirectory()).rejects.toThrow(/APP_DOCUMENTS_DIR/);
  } finally {
    if (saved !== undefined) process.env.APP_DOCUMENTS_DIR = saved;
  }
});
