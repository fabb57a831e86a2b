/*
 * Covers when a box file is compacted and what has to hold while that happens. The first tests pin
 * the limits of the two triggers. The others fill a box with dead frames, compact it by use or by
 * request, and compare the file with freshly encoded frames, often after a reload. Faults in the
 * copy, the rename or waiting writes show which file stays in service and what the next open makes
 * of a leftover copy.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import { KestleImpl } from '../registry/kestle_impl';
import { InjectedFault, MemoryIo } from '../io/memory_io';
import { KestleError } from '../util/kestle_error';
import { storeLogLines, entriesOf, memoryRegistry } from '../test_support';
import { COMPACTION_BUFFER_BYTES } from '../backend/buffered_file';
import { deadBytesOutgrowLive, defaultCompactionStrategy } from './compaction_strategy';

/**
 * The bytes a file would hold if these frames were all that had ever been written, which is what a
 * compacted file is compared with. The slice detaches the result from the writer's buffer.
 */
const encode = (...frames: Frame[]) => {
  const writer = new BinaryWriterImpl(new KestleImpl());
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
};

/** Without a deep comparison, which takes seconds over megabytes. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

// 61 beside 400 is 15.25 %, while 61 beside 407 is just under 15 %. A high share is not enough by
// itself: 60 beside 10 entries is still refused. With no entries left, 61 dead frames are enough.
describe('defaultCompactionStrategy', () => {
  it.each([
    [400, 61, true],
    [407, 61, false],
    [10, 60, false],
    [0, 61, true],
  ])('%i entries with %i deleted: %s', (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });
});

// Both conditions have to hold. Beside 100 live bytes the 1 MiB floor decides, and exactly 1 MiB
// is enough. Beside 2 MiB of live bytes the comparison decides, and equal sizes are not enough.
describe('deadBytesOutgrowLive', () => {
  const MiB = 1 << 20;
  it.each([
    [100, MiB - 1, false],
    [100, MiB, true],
    [2 * MiB, 2 * MiB, false],
    [2 * MiB, 2 * MiB + 1, true],
  ])('%i live bytes beside %i dead ones: %s', (live, dead, expected) => {
    expect(deadBytesOutgrowLive(live, dead)).toBe(expected);
  });
});

/** Renames as the origin-private file system does them: remove the target, then move; the move fails once. */
class TornRenameIo extends MemoryIo {
  tear = false;
  override async rename(from: string, to: string): Promise<void> {
    if (!this.tear) return super.rename(from, to);
    // Only one rename is torn, so the one that promotes the copy at the next open goes through.
    this.tear = false;
    // The target is gone and the source untouched, so the copy is the only file left with the
    // box's content.
    await this.delete(to);
    throw new InjectedFault('move failed');
  }
}

describe('compaction', () => {
  it('runs after the batch that crosses the threshold and leaves one frame per live entry in file order', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.put('z', 'first');
    await box.put(5, 'five');
    for (let i = 0; i < 60; i++) await box.put('k', i);
    // Sixty writes of one key leave 59 dead frames. The delete makes it 60, still short of the
    // limit, and the next overwrite is the 61st.
    expect(box.keystore.deletedEntries).toBe(59);
    await box.delete(5);
    expect(box.keystore.deletedEntries).toBe(60);
    await box.put('k', 'last'); // 61 dead frames over 2 entries
    expect(box.keystore.deletedEntries).toBe(0);
    // File order, not key order: 'z' was written first and stays first, although the box lists 'k'
    // before it.
    expect(m.io.readBytes('/store/b.kestle')).toEqual(encode(new Frame('z', 'first'), new Frame('k', 'last')));
    // The keystore must point into the new file. The frame of 'z' is 21 bytes long, so 'k' starts
    // at 21; old offsets would send later copies to the wrong bytes.
    expect([box.keystore.get('z')?.offset, box.keystore.get('k')?.offset]).toEqual([0, 21]);
    expect(m.io.listFiles()).not.toContain('/store/b.kestlec');
    const again = await (await m.reopen()).openBox('b');
    expect(entriesOf(again)).toEqual([
      ['k', 'last'],
      ['z', 'first'],
    ]);
  });

  it('runs once dead bytes outgrow live ones and pass 1 MiB, long before 61 dead frames', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const big = (n: number) => `${n}`.padEnd(600_000, 'x');
    await box.put('small', 1);
    await box.put('list', big(1));
    await box.put('list', big(2));
    const fileLength = () => m.io.readBytes('/store/b.kestle')!.length;
    const live = box.keystore.get('small')!.length! + box.keystore.get('list')!.length!;
    // One dead list of about 600,000 bytes is below 1 MiB, so the file still holds both versions.
    expect([fileLength(), box.keystore.liveBytes]).toEqual([live + box.keystore.get('list')!.length!, live]);
    // Now about 1.2 million bytes are dead beside 600,000 live ones, which meets both conditions
    // with only two dead frames. The texts are padded to equal length, so the live size stays the
    // same.
    await box.put('list', big(3));
    expect([fileLength(), box.keystore.liveBytes, box.keystore.deletedEntries]).toEqual([live, live, 0]);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['list', big(3)],
      ['small', 1],
    ]);
  });

  it('keeps the last of 100 overwrites byte for byte, and copies a frame over 64,000 bytes whole', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const big = 'x'.repeat(70_000);
    await box.put('big', big);
    for (let i = 0; i < 100; i++) await box.put('k', `v${i}`);
    // The writes have already set off one compaction, at the 61st dead frame. This call removes
    // the 38 that gathered since.
    await box.compact();
    expect(m.io.readBytes('/store/b.kestle')).toEqual(encode(new Frame('big', big), new Frame('k', 'v99')));
  });

  it('copies runs of live frames longer than its buffer across dead ones, byte for byte and in file order', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    const big = (c: string) => c.repeat(COMPACTION_BUFFER_BYTES + 12_345);
    await box.put('dead', big('d'));
    // 'n' = 0 lies between the two long frames and dies with the next overwrite, so the live bytes
    // fall into separate runs. 'dead' at the head dies last, which moves every remaining frame
    // forward.
    await box.putAll({ a: big('a'), n: 0, b: big('b') });
    for (let i = 1; i < 5; i++) await box.put('n', i);
    await box.put('dead', 'small');
    await box.compact();
    const expected = encode(new Frame('a', big('a')), new Frame('b', big('b')), new Frame('n', 4), new Frame('dead', 'small'));
    expect(sameBytes(m.io.readBytes('/store/b.kestle')!, expected)).toBe(true);
  });

  it('moves writes issued during the copy into the new file', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    for (let i = 0; i < 10; i++) await box.put('k', i);
    const compaction = box.compact();
    const write = box.put('during', true);
    await Promise.all([compaction, write]);
    expect(m.io.readBytes('/store/b.kestle')).toEqual(encode(new Frame('k', 9), new Frame('during', true)));
    // The put got its offset in the new file, right behind the single 20-byte frame of 'k'.
    expect(box.keystore.get('during')?.offset).toBe(20);
  });

  it('keeps the written frame of a key whose overwrite or deletion waits behind the copy and then fails', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ keep: 'old', gone: 'here' });
    for (let i = 0; i < 5; i++) await box.put('noise', i);
    // The overwrite and the deletion change memory while the copy is under way. The copy must
    // still carry the frames the file holds for 'keep' and 'gone', because undoing the failed
    // batches brings exactly those back.
    const compaction = box.compact();
    m.io.injectFault('write', { nth: 2 }); // the copy writes first, then the overwrite
    const overwrite = box.put('keep', 'new');
    m.io.injectFault('write', { nth: 2 });
    const deletion = box.delete('gone');
    expect(box.get('keep')).toBe('new');
    await compaction;
    await expect(overwrite).rejects.toBeInstanceOf(InjectedFault);
    await expect(deletion).rejects.toBeInstanceOf(InjectedFault);
    expect(entriesOf(box)).toEqual([
      ['gone', 'here'],
      ['keep', 'old'],
      ['noise', 4],
    ]);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['gone', 'here'],
      ['keep', 'old'],
      ['noise', 4],
    ]);
  });

  it('fails on a file truncated behind its back, keeps the old file and does not try again', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    for (let i = 0; i < 5; i++) await box.put('k', i);
    const bytes = m.io.readBytes('/store/b.kestle')!;
    // Shortened through a separate handle, so the box still counts on the full length and finds
    // out only while copying.
    await (await m.io.open('/store/b.kestle')).truncate(bytes.length - 3);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(m.io.readBytes('/store/b.kestle')?.length).toBe(bytes.length - 3);
    // The flag stays set after this failure. That is why the later request writes nothing, while
    // ordinary puts go on as before.
    expect(box.backend.compactionScheduled).toBe(true);
    await box.put('k', 'more');
    const writesBefore = m.io.writes.length;
    await box.compact();
    expect(m.io.writes.length).toBe(writesBefore);
    expect(box.keystore.deletedEntries).toBe(0);
  });

  it.each<[string, (io: MemoryIo) => void]>([
    ['its first write', (io) => io.injectFault('write', { path: '/store/b.kestlec', partialBytes: 100 })],
    ['a read while a write is under way', (io) => io.injectFault('read', { nth: 2 })],
  ])('fails as a whole when %s fails, and keeps the old file', async (_name, fault) => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    // Each value fills half the copy buffer. After the overwrite of key 0 three of them are live,
    // more than one buffer, so the copy needs further reads after its first write has begun.
    for (let i = 0; i < 4; i++) await box.put(i, String(i).repeat(COMPACTION_BUFFER_BYTES / 2));
    await box.put(0, 'small');
    const before = m.io.readBytes('/store/b.kestle')!;
    const entries = entriesOf(box);
    fault(m.io);
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFault);
    expect(sameBytes(m.io.readBytes('/store/b.kestle')!, before)).toBe(true);
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual(entries);
  });

  it('does nothing when asked again while one is scheduled', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    for (let i = 0; i < 5; i++) await box.put('k', i);
    const first = box.compact();
    // The dead count is still 4 when the second call looks at it, so the early return in the box
    // does not apply and the backend has to turn the request down.
    const second = box.compact();
    await Promise.all([first, second]);
    expect(m.io.writes.filter((w) => w.path === '/store/b.kestlec')).toHaveLength(1);
  });

  it('an interrupted compaction is recovered at the next open', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    for (let i = 0; i < 5; i++) await box.put('k', i);
    m.io.injectFault('rename');
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFault);
    // The old file and its handles are still in service.
    await box.put('after', 1);
    expect(m.io.listFiles()).toContain('/store/b.kestlec');
    // The leftover copy lacks 'after', which went to the old file. With both files present the box
    // file wins and the copy is removed; promoting the copy would lose that write.
    const again = await (await m.reopen()).openBox('b');
    expect(m.io.listFiles()).not.toContain('/store/b.kestlec');
    expect(entriesOf(again)).toEqual([
      ['after', 1],
      ['k', 4],
    ]);
  });

  it('a rename that removed the box file before failing leaves the copy to be promoted, never an empty box file', async () => {
    const io = new TornRenameIo();
    const m = memoryRegistry(io);
    const box = await m.kestle.openBox('b');
    await box.put('a', 1);
    for (let i = 0; i < 5; i++) await box.put('k', i);
    io.tear = true;
    await expect(box.compact()).rejects.toThrow('move failed');
    // An accepted write could bring a new box file into being beside the copy. The next open would
    // then prefer that file, and the entries held by the copy would be lost.
    await expect(box.put('later', 1)).rejects.toThrow(KestleError);
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['k', 4],
    ]);
    const again = await m.reopen();
    // The log line shows that the entries come from the promoted copy.
    expect(await storeLogLines(() => again.openBox('b'))).toEqual(['Restoring compacted file.']);
    expect(entriesOf(again.box('b'))).toEqual([
      ['a', 1],
      ['k', 4],
    ]);
  });

  it('a clear after such a failed compaction stays empty at the next load and takes writes again', async () => {
    const io = new TornRenameIo();
    const m = memoryRegistry(io);
    const box = await m.kestle.openBox('b');
    for (let i = 0; i < 5; i++) await box.put('k', i);
    io.tear = true;
    await expect(box.compact()).rejects.toThrow('move failed');
    // The clear has to deal with the copy as well as the box file: a copy left alone would be
    // promoted at the next open and bring 'k' back. The empty log below confirms that nothing was
    // restored.
    expect(await box.clear()).toBe(1);
    await box.put('new', 1);
    const again = await m.reopen();
    expect(await storeLogLines(() => again.openBox('b'))).toEqual([]);
    expect(entriesOf(again.box('b'))).toEqual([['new', 1]]);
  });

  it('refuses frames that overlap in the file instead of copying them', async () => {
    const m = memoryRegistry();
    const box = await m.kestle.openBox('b');
    await box.putAll({ a: 1, b: 2 });
    const a = box.keystore.get('a')!;
    // Starts one byte inside the frame of 'a': that one covers bytes 0 to 19, this one 1 to 20.
    // Copied as two frames, they would give a file that no longer reads frame by frame.
    const twin = new Frame('a2', 1, false, a.length, a.offset + 1);
    await expect(box.backend.compact(() => [a, twin])).rejects.toThrow('Could not compact box: frames overlap.');
    expect(entriesOf(await (await m.reopen()).openBox('b'))).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });
});
