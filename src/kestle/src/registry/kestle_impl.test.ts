/*
 * Checks how `KestleImpl` opens, shares, closes and reopens boxes, and what it leaves behind when
 * an open fails. Some tests use real files in a temporary directory, while the failure tests use
 * `MemoryIo`, whose injected faults hit one chosen operation. File listings and errors show the
 * outcome, including whether a lock file was left behind.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { KestleImpl } from './kestle_impl';
import { KestleError } from '../util/kestle_error';
import { MemoryIo, type FaultOperation } from '../io/memory_io';
import { memoryRegistry, tempRegistry } from '../test_support';

describe('KestleImpl', () => {
  const t = tempRegistry();

  it('answers one box for names that differ in case, with lower-cased file names', async () => {
    const a = await t.kestle.openBox('Mood');
    expect(await t.kestle.openBox('mood')).toBe(a);
    expect(t.kestle.box('MOOD')).toBe(a);
    expect(existsSync(join(t.dir, 'mood.kestle'))).toBe(true);
    expect(existsSync(join(t.dir, 'mood.lock'))).toBe(true);
  });

  it('shares one load between opens issued without waiting; isBoxOpen turns true only when loaded', async () => {
    const io = new MemoryIo();
    const open = vi.spyOn(io, 'open');
    const kestle = new KestleImpl(io);
    kestle.init('/s');
    // Neither call is awaited, so the second arrives while the first is still loading, and under
    // another spelling.
    const first = kestle.openBox('x');
    const second = kestle.openBox('X');
    expect(kestle.isBoxOpen('x')).toBe(false);
    expect(await first).toBe(await second);
    expect(kestle.isBoxOpen('x')).toBe(true);
    // The filter matters because `MemoryIo.lock` also goes through `open`, for the lock file.
    expect(open.mock.calls.filter(([p]) => p === '/s/x.kestle')).toHaveLength(2); // create, then the handle
  });

  it('raises the documented errors', async () => {
    expect(() => t.kestle.box('settings')).toThrow(new KestleError('Box not found. Did you forget to call Kestle.openBox()?'));
    await t.kestle.openBox('settings');
    expect(() => t.kestle.box('settings', 'Map<dynamic, dynamic>')).toThrow('The box "settings" is already open and of type Box<dynamic>.');
    // The name differs in case, yet the message gives the lower-cased one: the type check runs
    // against the box already open.
    await expect(t.kestle.openBox('Settings', 'List<dynamic>')).rejects.toThrow('The box "settings" is already open and of type Box<dynamic>.');
    // This instance never had `init` called and gets no path, so it has nowhere to put the box.
    await expect(new KestleImpl(new MemoryIo()).openBox('a')).rejects.toThrow(
      new KestleError('You need to initialize Kestle or provide a path to store the box.'),
    );
  });

  it('has the text form "KestleError: <message>"', () => {
    expect(String(new KestleError('x'))).toBe('KestleError: x');
  });

  it('reports a failed open to every waiting caller and registers nothing', async () => {
    const m = memoryRegistry();
    // Without a path the fault hits the next read of any file, and it is used up by firing once.
    m.io.injectFault('read');
    // One fault must fail both calls: a second load of its own would find the fault spent and
    // succeed.
    const calls = [m.kestle.openBox('b'), m.kestle.openBox('b')];
    for (const call of calls) await expect(call).rejects.toThrow('Injected read failure');
    expect(m.kestle.isBoxOpen('b')).toBe(false);
    // The exact list also proves that the lock file was removed, while the newly created box file
    // stays.
    expect(m.io.listFiles()).toEqual(['/store/b.kestle']);
    // Works without `clearFaults`, since the fault was not sticky.
    expect((await m.kestle.openBox('b')).isOpen).toBe(true);
  });

  // `MemoryIo` matches a rename fault against the source path, hence the compaction file in the
  // second row.
  it.each<[string, FaultOperation, string]>([
    ['opening the box file', 'open', '/store/b.kestle'],
    ['promoting a compaction file', 'rename', '/store/b.kestlec'],
  ])('a failure while %s leaves no lock file and the next open succeeds', async (_name, operation, path) => {
    const m = memoryRegistry();
    m.io.writeBytes('/store/b.kestlec', new Uint8Array(0));
    // With no box file present, the compaction file gets renamed into its place; the open case
    // needs both files so that the box file itself is opened.
    if (operation === 'open') m.io.writeBytes('/store/b.kestle', new Uint8Array(0));
    m.io.injectFault(operation, { path });
    await expect(m.kestle.openBox('b')).rejects.toThrow('Injected');
    expect(m.io.listFiles()).not.toContain('/store/b.lock');
    await m.kestle.openBox('b');
    // In both cases the compaction file is gone after a successful open, and the lock is held
    // again.
    expect(m.io.listFiles()).toEqual(['/store/b.kestle', '/store/b.lock']);
  });

  it('a close of an old box object leaves a newer box of the same name registered', async () => {
    const old = await t.kestle.openBox('b');
    await old.close();
    const fresh = await t.kestle.openBox('b');
    // Passing the closed box must not drop the entry by name alone, as `fresh` now holds that
    // name.
    t.kestle.unregisterBox(old);
    expect(t.kestle.box('b')).toBe(fresh);
  });

  it('can be closed and started again over another directory', async () => {
    await (await t.kestle.openBox('b')).put('a', 1);
    await t.kestle.close();
    expect(t.kestle.isBoxOpen('b')).toBe(false);
    t.kestle.init(join(t.dir, 'other'));
    // Zero entries show that the box came from the new directory, not from the one holding `a`.
    expect((await t.kestle.openBox('b')).length).toBe(0);
  });

  it('initInDocumentsDirectory opens boxes in the documents directory it was handed', async () => {
    const { MemoryFiles } = await import('../../../platform/files');
    const io = new MemoryIo();
    const files = new MemoryFiles();
    // Only the path comes from `files`; the box is stored in `io`, so the listing is read there.
    const kestle = new KestleImpl(io, { documentsDirectory: () => files.documentsDirectory() });
    await kestle.initInDocumentsDirectory();
    await (await kestle.openBox('x')).put(1, 1);
    expect(io.listFiles()).toContain('/documents/x.kestle');
  });
});
