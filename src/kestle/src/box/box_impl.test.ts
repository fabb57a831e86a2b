/*
 * Checks a box from both sides of each change: what memory answers at once and what the file holds
 * afterwards. One group works over real files; the fault and replacement groups use an in-memory
 * file system that can hold writes back, break them off part-way and log them. Most fault cases
 * follow one path: store some entries, inject a fault, expect the batch to reject, compare memory,
 * then reopen and compare what a load reads. Byte counts recur because a one-letter key with a
 * number takes a 20-byte frame and its deletion 11.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../binary/binary_reader';
import { DateTimeWithoutTZ } from '../object/values';
import { KestleError } from '../util/kestle_error';
import { KestleImpl } from '../registry/kestle_impl';
import { InjectedFault, type FaultOperation } from '../io/memory_io';
import { NodeIo } from '../io/node_io';
import type { BoxImpl } from './box_impl';
import { entriesOf, fileBytes, memoryRegistry, tempRegistry } from '../test_support';

describe('box reads and writes over real files', () => {
  const t = tempRegistry();

  it('sees a put at once, before it completes, and keeps it after a restart', async () => {
    const box = await t.kestle.openBox('notes');
    const done = box.put('a', 1);
    // Read before the promise is awaited: the batch enters the keystore synchronously, so a caller
    // need not wait for the file to see its own write.
    expect(box.get('a')).toBe(1);
    await done;
    const again = await t.reopen();
    expect((await again.openBox('notes')).get('a')).toBe(1);
  });

  it('answers defaults only for keys without an entry', async () => {
    const box = await t.kestle.openBox('notes');
    await box.put('null', null);
    expect(box.get('absent')).toBeUndefined();
    expect(box.get('absent', 'x')).toBe('x');
    // A stored null is an entry like any other. The default depends on the frame being absent, not
    // on its value, so 'x' must not show up here.
    expect(box.get('null', 'x')).toBeNull();
  });

  it('iterates keys and values in key order', async () => {
    const box = await t.kestle.openBox('notes');
    await box.putAll(
      new Map<number | string, string>([
        [3, 'c'],
        ['a', 'x'],
        [1, 'a'],
      ]),
    );
    // The entries went in as 3, 'a', 1. Integers come before texts and each kind is sorted, and
    // the values follow the order of their keys.
    expect([...box.keys]).toEqual([1, 3, 'a']);
    expect([...box.values]).toEqual(['a', 'c', 'x']);
    expect(box.isNotEmpty).toBe(true);
  });

  it('writes 20 + 20 + 11 bytes for put, put, delete, and reloads the same empty box and count', async () => {
    const box = await t.kestle.openBox('notes');
    await box.put('a', 1);
    await box.put('a', 2);
    await box.delete('a');
    expect(fileBytes(join(t.dir, 'notes.kestle')).length).toBe(51);
    expect(box.length).toBe(0);
    // The count rises once for the overwrite and once for the delete, which is 2. The delete's own
    // frame adds nothing, although it does take 11 bytes in the file. A load has to arrive at the
    // same figure from the frames alone, or compaction would be judged differently after a
    // restart.
    expect(box.keystore.deletedEntries).toBe(2);
    const again = await (await t.reopen()).openBox('notes');
    expect(again.length).toBe(0);
    expect(again.keystore.deletedEntries).toBe(2);
  });

  it('appends nothing for the delete of an absent key, one frame for a present one', async () => {
    const box = await t.kestle.openBox('notes');
    await box.delete('nothing');
    expect(fileBytes(join(t.dir, 'notes.kestle')).length).toBe(0);
    await box.put('a', 1);
    // Only 'a' has an entry, so the batch holds a single deletion: 20 + 11 = 31 bytes. 'zz' is
    // passed over without failing the call.
    await box.deleteAll(['a', 'zz']);
    expect(fileBytes(join(t.dir, 'notes.kestle')).length).toBe(31);
  });

  it('clear answers the count and leaves a zero-byte file; the next batch lands at offset 0', async () => {
    const box = await t.kestle.openBox('notes');
    await box.putAll({ a: 1, b: 2, c: 3, d: 4, e: 5 });
    expect(await box.clear()).toBe(5);
    expect(box.length).toBe(0);
    expect(fileBytes(join(t.dir, 'notes.kestle')).length).toBe(0);
    await box.put('z', 1);
    // The offset shows that the write position went back to the start along with the truncation. A
    // position left at 100, behind the five old frames, would leave a gap at the head of the file.
    expect(box.keystore.get('z')?.offset).toBe(0);
  });

  it('gives two batches in a row increasing offsets in request order', async () => {
    const box = await t.kestle.openBox('notes');
    const first = box.put('a', 1);
    const second = box.put('b', 2);
    await Promise.all([first, second]);
    // The second batch is issued before the first has an offset. It starts at 20 because the first
    // frame fills bytes 0 to 19.
    expect([box.keystore.get('a')?.offset, box.keystore.get('b')?.offset]).toEqual([0, 20]);
  });

  it('refuses every operation once closed', async () => {
    const box = await t.kestle.openBox('notes');
    await box.close();
    // `get` throws on the spot, whereas `put` and `clear` are async and turn the same error into a
    // rejection. Callers therefore need both forms of handling.
    expect(() => box.get('a')).toThrow(new KestleError('Box has already been closed.'));
    await expect(box.put('a', 1)).rejects.toThrow('Box has already been closed.');
    await expect(box.clear()).rejects.toThrow('Box has already been closed.');
  });

  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['1.5', 1.5],
    ['-1', -1],
    ['2^32', 2 ** 32],
    ['a text of 256 bytes', 'k'.repeat(256)],
  ])('refuses the key %s without touching memory or file', async (_name, key) => {
    const box = await t.kestle.openBox('notes');
    // Key 0 is there as bait: a NaN that slipped through to the keystore could match an integer
    // key and overwrite or return this entry.
    await box.put(0, 'zero');
    const write = box.put(key as number, 'x');
    expect(box.get(0)).toBe('zero');
    // NaN and 1.5 are not of a key's kind, so the lookup is skipped. The integers -1 and 2^32 and
    // the long text are looked up and simply have no entry, because `checkKey` threw before the
    // transaction began.
    expect(box.get(key as number, 'none')).toBe('none');
    await expect(write).rejects.toThrow(/key/i);
    expect(entriesOf(box)).toEqual([[0, 'zero']]);
    // 22 bytes are the frame of 'zero' alone.
    expect(fileBytes(join(t.dir, 'notes.kestle')).length).toBe(22);
  });

  it('refuses an unencodable value, leaving memory and file unchanged', async () => {
    const box = await t.kestle.openBox('notes');
    await box.put('a', 1);
    // The value of 'a' encodes well, but it shares its batch with a Set. The whole batch is
    // undone, so 'a' goes back from 2 to 1 and none of its bytes stay in the file.
    await expect(box.putAll({ a: 2, b: new Set() })).rejects.toThrow('Cannot write, unknown type: Set. Did you forget to register an adapter?');
    expect(entriesOf(box)).toEqual([['a', 1]]);
    expect(fileBytes(join(t.dir, 'notes.kestle')).length).toBe(20);
  });

  it.each([
    ['beyond the range', 8.64e15 + 1],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
  ])('refuses a date-time without zone %s, which would make the box unopenable', async (_name, ms) => {
    const box = await t.kestle.openBox('notes');
    await box.put('a', 1);
    await expect(box.put('d', new DateTimeWithoutTZ(ms))).rejects.toThrow(KestleError);
    expect(entriesOf(box)).toEqual([['a', 1]]);
    expect(fileBytes(join(t.dir, 'notes.kestle')).length).toBe(20);
    // The lowest millisecond count a JavaScript date can hold is still accepted, so the range
    // includes its edge. The reload then shows that the value reads back unchanged.
    await box.put('edge', new DateTimeWithoutTZ(-8.64e15));
    const again = await (await t.reopen()).openBox('notes');
    expect((again.get('edge') as DateTimeWithoutTZ).millisecondsSinceEpoch).toBe(-8.64e15);
  });
});

describe('the write path under injected faults', () => {
  it('a batch whose write fails leaves memory and file as before, also after a reload', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1, b: 2 });
    const before = m.io.readBytes('/store/b.kestle');
    // Of the 60 bytes in the batch 25 land: the whole frame of 'a' = 10 and 5 bytes of 'c'.
    // Without a cut-back a load would read that first frame and report a change the caller was
    // told had failed.
    m.io.injectFault('write', { partialBytes: 25 });
    await expect(
      box.putAll(
        new Map<string, unknown>([
          ['a', 10],
          ['c', 3],
          ['b', 20],
        ]),
      ),
    ).rejects.toBeInstanceOf(InjectedFault);
    // The batch overwrites two keys and adds one, so undoing it means both putting earlier frames
    // back and removing a key that had none.
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // The bytes that landed were cut off again.
    expect(m.io.readBytes('/store/b.kestle')).toEqual(before);
    const again = await (await m.reopen()).openBox('b');
    expect(entriesOf(again)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('writes at the write offset: a later batch follows the last whole frame', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('a', 1);
    m.io.injectFault('write', { partialBytes: 7 });
    await expect(box.put('b', 2)).rejects.toBeInstanceOf(InjectedFault);
    await box.put('c', 3);
    // The log includes the failed write. The third write starts at 20 again and not at 27, so the
    // 7 stray bytes never come between two frames, where they would break the reading of what
    // follows.
    expect(m.io.writes.map((w) => w.position)).toEqual([0, 20, 20]);
    const again = await (await m.reopen()).openBox('b');
    expect(entriesOf(again)).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  it('when the cut-back fails too, later writes fail and the landed frames stay fenced off', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('a', 1);
    m.io.injectFault('write', { partialBytes: 25 }); // the whole frame of "b" lands
    m.io.injectFault('truncate');
    await expect(box.putAll({ b: 2, c: 3 })).rejects.toBeInstanceOf(InjectedFault);
    // The box refuses writes from here on, because the end of the file no longer matches its write
    // offset. The error is a `KestleError` and not the injected fault: the refusal comes from the
    // box's own state, both faults being used up.
    await expect(box.put('c', 3)).rejects.toThrow(KestleError);
    expect(entriesOf(box)).toEqual([['a', 1]]);
    const again = await (await m.reopen()).openBox('b');
    // 'b' landed whole, so a load that simply read on would find it as a valid frame. It must stay
    // out, since its batch was reported as failed and memory never kept it.
    expect(entriesOf(again)).toEqual([['a', 1]]);
    await again.put('d', 4);
    // The second reload shows that 'd' went where a load can reach it, and that writing after the
    // leftover bytes did not bring 'b' back.
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['a', 1],
      ['d', 4],
    ]);
  });

  it('an emptying whose truncation fails stays empty at the next load', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1, b: 2 });
    m.io.injectFault('truncate');
    await expect(box.clear()).rejects.toBeInstanceOf(InjectedFault);
    // Unlike a batch, an emptying is not undone in memory when its file work fails. Memory and the
    // next load agree on an empty box, and the writes in between are refused.
    expect(box.length).toBe(0);
    await expect(box.put('c', 3)).rejects.toThrow(KestleError);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([]);
  });

  // A timer callback runs after the pending promise callbacks, so a batch issued earlier has
  // reached the held write by then. Without this pause the next batch would join it in one write,
  // and the two could not fail separately.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a failing later batch does not undo an earlier successful one', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const release = m.io.pauseWrites();
    const first = box.put('a', 1);
    await nextTask(); // the first append is at the file
    const second = box.putAll({ a: 2, b: 2 });
    // The held append counts as the first write, so the fault meets the second batch only.
    m.io.injectFault('write', { nth: 2 });
    release();
    await first;
    await expect(second).rejects.toBeInstanceOf(InjectedFault);
    // 'a' goes back to the value of the first batch, 1, although that batch was not yet in the
    // file when the second one was laid over it. 'b' had no earlier entry and disappears.
    expect(entriesOf(box)).toEqual([['a', 1]]);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([['a', 1]]);
  });

  it('an earlier failing batch leaves a later successful one in place', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('a', 0);
    const release = m.io.pauseWrites();
    // The fault meets the append that is already held, which is the first batch; the second goes
    // out in a later write.
    m.io.injectFault('write');
    const first = box.putAll({ a: 1, x: 1 });
    await nextTask();
    const second = box.put('a', 2);
    release();
    await expect(first).rejects.toBeInstanceOf(InjectedFault);
    await second;
    // Undoing the first batch must leave the newer frame of 'a' alone: putting 0 back would lose
    // the successful 2. 'x' came from the failed batch only and is gone.
    expect(entriesOf(box)).toEqual([['a', 2]]);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([['a', 2]]);
  });

  it('batches waiting together share one write, and each fails as a whole', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const release = m.io.pauseWrites();
    const head = box.put('head', 0);
    // 'head' must occupy the file by itself, so that the three batches issued next have to wait
    // and are gathered together.
    await nextTask();
    const a = box.putAll({ a: 1, b: 1 });
    const bad = box.putAll({ c: new Set() });
    const b = box.put('d', 1);
    release();
    await Promise.all([head, a, b]);
    await expect(bad).rejects.toThrow('Cannot write, unknown type: Set.');
    // One write for 'head' and one for both good batches. The batch with the Set drops out while
    // encoding and does not take its neighbours with it.
    expect(m.io.writes).toHaveLength(2);
    const release2 = m.io.pauseWrites();
    const head2 = box.put('head', 1);
    await nextTask();
    const e = box.put('e', 1);
    const f = box.put('a', 9);
    // The shared write holds two 20-byte frames and breaks off after 30 bytes. The frame of 'e' is
    // complete on disk at that moment, yet both batches reject, because their bytes are cut off
    // together.
    m.io.injectFault('write', { nth: 2, partialBytes: 30 });
    release2();
    await head2;
    await expect(e).rejects.toBeInstanceOf(InjectedFault);
    await expect(f).rejects.toBeInstanceOf(InjectedFault);
    expect(m.io.writes).toHaveLength(4);
    // 'a' is 1 again and 'e' is missing, while the separate write of 'head' stands.
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['b', 1],
      ['d', 1],
      ['head', 1],
    ]);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['a', 1],
      ['b', 1],
      ['d', 1],
      ['head', 1],
    ]);
  });

  it('clear empties memory at once; a write issued during the truncation is kept in memory and on disk', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1, b: 2 });
    const cleared = box.clear();
    expect(box.length).toBe(0);
    // Issued after memory was emptied but before the file was. It has to follow the truncation, or
    // the emptying would wipe it from the file while memory still held it.
    const write = box.put('c', 3);
    // The count is taken before the later put, so it covers the two old entries and not 'c'.
    expect(await cleared).toBe(2);
    await write;
    expect(entriesOf(box)).toEqual([['c', 3]]);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([['c', 3]]);
  });

  it('a write that fails before a clear does not bring old entries back', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('a', 1);
    m.io.injectFault('write');
    const failing = box.put('a', 2);
    const cleared = box.clear();
    await expect(failing).rejects.toBeInstanceOf(InjectedFault);
    await cleared;
    // The failed batch had 'a' = 1 as its earlier entry. Its undoing comes after the keystore was
    // emptied, so restoring that entry would show a key whose frame the truncation removes.
    expect(box.length).toBe(0);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([]);
  });
});

describe('replacing the whole content', () => {
  // A new map for each call. 'b' is overwritten and 'c' is added, while keys not named here must
  // go.
  const next = () =>
    new Map<string | number, unknown>([
      ['b', 20],
      ['c', 3],
    ]);

  it('holds exactly the new entries, in memory, in a file without the old frames, and after a reload', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll(
      new Map<string | number, unknown>([
        ['a', 1],
        ['b', 2],
        [5, 'five'],
      ]),
    );
    const change = box.replaceAll(next());
    // Memory shows the new content before the file is replaced. 'a' and 5 are dropped through
    // deletion frames that exist only in the transaction.
    expect(entriesOf(box)).toEqual([
      ['b', 20],
      ['c', 3],
    ]);
    await change;
    const written = await (await m.reopen()).openBox('b');
    expect(entriesOf(written)).toEqual([
      ['b', 20],
      ['c', 3],
    ]);
    // Two frames of 20 bytes. The new file receives the new entries only, so it has neither old
    // frames nor deletions.
    expect(m.io.readBytes('/store/b.kestle')?.length).toBe(40);
    // A later batch follows the new file's last frame.
    await written.put('d', 4);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['b', 20],
      ['c', 3],
      ['d', 4],
    ]);
  });

  it.each([
    ['a write refused half-way', { partialBytes: 25 }],
    ['a write refused at once', {}],
  ])('leaves memory and file as they were after %s, and no copy behind', async (_name, fault) => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1, b: 2 });
    const before = m.io.readBytes('/store/b.kestle');
    // This write goes to the copy beside the box file. The old file needs no cutting back, but the
    // copy has to be removed; in the first case it already holds one whole frame and 5 bytes more.
    m.io.injectFault('write', fault);
    await expect(box.replaceAll(next())).rejects.toBeInstanceOf(InjectedFault);
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(m.io.readBytes('/store/b.kestle')).toEqual(before);
    expect(await m.io.exists('/store/b.kestlec')).toBe(false);
    // The box goes on as before.
    await box.put('e', 5);
    // The put went through to the old file, so the failed replacement left neither the write
    // position nor the queue blocked.
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['a', 1],
      ['b', 2],
      ['e', 5],
    ]);
  });

  it('writes a large content in pieces; a value that does not encode after some landed removes the copy', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1 });
    const before = m.io.readBytes('/store/b.kestle');
    // Six texts of 400,000 characters make about 2.4 million bytes, enough for the copy to be
    // written in more than one piece.
    const large = (n: number) => new Map<string, unknown>(Array.from({ length: n }, (_, i) => [`k${i}`, 'x'.repeat(400_000)]));
    const copyWrites = () => m.io.writes.filter((w) => w.path === '/store/b.kestlec').length;

    // The value that cannot be encoded stands last, so earlier pieces have already reached the
    // copy when the failure shows. The next check confirms that, or the removal would prove
    // nothing.
    await expect(box.replaceAll(new Map([...large(6), ['bad', undefined]]))).rejects.toThrow('unknown type');
    expect(copyWrites()).toBeGreaterThan(0);
    expect(entriesOf(box)).toEqual([['a', 1]]);
    expect(m.io.readBytes('/store/b.kestle')).toEqual(before);
    expect(await m.io.exists('/store/b.kestlec')).toBe(false);

    // Empties the write log, so that the next count covers the second replacement only.
    m.io.writes.length = 0;
    await box.replaceAll(large(6));
    expect(copyWrites()).toBeGreaterThan(1);
    expect([...(await (await m.reopen()).openBox('b')).keys]).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5']);
  });

  it('a write issued while the new file is written lands in it', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1 });
    const change = box.replaceAll(next());
    // The put waits behind the rewrite. Appended to the old file instead, it would be lost when
    // the new file takes that one's place.
    const later = box.put('z', 26);
    await Promise.all([change, later]);
    expect(entriesOf(box)).toEqual([
      ['b', 20],
      ['c', 3],
      ['z', 26],
    ]);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['b', 20],
      ['c', 3],
      ['z', 26],
    ]);
  });
});

// The second delete finds no entry in memory and has no frame to write, so on its own it would
// resolve at once. It waits for the pending batch of that key, or for the emptying under way, and
// shares its outcome. The last column is the value left when the file work fails: deletes are
// undone and give 1 back, while a clear stays empty.
describe('a delete of a key whose entry is already gone settles with the change that removed it', () => {
  // "x" = 1 is in the file; each change removes it in memory at once and is still on its way to the file.
  const changes: [string, (box: BoxImpl) => Promise<unknown>, FaultOperation, unknown][] = [
    ['a delete', (box) => box.delete('x'), 'write', 1],
    ['a delete in a batch', (box) => box.deleteAll(['y', 'x']), 'write', 1],
    ['a clear', (box) => box.clear(), 'truncate', undefined],
  ];

  /** The value the file holds for a key, frame by frame as a load reads it. */
  const inFile = (bytes: Uint8Array, key: string) => {
    // Each frame is read where the one before ended. The last frame of the key decides, and a
    // deletion resets the value, so an earlier put does not count.
    const reader = new BinaryReaderImpl(bytes, new KestleImpl());
    let value: unknown;
    for (let frame = reader.readFrame(0); frame !== undefined; frame = reader.readFrame(reader.offset)) {
      if (frame.key === key) value = frame.deleted ? undefined : frame.value;
    }
    return value;
  };

  it.each(changes)('after %s, over real files, the second delete resolves once the file holds the first', async (_name, change) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestle-delete-'));
    const kestle = new KestleImpl(new NodeIo());
    kestle.init(dir);
    try {
      const box = await kestle.openBox('b');
      await box.put('x', 1);
      const first = change(box);
      await box.delete('x');
      // The file is read before `first` is awaited. Only the second delete's own promise vouches
      // for the removal here; awaiting both first would hide one that resolved too early.
      expect(inFile(fileBytes(join(dir, 'b.kestle')), 'x')).toBeUndefined();
      await first;
    } finally {
      // Closed first, so that no file handle is still open when the directory is removed.
      await kestle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(changes)('after %s whose file work fails, in memory, the second delete fails with it', async (_name, change, fault, after) => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('x', 1);
    m.io.injectFault(fault);
    const first = change(box);
    const second = box.delete('x');
    await expect(first).rejects.toBeInstanceOf(InjectedFault);
    // Both reject with the same injected fault, although just one piece of file work was
    // attempted. Resolving the second would report a deletion that the failed write has undone.
    await expect(second).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get('x')).toBe(after);
    expect((await (await m.reopen()).openBox('b')).get('x')).toBe(after);
  });
});
