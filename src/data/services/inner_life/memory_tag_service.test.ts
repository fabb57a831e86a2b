/*
 * Checks how remember tags are read out of a reply, how a memory saved without a reason gets one,
 * and how memories are stored, capped, edited and turned into prompt text. Before each test a
 * store is opened and the clock is set back to T0; afterwards the store is disposed. Many tests
 * put raw entries straight into the box, including shapes the service has to cope with, then act
 * through the service and compare either its answers or the raw entry left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { Memory, MemoryTagService } from './memory_tag_service';

let store: TestStore;
/**
 * Built in local time, so its millisecond value depends on the machine's zone. Expectations are
 * therefore derived from T0 and not written as literals.
 */
const T0 = new Date(2026, 2, 1, 14, 0, 0).getTime();
/**
 * The clock below reads this variable on each call, so assigning to it moves time for services
 * that already exist.
 */
let nowMs = T0;
const clock = () => DateTime.fromMillisecondsSinceEpoch(nowMs);

beforeEach(async () => {
  nowMs = T0;
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Takes the store's registry at the moment of the call. After a reopen a new service has to be
 * built to work on the reopened one.
 */
const service = () => new MemoryTagService(store.registry, clock);

/** The stored value with maps as plain objects: a live box hands back what was put, a reopened one maps. */
function plain(value: unknown): unknown {
  // Goes down through nested maps, arrays and objects, because a stored entry holds a list of
  // memories that are maps themselves.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  // Has to come before the object check, since an array is an object too and would turn into one
  // with index keys.
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}
/**
 * Gives direct access to the raw entries, past the service, for seeding a state or seeing exactly
 * what was written.
 */
const box = () => store.registry.openBox('memories');

describe('parseMemoriesWithReason', () => {
  // The rows expecting an empty list fix the strictness of the syntax: double quotes, reason as
  // the sole attribute, no stray spaces and a closing tag. An empty reason stays '' while a
  // missing one is undefined, and saveMemory treats those two differently.
  it.each([
    [
      'a reason and padded content',
      '<remember reason="They trusted me">  walks at dawn \n</remember>',
      [{ content: 'walks at dawn', reason: 'They trusted me' }],
    ],
    ['upper case with a mixed-case closing tag', 'ok <REMEMBER>likes tea</ReMeMbEr>', [{ content: 'likes tea', reason: undefined }]],
    ['content over lines, reason trimmed', '<remember reason=" why ">a\nb</remember>', [{ content: 'a\nb', reason: 'why' }]],
    ['an empty reason', '<remember reason="">x</remember>', [{ content: 'x', reason: '' }]],
    [
      'every tag in order, to the nearest close',
      '<remember>a</remember> mid <remember>b</remember></remember>',
      [
        { content: 'a', reason: undefined },
        { content: 'b', reason: undefined },
      ],
    ],
    ['single quotes', "<remember reason='no'>x</remember>", []],
    ['another attribute', '<remember why="no">x</remember>', []],
    ['space around "="', '<remember reason = "no">x</remember>', []],
    ['space before ">"', '<remember reason="no" >x</remember>', []],
    ['self-closing', '<remember reason="no"/>', []],
    ['white space only', '<remember>  \n </remember>', []],
    ['unclosed', '<remember>forever', []],
    ['no tag', 'plain words', []],
  ])('%s', (_, reply, expected) => {
    expect(service().parseMemoriesWithReason(reply)).toEqual(expected);
  });
});

describe('Memory.autoClassifyReason', () => {
  it.each([
    ["I'm so sad today", 'They shared personal information'],
    ['Her name is Ada', 'They shared personal information'],
    ['feels anxious at night', 'Emotional significance'],
    ['likes tea', 'They shared a preference'],
    ['asked to keep in mind the date', 'They asked me to remember this'],
    ["don't forget the keys", 'They asked me to remember this'],
    ["their sister's birthday is in May", 'Important life event'],
    ['starts at a new job', 'They shared about their life'],
    ['has a brother', 'They shared about family'],
    ['never told anyone before', 'They shared something vulnerable'],
    ['Workshop on Sundays', 'Meaningful moment in conversation'],
    ['walks at dawn', 'Meaningful moment in conversation'],
  ])('%j gives %j', (content, reason) => {
    expect(Memory.autoClassifyReason(content)).toBe(reason);
  });
});

describe('MemoryTagService over the store', () => {
  it('saves memories with their reasons and reads them back through a second registry', async () => {
    const s = service();
    await s.saveMemory('ziri', 'likes tea');
    await s.saveMemory('ziri', 'walks at dawn', 'They trusted me');
    // An empty reason is kept as given, unlike the omitted one two lines above, which is
    // classified from the content.
    await s.saveMemory('ziri', 'quiet', '');
    // Reopening makes the following reads come from what was stored and not from objects the first
    // service handed over.
    await store.reopen();
    const again = new MemoryTagService(store.registry, clock);
    const all = await again.getAllMemories('ziri');
    expect(all.map((m) => [m.content, m.reason, m.enabled, m.timestamp])).toEqual([
      ['likes tea', 'They shared a preference', true, T0],
      ['walks at dawn', 'They trusted me', true, T0],
      ['quiet', '', true, T0],
    ]);
    expect(await again.getMemoryCount('ziri')).toBe(3);
  });

  it('gives distinct ids to memories saved in one millisecond, so deleting one keeps the other', async () => {
    const s = service();
    await s.saveMemory('dizoz', 'first');
    await s.saveMemory('dizoz', 'second');
    const [a, b] = await s.getAllMemories('dizoz');
    // An id is the save time in base 36 followed by a suffix that tells memories of the same
    // millisecond apart, here 0 and 1.
    const stem = T0.toString(36);
    expect([a!.id, b!.id]).toEqual([`${stem}0`, `${stem}1`]);
    // Deletion removes whatever carries the id, so a shared id would have taken the second memory
    // as well.
    await s.deleteMemoryById('dizoz', a!.id!);
    expect((await s.getAllMemories('dizoz')).map((m) => m.content)).toEqual(['second']);
  });

  it('keeps the newest 20 and writes a stored summary back as it was read', async () => {
    // The fractional timestamp reveals whether the summary passes through the service: it is read
    // as the whole number 5, and that is what the saves write back.
    await (await box()).put('vore', { memories: [], lastSessionSummary: { content: 'rivers', timestamp: 5.7 } });
    const s = service();
    // One save more than the limit: m1 falls out, which leaves m2 at index 0 and m21 at index 19.
    for (let i = 1; i <= 21; i++) {
      nowMs = T0 + i;
      await s.saveMemory('vore', `m${i}`);
    }
    const all = await s.getAllMemories('vore');
    expect(all).toHaveLength(20);
    expect([all[0]!.content, all[19]!.content]).toEqual(['m2', 'm21']);
    expect(plain((await box()).get('vore'))).toMatchObject({ lastSessionSummary: { content: 'rivers', timestamp: 5 } });
  });

  it('overlapping saves of one companion keep every memory', async () => {
    // Two instances share one registry, so the saves must queue up across services and not just
    // within one. Otherwise two of them could read the same old list and the later write would
    // lose a memory.
    const s = service();
    const other = service();
    await Promise.all([s.saveMemory('dizoz', 'a'), other.saveMemory('dizoz', 'b'), s.saveMemory('dizoz', 'c')]);
    expect((await s.getAllMemories('dizoz')).map((m) => m.content)).toEqual(['a', 'b', 'c']);
  });

  it('builds the prompt block from the five newest enabled memories, oldest first', async () => {
    // m1 to m7 are enabled, m8 and m9 are not. The expected m3 to m7 show that disabled memories
    // are dropped before the newest five are taken; the other way round just m5 to m7 would
    // remain.
    const memories = Array.from({ length: 9 }, (_, i) => ({ content: `m${i + 1}`, timestamp: i, id: `id${i + 1}`, enabled: i < 7 }));
    await (await box()).put('ziri', { memories });
    expect(await service().getMemoryContext('ziri')).toBe('\nThings you remember about them:\n• m3\n• m4\n• m5\n• m6\n• m7\n');
  });

  // The age limit is strict: a summary of exactly 7 days is already left out. When shown, it
  // stands ahead of the memories with a blank line between.
  it.each([
    ['a day old', T0 - 86_400_000, 'rain', '\nLast time you spoke: rain\n\nThings you remember about them:\n• has a cat\n'],
    ['exactly 7 days old', T0 - 7 * 86_400_000, 'rain', '\nThings you remember about them:\n• has a cat\n'],
    ['empty', T0, '', '\nThings you remember about them:\n• has a cat\n'],
  ])('shows a session summary %s only while it is younger than 7 days', async (_, timestamp, content, block) => {
    await (await box()).put('dizoz', { memories: [{ content: 'has a cat' }], lastSessionSummary: { content, timestamp } });
    expect(await service().getMemoryContext('dizoz')).toBe(block);
  });

  it('answers empty for a companion without an entry, and lists the keys that hold memories', async () => {
    const s = service();
    expect([await s.getMemoryContext('zurede'), await s.getAllMemories('zurede'), await s.getMemoryCount('zurede')]).toEqual(['', [], 0]);
    const b = await box();
    await b.put('zurede', { memories: [] });
    await b.put('cc_abcdefgh', { memories: [{ content: 'x' }] });
    await b.put('ziri', { memories: [{ content: 'y', enabled: false }] });
    await b.put('vore', { lastSessionSummary: { content: 's', timestamp: T0 } });
    // A disabled memory still makes its key count, so ziri is listed. An empty list or a lone
    // summary does not, which leaves out zurede and vore.
    expect(await s.getSovereignIdsWithMemories()).toEqual(['cc_abcdefgh', 'ziri']);
    // A summary alone is enough for a block, and the memories heading is then omitted.
    expect(await s.getMemoryContext('vore')).toBe('\nLast time you spoke: s\n');
  });

  it('edits, toggles and deletes by id, touching only the first match and keeping the other keys', async () => {
    await (
      await box()
    ).put('vore', {
      memories: [
        { content: 'a', timestamp: 1, id: 'x', enabled: true, reason: 'r', extra: 7 },
        { content: 'b', timestamp: 2, id: 'x' },
        { content: 'c', timestamp: 3 },
      ],
    });
    const s = service();
    // Two entries share the id x on purpose, and the edit and the toggle below change the first of
    // them alone.
    await s.updateMemoryContent('vore', 'x', 'A');
    await s.toggleMemoryById('vore', 'x');
    let all = await s.getAllMemories('vore');
    // The second and third entries were stored without an enabled flag and read as enabled.
    expect(all.map((m) => [m.content, m.enabled, m.reason])).toEqual([
      ['A', false, 'r'],
      ['b', true, undefined],
      ['c', true, undefined],
    ]);
    // The empty objects accept whatever the other two entries hold, but the list length still has
    // to be 3. The key named extra, which the service does not use, must survive the rewrite.
    expect(plain((await box()).get('vore'))).toMatchObject({
      memories: [{ content: 'A', timestamp: 1, id: 'x', enabled: false, reason: 'r', extra: 7 }, {}, {}],
    });
    await s.toggleMemoryById('vore', 'none');
    // Unlike the edit and the toggle, deletion takes out both entries with the id x, so c alone is
    // left.
    await s.deleteMemoryById('vore', 'x');
    all = await s.getAllMemories('vore');
    expect(all.map((m) => m.content)).toEqual(['c']);
  });

  it('writes nothing for an edit of a companion without a memories list', async () => {
    const b = await box();
    await b.put('vore', { lastSessionSummary: { content: 's', timestamp: 1 } });
    const s = service();
    await s.deleteMemoryById('vore', 'x');
    await s.toggleMemoryById('dizoz', 'x');
    // The toggle on a companion without an entry must not create one.
    expect(b.get('dizoz')).toBeUndefined();
    // An exact comparison, so even an empty memories list added by the deletion would fail it.
    expect(plain(b.get('vore'))).toEqual({ lastSessionSummary: { content: 's', timestamp: 1 } });
  });

  it.each([
    ['an entry that is not a map', 'junk', true],
    ['memories that are not a list', { memories: 'junk' }, true],
  ])('fails the caller on %s', async (_, entry, saveFails) => {
    await (await box()).put('ziri', entry);
    const s = service();
    await expect(s.getMemoryContext('ziri')).rejects.toThrow();
    await expect(s.getAllMemories('ziri')).rejects.toThrow();
    // Both rows set the flag: a save must reject as well and leave the damaged entry as it was,
    // since writing a new list over it would destroy what is stored.
    if (saveFails) {
      await expect(s.saveMemory('ziri', 'new')).rejects.toThrow();
      expect(plain((await box()).get('ziri'))).toEqual(plain(entry));
    }
  });

  it.each([
    ['a memory that is not a map', 'junk'],
    ['a content that is not a text', { content: 3, timestamp: 5, id: 'bad' }],
    ['an enabled flag that is not a bool', { content: 'z', timestamp: 5, id: 'bad', enabled: 'yes' }],
  ])('lists, counts and prompts the readable memories around %s, and every write keeps it in place', async (_, broken) => {
    const b = await box();
    // The unreadable item sits between two good ones, so the reads must step over it and carry on
    // to c.
    await b.put('ziri', { memories: [{ content: 'a', timestamp: 1, id: 'a' }, broken, { content: 'c', timestamp: 3, id: 'c' }] });
    const s = service();
    expect((await s.getAllMemories('ziri')).map((m) => m.content)).toEqual(['a', 'c']);
    expect(await s.getMemoryCount('ziri')).toBe(2);
    expect(await s.getMemoryContext('ziri')).toBe('\nThings you remember about them:\n• a\n• c\n');
    expect(await s.getSovereignIdsWithMemories()).toEqual(['ziri']);

    await s.deleteMemoryById('ziri', 'a');
    await s.toggleMemoryById('ziri', 'c');
    // After the delete and the toggle, c and 21 new memories make 22 readable ones. The limit of
    // 20 drops the oldest two, c and "new 0", so being disabled does not exempt c.
    for (let i = 0; i < 21; i++) await s.saveMemory('ziri', `new ${i}`);
    const stored = plain(b.get('ziri')) as { memories: unknown[] };
    expect(stored.memories[0]).toEqual(plain(broken));
    // The limit counts readable memories alone: 20 of them plus the unreadable item, which has
    // moved to the front because a was deleted.
    expect(stored.memories).toHaveLength(21);
    expect((await s.getAllMemories('ziri')).map((m) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `new ${i + 1}`));
  });
});
