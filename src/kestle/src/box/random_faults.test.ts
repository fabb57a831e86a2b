/*
 * Runs 120 rounds of random box operations for each seed against a MemoryIo with injected faults,
 * and compares the box with a plain Map after every round. One seeded generator makes all the
 * choices. A round picks its operations, arms faults, issues the operations together, then replays
 * on the Map those that count as done. Now and then the registry is closed and the box reopened
 * from the same MemoryIo, which checks what the file holds rather than what memory does.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import { MemoryIo } from '../io/memory_io';
import { KestleImpl } from '../registry/kestle_impl';
import { testLog } from '../test_support';
import { defaultKeyComparator } from '../object/key_comparator';

/** A small deterministic generator, so that a failing seed can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The product stays below 2 ** 53 for any 32-bit state, so it is exact before `>>> 0` cuts it
    // back to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return { next, int: (n: number) => Math.floor(next() * n) };
}

type Op = { kind: 'putAll'; entries: [KestleKey, unknown][] } | { kind: 'delete'; keys: KestleKey[] } | { kind: 'clear' } | { kind: 'compact' };

/**
 * A compact matches no branch: it must leave the entries as they are.
 */
function apply(model: Map<KestleKey, unknown>, op: Op): void {
  if (op.kind === 'putAll') for (const [k, v] of op.entries) model.set(k, v);
  if (op.kind === 'delete') for (const k of op.keys) model.delete(k);
  if (op.kind === 'clear') model.clear();
}

const snapshot = (box: { keys: Iterable<KestleKey>; get(key: KestleKey): unknown }) => [...box.keys].map((k) => [k, box.get(k)]);
/**
 * A Map lists its keys in insertion order, so they are sorted to match the order expected of the
 * box.
 */
const modelSnapshot = (model: Map<KestleKey, unknown>) => [...model.entries()].sort(([a], [b]) => defaultKeyComparator(a, b));

/** What the written frames of the live entries occupy in the file. */
const liveBytes = (frames: Iterable<Frame>) => [...frames].reduce((sum, frame) => sum + (frame.offset === -1 ? 0 : frame.length!), 0);

describe('random batches under random write faults', () => {
  it.each(Array.from({ length: 100 }, (_, i) => i + 1))('memory and file always agree with a model of the successful batches (seed %i)', async (seed) => {
    const random = generator(seed);
    const io = new MemoryIo();
    const path = '/store/b.kestle';
    const compactPath = '/store/b.kestlec';
    let kestle = new KestleImpl(io, { log: testLog });
    kestle.init('/store');
    let box = await kestle.openBox('b');
    const model = new Map<KestleKey, unknown>();
    // At most 24 distinct keys (0 to 11 and k0 to k11), so operations of one batch often meet on
    // the same key.
    const key = (): KestleKey => (random.next() < 0.5 ? random.int(12) : `k${random.int(12)}`);

    for (let round = 0; round < 120; round++) {
      const ops: Op[] = [];
      for (let n = 1 + random.int(4); n > 0; n--) {
        const r = random.next();
        if (r < 0.6) {
          ops.push({ kind: 'putAll', entries: Array.from({ length: 1 + random.int(3) }, () => [key(), `${round}:${random.int(1000)}`]) });
        } else if (r < 0.85) ops.push({ kind: 'delete', keys: [key(), key()] });
        else if (r < 0.93) ops.push({ kind: 'compact' });
        else ops.push({ kind: 'clear' });
      }
      const writeFault = random.next() < 0.3;
      if (writeFault) io.injectFault('write', { nth: 1 + random.int(3), partialBytes: random.int(40), path });
      // A failed compaction fails the write that triggered it, though that write is in the file.
      if (random.next() < 0.1) io.injectFault('write', { partialBytes: random.int(40), path: compactPath });
      // MemoryIo matches a rename fault on the source path, here the compaction file.
      if (random.next() < 0.05) io.injectFault('rename', { path: compactPath });
      // A failed truncation is fenced off by a write, which must not fail as well.
      if (random.next() < 0.1 && !writeFault) io.injectFault('truncate', { path });
      // Issued together: they wait for the file side by side.
      const results = ops.map((op) => {
        if (op.kind === 'putAll') return box.putAll(new Map(op.entries));
        // Only keys with an entry at the call get a deletion frame.
        if (op.kind === 'delete') return box.deleteAll((op.keys = op.keys.filter((k) => box.containsKey(k))));
        if (op.kind === 'clear') return box.clear();
        return box.compact();
      });
      const settled = await Promise.allSettled(results);
      // A fault that has not fired would otherwise stay armed for the reload or the next round.
      io.clearFaults();
      settled.forEach((result, i) => {
        // An injected fault's message names its path. A failed write to the box file names
        // b.kestle, which does not contain b.kestlec, so the two cases stay apart.
        const compactionFailed = result.status === 'rejected' && String(result.reason).includes(compactPath);
        // A rejected clear is replayed as well: the test expects it to take effect in the box even
        // when it reports a failure.
        if (result.status === 'fulfilled' || compactionFailed || ops[i]!.kind === 'clear') apply(model, ops[i]!);
      });
      expect(snapshot(box), `round ${round}`).toEqual(modelSnapshot(model));
      expect(box.keystore.liveBytes, `live bytes after round ${round}`).toBe(liveBytes(box.keystore.frames));
      if (random.next() < 0.15) {
        await kestle.close();
        kestle = new KestleImpl(io, { log: testLog });
        kestle.init('/store');
        box = await kestle.openBox('b');
        expect(snapshot(box), `reload after round ${round}`).toEqual(modelSnapshot(model));
        expect(box.keystore.liveBytes, `live bytes after the reload`).toBe(liveBytes(box.keystore.frames));
      }
    }
  });
});
