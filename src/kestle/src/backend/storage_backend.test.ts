/*
 * Writes box files byte by byte into a temporary directory, opens them through a registry, and
 * checks the entries, the log lines and what is left on disk. The cases separate two kinds of
 * damage: a frame that is cut or fails its checksum ends the load there and the file is truncated,
 * while a frame whose checksum matches but whose content does not decode fails the open and leaves
 * the file as it was. The rest covers leftover compaction files, the lock between two registries,
 * and how the store directory and file names are formed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import { LockHeldError } from '../io/kestle_io';
import { KestleImpl } from '../registry/kestle_impl';
import { NodeIo } from '../io/node_io';
import { storeLogLines, entriesOf, fileBytes, flipByte, putFile, sealedFrame, tempRegistry } from '../test_support';

const registry = new KestleImpl();

function frames(...list: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of list) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** A frame with a valid checksum around the given key-and-value bytes. */
const sealed = (body: string) => sealedFrame(Uint8Array.from(body.split(' '), (h) => parseInt(h, 16)));

const three = [new Frame('a', 1), new Frame('b', 'two'), new Frame('c', [3])];
const threeBytes = frames(...three);
/**
 * The length of the first two frames encoded together is the offset at which the third begins;
 * `secondStart` is found the same way from the first frame alone.
 */
const lastStart = frames(...three.slice(0, 2)).length;
const secondStart = frames(three[0]!).length;

describe('loading a box file', () => {
  const t = tempRegistry();
  const boxFile = () => join(t.dir, 'box.kestle');

  it('reads every frame of an intact file without a recovery message', async () => {
    putFile(boxFile(), threeBytes);
    const lines = await storeLogLines(() => t.kestle.openBox('box'));
    expect(lines).toEqual([]);
    expect(entriesOf(t.kestle.box('box'))).toEqual([
      ['a', 1],
      ['b', 'two'],
      ['c', [3]],
    ]);
  });

  it('cut at every byte of its last frame, keeps the earlier entries and truncates once', async () => {
    let registryNow = t.kestle;
    // The first cut falls exactly between two frames, so the file is whole and nothing is logged.
    // Each later cut leaves at least one byte of the third frame, which must be reported once and
    // removed.
    for (let cut = lastStart; cut < threeBytes.length; cut++) {
      registryNow = await t.reopen();
      putFile(boxFile(), threeBytes.subarray(0, cut));
      const lines = await storeLogLines(() => registryNow.openBox('box'));
      expect(lines, `cut at ${cut}`).toEqual(cut === lastStart ? [] : ['Recovering corrupted box.']);
      expect(entriesOf(registryNow.box('box'))).toEqual([
        ['a', 1],
        ['b', 'two'],
      ]);
      // The tail has to be gone from the disk, not just skipped in memory, or the reopen after the
      // put below could not be silent.
      expect(fileBytes(boxFile()).length).toBe(lastStart);
    }
    // The next batch lands right after the last whole frame.
    await registryNow.box('box').put('d', true);
    const again = await t.reopen();
    expect(await storeLogLines(() => again.openBox('box'))).toEqual([]);
    expect([...again.box('box').keys]).toEqual(['a', 'b', 'd']);
  });

  it('with a flipped byte in its second frame keeps only the first entry, even with later frames intact', async () => {
    // The flip visits every byte of the second frame. Loading stops at the first frame that does
    // not check out, so 'c' is lost with 'b' although its own bytes are intact, and the file
    // shrinks to the first frame.
    for (let at = secondStart; at < lastStart; at++) {
      const r = await t.reopen();
      putFile(boxFile(), flipByte(threeBytes, at));
      await storeLogLines(() => r.openBox('box'));
      expect(entriesOf(r.box('box')), `flip at ${at}`).toEqual([['a', 1]]);
      expect(fileBytes(boxFile()).length).toBe(secondStart);
    }
  });

  it('fails the open and leaves the file unchanged for a checksummed frame that does not decode', async () => {
    const bytes = new Uint8Array([...frames(three[0]!), ...sealed('02 00 00 00 00')]);
    putFile(boxFile(), bytes);
    await expect(t.kestle.openBox('box')).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    // The backend truncates only after decoding has returned, so an error thrown while decoding
    // leaves every byte in place.
    expect(fileBytes(boxFile())).toEqual(bytes);
    expect(t.kestle.isBoxOpen('box')).toBe(false);
    // Decoding starts after the manager has handed the lock to the backend, so the failed open
    // must also close the backend for the lock file to go.
    expect(existsSync(join(t.dir, 'box.lock'))).toBe(false);
  });

  // Superseded and deleted values are checked though never built. In the second case the scan
  // meets the bad key first, but that error is held until the earlier frames are decoded, so the
  // unknown type 14 (0E) is the one reported.
  it.each([
    ['a superseded value', [sealed('01 01 61 0D'), frames(new Frame('a', 1))], 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    [
      'a superseded value followed by a bad key',
      [sealed('01 01 61 0E'), frames(new Frame('a', 1)), sealed('02 00')],
      'Cannot read, unknown typeId: 14. Did you forget to register an adapter?',
    ],
    ['a value deleted later', [sealed('01 01 61 0B 01 00 00 00'), frames(Frame.deleted('a'))], 'Not enough bytes available.'],
  ])('fails the open, as for a live value, where %s does not decode', async (_name, parts, message) => {
    const bytes = new Uint8Array(parts.flatMap((part) => [...part]));
    putFile(boxFile(), bytes);
    await expect(t.kestle.openBox('box')).rejects.toThrow(message);
    expect(fileBytes(boxFile())).toEqual(bytes);
  });

  it('opens an empty file empty, without a message', async () => {
    putFile(boxFile(), new Uint8Array(0));
    expect(await storeLogLines(() => t.kestle.openBox('box'))).toEqual([]);
    expect(t.kestle.box('box').length).toBe(0);
  });

  it('deletes a leftover compaction file next to the box file', async () => {
    putFile(boxFile(), frames(three[0]!));
    // The leftover holds three entries and the box file one, so a length of 1 shows which of them
    // was read.
    putFile(join(t.dir, 'box.kestlec'), threeBytes);
    await t.kestle.openBox('box');
    expect(existsSync(join(t.dir, 'box.kestlec'))).toBe(false);
    expect(t.kestle.box('box').length).toBe(1);
  });

  it('promotes a compaction file without a box file, with "Restoring compacted file."', async () => {
    putFile(join(t.dir, 'box.kestlec'), threeBytes);
    const lines = await storeLogLines(() => t.kestle.openBox('box'));
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(t.kestle.box('box').length).toBe(3);
    expect(existsSync(join(t.dir, 'box.kestlec'))).toBe(false);
  });

  it('leaves a compaction file alone when the box is held elsewhere', async () => {
    await t.kestle.openBox('box');
    await t.kestle.box('box').put('a', 1);
    putFile(join(t.dir, 'box.kestlec'), threeBytes);
    // A second registry over the same directory plays the other holder.
    const other = new KestleImpl(new NodeIo());
    other.init(t.dir);
    // The lock is refused before any clean-up runs, which is why the copy is still there
    // afterwards.
    await expect(other.openBox('box')).rejects.toBeInstanceOf(LockHeldError);
    expect(existsSync(join(t.dir, 'box.kestlec'))).toBe(true);
    // The holder keeps its lock and lock file and goes on writing.
    expect(existsSync(join(t.dir, 'box.lock'))).toBe(true);
    // A refused attempt must not release or delete the lock it failed to get, so a second attempt
    // is refused as well.
    await expect(other.openBox('box')).rejects.toBeInstanceOf(LockHeldError);
    await t.kestle.box('box').put('b', 2);
    await t.kestle.box('box').close();
    expect(existsSync(join(t.dir, 'box.lock'))).toBe(false);
    // With the lock free, this open deletes the copy and reads the box file: 'b' is 2, where the
    // copy would have given 'two' and a third entry.
    await other.openBox('box');
    expect(entriesOf(other.box('box'))).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    await other.close();
  });
});

describe('the store directory', () => {
  const t = tempRegistry();

  it.each([['docs/'], ['a/b/c']])('%s is used without its trailing "/" and created with its parents', async (sub) => {
    const kestle = new KestleImpl(new NodeIo());
    kestle.init(join(t.dir, sub));
    // The box is opened as 'Mood' but its files are expected as 'mood': the name is lowercased
    // before it reaches the manager, which uses it unchanged.
    await (await kestle.openBox('Mood')).put(1, 'x');
    expect(existsSync(join(t.dir, sub.replace(/\/$/, ''), 'mood.kestle'))).toBe(true);
    expect(existsSync(join(t.dir, sub.replace(/\/$/, ''), 'mood.lock'))).toBe(true);
    await kestle.close();
    expect(existsSync(join(t.dir, sub.replace(/\/$/, ''), 'mood.lock'))).toBe(false);
  });
});
