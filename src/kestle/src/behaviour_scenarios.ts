// Behaviour checks of the store that run unchanged over every file backend: under Node in unit
// tests (real files and memory) and in Chromium over the origin-private file system.
import { Crc32 } from '../../lib/crc32';
import { BinaryWriterImpl } from './binary/binary_writer';
import { FrameTag, MAX_NESTING_DEPTH, Messages } from './binary/constants';
import { Frame } from './binary/frame';
import type { KestleIo } from './io/kestle_io';
import { KestleError } from './util/kestle_error';
import { KestleImpl } from './registry/kestle_impl';

interface ScenarioContext {
  io: KestleIo;
  /** A directory of this scenario's own. */
  dir: string;
}

type Scenario = (context: ScenarioContext) => Promise<void>;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`Check failed: ${message}`);
}

/**
 * Compares by JSON text, so order counts and a Map turns into {} whatever it holds. Scenarios
 * therefore look inside maps with get instead of passing them here.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * One slot for the whole module, so only one withLog may run at a time and scenarios must not
 * overlap.
 */
let capturing: string[] | undefined;

async function withLog<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  capturing = lines;
  try {
    // The await has to stay inside the try: returning the bare promise would clear the slot before
    // the run settles, and its later log lines would be lost.
    return { result: await run(), lines };
  } finally {
    capturing = undefined;
  }
}

/**
 * Each call makes a new store over the same files, which is how a scenario imitates a restart. The
 * log callback looks at the slot when a line arrives, so a registry made before withLog is heard
 * too.
 */
function registry(context: ScenarioContext): KestleImpl {
  // The store's log is kept while a scenario listens, dropped otherwise.
  const kestle = new KestleImpl(context.io, { log: (line) => void capturing?.push(line) });
  kestle.init(context.dir);
  return kestle;
}

async function readAll(io: KestleIo, path: string): Promise<Uint8Array> {
  const file = await io.open(path);
  try {
    // Awaited here so that the file is closed after the read has finished, not while it is
    // pending.
    return await file.read(0, await file.size());
  } finally {
    await file.close();
  }
}

async function writeAll(io: KestleIo, path: string, bytes: Uint8Array): Promise<void> {
  // Truncating first keeps the tail of a longer earlier file from surviving behind the new bytes.
  const file = await io.open(path, { truncate: true });
  try {
    await file.write(0, bytes);
  } finally {
    await file.close();
  }
}

/**
 * Lays the frames end to end, as a box file holds them. The result is a copy of the caller's own,
 * which one scenario alters in place. The bare registry is never given a directory here.
 */
function encode(frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(new KestleImpl());
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** Lists and maps in turn, `depth` levels around the integer 7. */
function nested(depth: number): unknown {
  let value: unknown = 7;
  // Built from the inside out, odd levels being lists and even ones maps: nested(3) is a list of a
  // map whose "m" is a list of 7. For any depth above 0 the outermost container is a list.
  for (let level = depth; level > 0; level--) value = level % 2 === 0 ? new Map([['m', value]]) : [value];
  return value;
}

/** How deep a value read back nests, and what it holds at the bottom. */
function nesting(value: unknown): { depth: number; leaf: unknown } {
  // Follows only the first item or the "m" entry, without recursion, so the depth of the value
  // cannot exhaust the stack. nested(3) gives depth 3 and leaf 7; a circular value would never
  // end.
  let depth = 0;
  while (Array.isArray(value) || value instanceof Map) {
    value = Array.isArray(value) ? value[0] : value.get('m');
    depth++;
  }
  return { depth, leaf: value };
}

/**
 * A frame, as an older build could write it, of text key "deep" and `depth` lists of one item
 * around null: built byte by byte, so that no encoder limit applies.
 */
function deepListFrame(depth: number): Uint8Array {
  const head = [1, 4, ...'deep'.split('').map((c) => c.charCodeAt(0))];
  // Four length bytes, six for the key, five per list (tag and count), one for null and four for
  // the checksum: depth 2 gives 4 + 6 + 10 + 1 + 4 = 25.
  const bytes = new Uint8Array(4 + head.length + depth * 5 + 1 + 4);
  const view = new DataView(bytes.buffer);
  // The stored length counts the whole frame, including these four bytes and the checksum.
  view.setUint32(0, bytes.length, true);
  bytes.set(head, 4);
  for (let level = 0; level < depth; level++) {
    const at = 4 + head.length + level * 5;
    bytes[at] = FrameTag.list;
    view.setUint32(at + 1, 1, true);
  }
  // Directly after the last list header: for depth 2 the headers start at 10 and 15, and null
  // lands at 20.
  bytes[bytes.length - 5] = FrameTag.nothing;
  // Must come last, since the checksum covers every byte before it, the length included.
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Hands back what was thrown, or undefined when the run succeeded, so a caller can test both
 * outcomes.
 */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * Pairs come in the order of the box's keys, not in the order they were written.
 */
const entries = (box: { keys: Iterable<unknown>; get(key: never): unknown }) => [...box.keys].map((key) => [key, box.get(key as never)]);

export const scenarios: Record<string, Scenario> = {
  async 'writes survive a reopen, in key order'(context) {
    const first = registry(context);
    const box = await first.openBox('Notes');
    await box.putAll(
      new Map<number | string, unknown>([
        ['b', 'two'],
        [1, [true, null]],
        ['a', new Map([['x', 1.5]])],
      ]),
    );
    await box.delete('b');
    // Closing releases the box; otherwise the second registry could not open it.
    await first.close();
    // Opened as "notes" after "Notes", so the case of a box name must not matter. Integer keys
    // come before text keys, whatever order they were put in.
    const again = await registry(context).openBox('notes');
    same([...again.keys], [1, 'a'], 'keys');
    same(again.get(1), [true, null], 'list');
    check((again.get('a') as Map<string, number>).get('x') === 1.5, 'map value');
    await again.close();
  },

  async 'a file cut inside its last frame opens with the earlier entries, cut once'(context) {
    const frames = [new Frame('a', 1), new Frame('b', 'two'), new Frame('c', 3)];
    const bytes = encode(frames);
    const lastStart = encode(frames.slice(0, 2)).length;
    const path = `${context.dir}/box.kestle`;
    await context.io.createDirectory(context.dir);
    // Starts one byte past the boundary, because a cut exactly there leaves two whole frames and
    // nothing to recover. The frames take 20, 19 and 20 bytes, so the cuts run from 40 to 58.
    for (let cut = lastStart + 1; cut < bytes.length; cut++) {
      await writeAll(context.io, path, bytes.subarray(0, cut));
      const kestle = registry(context);
      const { result: box, lines } = await withLog(() => kestle.openBox('box'));
      same(lines, ['Recovering corrupted box.'], `log at cut ${cut}`);
      same(
        entries(box),
        [
          ['a', 1],
          ['b', 'two'],
        ],
        `entries at cut ${cut}`,
      );
      // The partial frame must be gone from the disk as well, leaving 39 bytes, so that later
      // writes follow a whole frame.
      same((await readAll(context.io, path)).length, lastStart, `file length at cut ${cut}`);
      await kestle.close();
    }
  },

  async 'a flipped byte in a middle frame keeps only the frames before it'(context) {
    const frames = [new Frame('a', 1), new Frame('b', 'two'), new Frame('c', 3)];
    const bytes = encode(frames);
    const secondStart = encode(frames.slice(0, 1)).length;
    // Six bytes into the frame, past four length bytes, the key type and the key length, lies the
    // key's single letter. The length stays right, so only the checksum can reveal the change, and
    // the intact third frame is given up too.
    bytes[secondStart + 6] = bytes[secondStart + 6]! ^ 0xff;
    await context.io.createDirectory(context.dir);
    await writeAll(context.io, `${context.dir}/box.kestle`, bytes);
    const kestle = registry(context);
    const { result: box } = await withLog(() => kestle.openBox('box'));
    same(entries(box), [['a', 1]], 'entries');
    await kestle.close();
  },

  async 'compaction rewrites the file, and writes issued meanwhile follow it'(context) {
    const kestle = registry(context);
    const box = await kestle.openBox('box');
    await box.put('keep', 'k');
    // The last of these 62 writes leaves 61 replaced frames of "n" behind. A count of 0 straight
    // after it shows that this write itself led to a compaction, since a later one would have left
    // a dead frame again.
    for (let i = 0; i < 62; i++) await box.put('n', i);
    same(box.keystore.deletedEntries, 0, 'deleted entries after the automatic compaction');
    const compaction = box.compact();
    // Issued without waiting for the compaction, so the store has to order the two itself.
    const during = box.put('during', true);
    await Promise.all([compaction, during]);
    // File order, not key order: the surviving frames keep their places and the new write comes
    // after them. The reopened box below lists "during" first.
    const expected = encode([new Frame('keep', 'k'), new Frame('n', 61), new Frame('during', true)]);
    await kestle.close();
    same([...(await readAll(context.io, `${context.dir}/box.kestle`))], [...expected], 'file bytes');
    same(await context.io.exists(`${context.dir}/box.kestlec`), false, 'compaction file left');
    const again = await registry(context).openBox('box');
    same(
      entries(again),
      [
        ['during', true],
        ['keep', 'k'],
        ['n', 61],
      ],
      'entries',
    );
    await again.close();
  },

  async 'a large value written again is compacted once dead bytes outgrow live ones, copied in pieces'(context) {
    const kestle = registry(context);
    const box = await kestle.openBox('big');
    // Longer than one piece of the copy, so that each live run crosses the copy's buffer.
    const big = (n: number) => String(n).repeat(1_200_000);
    await box.put('before', 'b');
    await box.put('value', big(1));
    await box.put('after', 'a');
    await box.put('value', big(2));
    // After the second big value the dead bytes are 1,200,020 against 1,200,063 live ones, just
    // too few. This write raises the dead bytes to 2,400,040 and so tips the balance.
    await box.put('value', big(3));
    // "value" comes last because its surviving frame was written last, although it is the first
    // big entry put.
    const live = encode([new Frame('before', 'b'), new Frame('after', 'a'), new Frame('value', big(3))]);
    same(box.keystore.liveBytes, live.length, 'live bytes after the compaction');
    await kestle.close();
    const bytes = await readAll(context.io, `${context.dir}/big.kestle`);
    check(bytes.length === live.length && bytes.every((byte, i) => byte === live[i]), 'file holds the live frames in file order');
    const again = registry(context);
    const reopened = await again.openBox('big');
    same([...reopened.keys], ['after', 'before', 'value'], 'keys');
    check(reopened.get('value') === big(3), 'last value');
    await again.close();
  },

  async 'a leftover compaction file is dropped beside a box file and promoted without one'(context) {
    await context.io.createDirectory(context.dir);
    // The two files hold different entries, so the result tells which one was used.
    await writeAll(context.io, `${context.dir}/box.kestle`, encode([new Frame('a', 1)]));
    await writeAll(context.io, `${context.dir}/box.kestlec`, encode([new Frame('b', 2)]));
    let kestle = registry(context);
    same(entries(await kestle.openBox('box')), [['a', 1]], 'box file used');
    await kestle.close();
    same(await context.io.exists(`${context.dir}/box.kestlec`), false, 'dropped');
    // With the box file gone, the compaction file holds the only data, so the same leftover must
    // now be kept.
    await context.io.delete(`${context.dir}/box.kestle`);
    await writeAll(context.io, `${context.dir}/box.kestlec`, encode([new Frame('b', 2)]));
    kestle = registry(context);
    const { result: box, lines } = await withLog(() => kestle.openBox('box'));
    same(lines, ['Restoring compacted file.'], 'log');
    same(entries(box), [['b', 2]], 'promoted');
    await kestle.close();
  },

  async 'clear leaves an empty file and the lock goes with the close'(context) {
    const kestle = registry(context);
    const box = await kestle.openBox('box');
    await box.putAll({ a: 1, b: 2, c: 3 });
    same(await box.clear(), 3, 'cleared count');
    await box.put('z', 1);
    // Offset 0 shows that the next write starts the file afresh instead of following the cleared
    // frames.
    same(box.keystore.get('z')?.offset, 0, 'offset after clear');
    check(await context.io.exists(`${context.dir}/box.lock`), 'lock file while open');
    await kestle.close();
    same(await context.io.exists(`${context.dir}/box.lock`), false, 'lock file after close');
  },

  async 'a second registry cannot open a held box, and can once it is closed'(context) {
    const holder = registry(context);
    await (await holder.openBox('box')).put('a', 1);
    const other = registry(context);
    let failed = false;
    try {
      await other.openBox('box');
    } catch {
      failed = true;
    }
    check(failed, 'second open fails');
    // The holder must still be able to write after the other registry's failed attempt.
    await (await holder.openBox('box')).put('b', 2);
    await holder.close();
    same(
      entries(await other.openBox('box')),
      [
        ['a', 1],
        ['b', 2],
      ],
      'entries',
    );
    await other.close();
  },

  async 'the deepest value accepted reads back after a reopen; one level more, or a circular one, is refused'(context) {
    const kestle = registry(context);
    const box = await kestle.openBox('deep');
    await box.put('deepest', nested(MAX_NESTING_DEPTH));
    await box.put('other', 'kept');
    const path = `${context.dir}/deep.kestle`;
    const length = (await readAll(context.io, path)).length;
    const circular: unknown[] = [];
    // A list holding itself has no bottom, so only a count of levels can end the walk.
    circular.push(circular);
    for (const [what, value] of [
      ['one level more', nested(MAX_NESTING_DEPTH + 1)],
      ['10,000 levels', nested(10_000)],
      ['a circular list', circular],
    ] as const) {
      const error = await failure(() => box.put('deeper', value));
      check(error instanceof KestleError && error.message === Messages.tooDeepToWrite, `${what}: refused, got ${String(error)}`);
      // The refusal has to come before the entry is kept, or memory and file would disagree.
      check(!box.containsKey('deeper'), `${what}: not kept in memory`);
    }
    same((await readAll(context.io, path)).length, length, 'file length after the refusals');
    await kestle.close();
    const again = registry(context);
    const reopened = await again.openBox('deep');
    same(nesting(reopened.get('deepest')), { depth: MAX_NESTING_DEPTH, leaf: 7 }, 'deepest value');
    same(reopened.get('other'), 'kept', 'other entry');
    await again.close();
  },

  async 'a box file holding a value deeper than any write fails its open clearly and stays as it is'(context) {
    await context.io.createDirectory(context.dir);
    const path = `${context.dir}/old.kestle`;
    const before = encode([new Frame('a', 1)]);
    const after = encode([new Frame('b', 2)]);
    // The limit itself, one past it, and depths far beyond, which must give the same clear error
    // and not a stack overflow.
    for (const depth of [MAX_NESTING_DEPTH, MAX_NESTING_DEPTH + 1, 10_000, 100_000]) {
      // Whole frames on both sides would let a mistaken recovery show: it would cut the file back
      // to the first 20 bytes.
      const bytes = concat(before, deepListFrame(depth), after);
      await writeAll(context.io, path, bytes);
      const kestle = registry(context);
      const error = await failure(() => kestle.openBox('old'));
      if (depth <= MAX_NESTING_DEPTH) {
        check(error === undefined, `depth ${depth} opens, got ${String(error)}`);
        same(nesting(kestle.box('old').get('deep')), { depth, leaf: null }, `value at depth ${depth}`);
      } else {
        check(error instanceof KestleError && error.message === Messages.tooDeepToRead, `depth ${depth}: clear error, got ${String(error)}`);
        same((await readAll(context.io, path)).length, bytes.length, `file at depth ${depth} unchanged`);
      }
      // Closed after a failed open too, because the next pass writes and opens the same path
      // again.
      await kestle.close();
    }
  },
};
