/*
 * Exercises the importer against a real test store, with a fixed clock so that ids and times can
 * be compared exactly. Transfers are encoded and decoded before use, then pass through describe,
 * whose companion is handed on to import; the boxes are read back to see what was written. The
 * cases run from full transfers and merges into existing records to malformed values and
 * connections with no usable design, where nothing may be written. Store, repository and importer
 * are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { baseFields } from '../../models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../models/custom_companion';
import { SoulTransfer, SoulTransferState } from '../../models/soul_transfer';
import { CompanionRepository } from '../../repositories/companion_repository';
import { SeedRepository } from '../../repositories/seed_repository';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { SoulTransferBuilder } from './soul_transfer_builder';
import { SoulTransferImporter } from './soul_transfer_import';

/**
 * New memory ids and the mood's lastUpdate are expected to come from this instant. Since the clock
 * never advances, ids that must differ cannot rely on time passing.
 */
const NOW = DateTime.fromMillisecondsSinceEpoch(1767300000000);
let store: TestStore;
let importer: SoulTransferImporter;
let companions: CompanionRepository;
beforeEach(async () => {
  store = await openTestStore();
  companions = new CompanionRepository(store.registry);
  importer = new SoulTransferImporter(store.registry, companions, new SeedRepository(store.registry), () => NOW);
});
afterEach(() => store.dispose());

const box = (name: string) => store.registry.openBox(name);
const put = async (name: string, key: string, value: unknown) => (await box(name)).put(key, value);
/** Values read back as maps, whether the store hands back what was put or what it read from its file. */
const asMap = (v: unknown): Map<string, unknown> => (v instanceof Map ? v : new Map(Object.entries(v as object)));
/**
 * A missing record stays undefined instead of going through asMap, where Object.entries would
 * throw on it.
 */
const get = async (name: string, key: string) => {
  const v = (await box(name)).get(key);
  return v === undefined ? undefined : asMap(v);
};
/**
 * A missing record reads as an empty list, so tests can count memories without first checking that
 * the record exists.
 */
const memories = async (id: string) => (((await get('memories', id))?.get('memories') ?? []) as unknown[]).map(asMap);
const stored = (i: number) => ({ content: `old ${i}`, timestamp: i, id: `${i}`, enabled: true, reason: 'r' });
/** Round trip through a code, as the other device reads it. */
const viaCode = (t: SoulTransfer) => SoulTransfer.decode(t.encode())!;
/**
 * No design is given, so the importer has only the sid to find its target by. The state still goes
 * through a code, like a full transfer.
 */
const stateTransfer = (sid: string, st: ConstructorParameters<typeof SoulTransferState>[0]) =>
  viaCode(new SoulTransfer(sid, undefined, new SoulTransferState(st)));

/**
 * Import takes the companion that describe worked out, so the two calls run in this order on the
 * same transfer. A failure in either one rejects the whole helper.
 */
async function importAll(transfer: SoulTransfer) {
  const { companion } = await importer.describe(transfer);
  return importer.import(transfer, companion);
}

describe('importing a full transfer', () => {
  it('makes the companion under a new id and finds its memories, mood, relationship and messages there', async () => {
    // A second store stands for the sending device. It is disposed before the import begins, so
    // everything found afterwards must have travelled in the code.
    const source = await openTestStore();
    const c = new CustomCompanion(baseFields);
    await (await source.registry.openBox('memories')).put(c.id, { memories: [stored(1)] });
    await (await source.registry.openBox('mood')).put(c.id, { warmth: 0.9, energy: 0.1, openness: 0.5, intensity: 0.5, moodNote: 'bright' });
    await (await source.registry.openBox('relationships')).put(c.id, { totalInteractions: 7, sessionCount: 2, emotionalDepth: 15, firstMet: 1767000000000 });
    await (
      await source.registry.openBox('messages')
    ).put(c.conversationId, [
      { role: 'user', content: 'hi', timestamp: 'a' },
      { role: 'assistant', content: 'hello', timestamp: 'b' },
    ]);
    const transfer = viaCode(await new SoulTransferBuilder(source.registry).buildFullCompanion(c, c.conversationId));
    await source.dispose();

    // The relationship is carried by this transfer and written below, but the description has no
    // line for it.
    const description = await importer.describe(transfer);
    expect([description.title, description.displayName, description.lines]).toEqual([
      'Import Companion',
      'Ash',
      ['• 1 memories', '• 2 recent messages', '• Mood state'],
    ]);
    const saved: CustomCompanion[] = [];
    const outcome = await importer.import(transfer, description.companion, { onCompanionSaved: (s) => saved.push(s) });
    const id = outcome.companion!.id;
    // The companion gets an id of its own, the outcome's target is that same id, and the callback
    // has run exactly once, with the saved companion.
    expect([id === c.id, outcome.targetId, saved.map((s) => s.id)]).toEqual([false, id, [id]]);
    expect((await companions.getById(id))!.name).toBe('Ash');
    // The memory keeps its text, reason and time but not its old id: '1' is replaced by the
    // clock's milliseconds.
    expect((await memories(id)).map((m) => Object.fromEntries(m))).toEqual([
      { content: 'old 1', reason: 'r', timestamp: 1, id: String(NOW.millisecondsSinceEpoch), enabled: true },
    ]);
    // The mood label is not among the fields a transfer carries, so it arrives empty, and
    // lastUpdate is the time of import.
    expect(Object.fromEntries((await get('mood', id))!)).toEqual({
      warmth: 0.9,
      energy: 0.1,
      openness: 0.5,
      intensity: 0.5,
      moodNote: 'bright',
      moodLabel: '',
      lastUpdate: NOW.toLocalIsoString(),
    });
    // Comparing entry lists checks the order of the keys as well as the values. Fields the
    // transfer does not carry start at null or 0.
    expect([...(await get('relationships', id))!.entries()]).toEqual([
      ['firstMet', 1767000000000],
      ['lastSeen', null],
      ['totalInteractions', 7],
      ['sessionCount', 2],
      ['currentSessionStart', null],
      ['emotionalDepth', 15],
      ['positiveExchanges', 0],
      ['saturation', 0],
    ]);
    // The messages are read back from the companion's soul context, where each keeps its role and
    // text but not its timestamp.
    const context = await new SeedRepository(store.registry).getActiveSoulContext(id);
    expect(context?.get('recent')).toEqual([
      new Map([
        ['r', 'user'],
        ['c', 'hi'],
      ]),
      new Map([
        ['r', 'assistant'],
        ['c', 'hello'],
      ]),
    ]);

    // Importing the same transfer again does not merge into the first companion: a second one
    // appears under another id, with its own single memory.
    const again = await importAll(transfer);
    expect(again.companion!.id).not.toBe(id);
    expect((await companions.getAll()).length).toBe(2);
    expect(await memories(again.companion!.id)).toHaveLength(1);
  });

  it('writes only the companion for a design alone', async () => {
    const transfer = viaCode(SoulTransfer.buildCompanionOnly(new CustomCompanion(baseFields)));
    expect((await importer.describe(transfer)).lines).toEqual(['Companion design only (no personal state)']);
    const { companion } = await importAll(transfer);
    expect((await companions.getAll()).map((c) => c.id)).toEqual([companion!.id]);
    // No keys at all may exist in these boxes, so a design alone must not leave empty records
    // behind either.
    for (const name of ['memories', 'mood', 'relationships', 'soul_contexts']) expect([...(await box(name)).keys]).toEqual([]);
  });
});

describe('merging a connection', () => {
  // Each row gives the stored count, the transferred count and the number expected to be added.
  // With 18 stored and 5 brought, two places remain below 20, so only new 0 and new 1 go in; a
  // full list takes none.
  it.each([
    [20, 5, 0],
    [18, 5, 2],
    [0, 3, 3],
  ])('adds to %i stored memories from %i transferred only up to 20 (%i added), each with its own id', async (have, bring, added) => {
    await put('memories', 'ziri', { memories: Array.from({ length: have }, (_, i) => stored(i)), lastSessionSummary: 'kept' });
    await importAll(stateTransfer('ziri', { mem: Array.from({ length: bring }, (_, i) => ({ c: `new ${i}` })) }));
    const list = await memories('ziri');
    expect(list.length).toBe(have + added);
    expect(list.slice(have).map((m) => m.get('content'))).toEqual(Array.from({ length: added }, (_, i) => `new ${i}`));
    // All additions happen at the same fixed instant, so the bare clock value would repeat; the
    // set has the list's size only if every id differs.
    expect(new Set(list.map((m) => m.get('id'))).size).toBe(list.length);
    expect(list.slice(have).every((m) => /^\d+$/.test(m.get('id') as string) && m.get('reason') === 'transferred memory')).toBe(true);
    // Other fields of the record must survive the merge. This is checked where there were memories
    // before and some were added, which is the row with 18.
    if (have > 0 && added > 0) expect((await get('memories', 'ziri'))!.get('lastSessionSummary')).toBe('kept');
  });

  it('does not add a memory whose content is already there, nor one twice', async () => {
    // The second stored memory has no content and already holds the id the clock would give next,
    // so the added memory has to move on to the following number.
    await put('memories', 'vore', { memories: [stored(1), { id: String(NOW.millisecondsSinceEpoch), enabled: true }] });
    // Of these four only the first fresh is added: old 1 is already stored, the second fresh
    // repeats one from the same transfer, and the empty text adds nothing. The first occurrence
    // wins, so its reason and time are the ones kept.
    await importAll(stateTransfer('vore', { mem: [{ c: 'old 1' }, { c: 'fresh', r: 'why', t: 42 }, { c: 'fresh' }, { c: '' }] }));
    const list = await memories('vore');
    expect(list.map((m) => m.get('content'))).toEqual(['old 1', undefined, 'fresh']);
    expect([list[2]!.get('id'), list[2]!.get('reason'), list[2]!.get('timestamp')]).toEqual([String(NOW.millisecondsSinceEpoch + 1), 'why', 42]);
  });

  it('keeps a stored mood and writes a transferred one where there is none, traits kept within 0 to 1', async () => {
    await put('mood', 'dizoz', { warmth: 0.1, moodLabel: 'low' });
    // A stored mood wins as a whole. The transferred warmth of 0.9 is not merged in, and the
    // traits missing from the stored record are not filled.
    await importAll(stateTransfer('dizoz', { md: { w: 0.9 } }));
    expect(Object.fromEntries((await get('mood', 'dizoz'))!)).toEqual({ warmth: 0.1, moodLabel: 'low' });
    // Warmth 3 is brought down to 1 and energy -1 up to 0, while the two traits that were not sent
    // take the middle value 0.5.
    await importAll(stateTransfer('zurede', { md: { w: 3, e: -1 } }));
    expect(Object.fromEntries((await get('mood', 'zurede'))!)).toMatchObject({
      warmth: 1,
      energy: 0,
      openness: 0.5,
      intensity: 0.5,
      moodNote: '',
      moodLabel: '',
    });
  });

  // The larger value wins for each field: 25 interactions over 10, 5 sessions over 1, depth 40
  // over 30, with lastSeen untouched. Depth is held to 100 whichever side exceeds it, so a stored
  // 120 also drops to 100, and counts absent on both sides become 0.
  it.each([
    [
      { totalInteractions: 10, sessionCount: 5, emotionalDepth: 40, lastSeen: 99 },
      { ti: 25, sc: 1, ed: 30 },
      { totalInteractions: 25, sessionCount: 5, emotionalDepth: 40, lastSeen: 99 },
    ],
    [{ emotionalDepth: 20 }, { ed: 150 }, { emotionalDepth: 100, totalInteractions: 0, sessionCount: 0 }],
    [{ emotionalDepth: 120, sessionCount: 2 }, { ed: 10 }, { emotionalDepth: 100, totalInteractions: 0, sessionCount: 2 }],
  ])('merges the stored relationship %j with %j', async (have, bring, result) => {
    await put('relationships', 'ziri', have);
    await importAll(stateTransfer('ziri', { rel: bring }));
    expect(Object.fromEntries((await get('relationships', 'ziri'))!)).toEqual(result);
  });

  // Depth 400 is held at 100 and the fractional count 3.7 becomes 3; a session count that was not
  // sent starts at 0.
  it('starts a new relationship with its depth within 0 to 100', async () => {
    await importAll(stateTransfer('vore', { rel: { ed: 400, ti: 3.7 } }));
    expect(Object.fromEntries((await get('relationships', 'vore'))!)).toMatchObject({
      emotionalDepth: 100,
      totalInteractions: 3,
      sessionCount: 0,
      firstMet: null,
    });
  });

  // Several rows put a valid memory beside the bad value, so writing part by part would leave that
  // memory behind. Memories are counted from one in the message: the number 5 after 'fine' is
  // reported as memory 2.
  it.each([
    ['a memory content that is no text', { mem: [{ c: 'fine' }, { c: 5 }] }, 'memory 2: the content must be a text'],
    ['a memory reason that is no text', { mem: [{ c: 'a', r: [] }] }, 'the reason must be a text'],
    ['a memory time that is no integer', { mem: [{ c: 'a', t: 1.5 }] }, 'the time must be a time'],
    ['a mood value that is text', { mem: [{ c: 'a' }], md: { w: 'high' } }, 'mood "w" must be a number'],
    ['a mood note that is a number', { md: { mn: 3 } }, 'the mood note must be a text'],
    ['a first meeting out of range', { mem: [{ c: 'a' }], rel: { fm: 1e17 } }, 'relationship "fm"'],
    ['a depth that is text', { rel: { ed: 'deep' } }, 'relationship "ed" must be a number'],
  ])('writes nothing for %s', async (_label, st, message) => {
    // The design is usable, so a valid state would create a companion here. The bad values survive
    // encoding and decoding, and the rejection comes from describe or import; it has to come
    // before the companion is saved, as the empty list below shows.
    const transfer = viaCode(new SoulTransfer('cc_abc12345', { n: 'Ash', g: '✶' }, new SoulTransferState(st as never)));
    await expect(importAll(transfer)).rejects.toThrow(message);
    expect(await companions.getAll()).toEqual([]);
    for (const name of ['memories', 'mood', 'relationships', 'soul_contexts']) expect([...(await box(name)).keys]).toEqual([]);
  });
});

describe('a connection without a usable design', () => {
  it('is refused for a companion that is not on this device, and writes nothing', async () => {
    // A design without a name does not count as usable, so the transfer is treated as a bare
    // connection, and the generic 'Companion' is shown in place of a name.
    const transfer = viaCode(new SoulTransfer('cc_zzzzzzzz', { g: 'no name' }, new SoulTransferState({ mem: [{ c: 'a' }] })));
    const description = await importer.describe(transfer);
    expect([description.title, description.displayName, description.refusal]).toEqual([
      'Import Connection',
      'Companion',
      "Cannot import: this connection's companion is not on this device",
    ]);
    // Import refuses on its own account as well, so a caller that ignores the refusal from
    // describe still writes nothing.
    await expect(importer.import(transfer, undefined)).rejects.toThrow('not on this device');
    expect([...(await box('memories')).keys]).toEqual([]);
    // Neither id may pass for a known companion: '__proto__' would be found on a plain object
    // through inheritance, and 'single_dizoz' is a known id behind a prefix.
    for (const sid of ['__proto__', 'single_dizoz']) {
      expect((await importer.describe(stateTransfer(sid, { mem: [{ c: 'a' }] }))).refusal).toBeDefined();
    }
  });

  it('goes to a stored companion under its own id, showing its name, and to a Sovereign', async () => {
    const c = new CustomCompanion({ ...baseFields, name: 'Mira' });
    await companions.save(c);
    // The saved companion is found by the transfer's sid, and the name shown comes from the stored
    // record, since the transfer carries none.
    const transfer = stateTransfer(c.id, { mem: [{ c: 'carried' }] });
    const description = await importer.describe(transfer);
    expect([description.title, description.displayName, description.refusal]).toEqual(['Import Connection', 'Mira', undefined]);
    // With no design nothing new is made: the outcome has no companion, and the target is the id
    // that was already stored.
    expect(await importer.import(transfer, undefined)).toEqual({ companion: undefined, targetId: c.id });
    expect((await memories(c.id)).map((m) => m.get('content'))).toEqual(['carried']);
    // No companion is saved under 'ziri' in this store, yet it gets a display name, so Sovereigns
    // are recognised without a stored record.
    expect((await importer.describe(stateTransfer('ziri', {}))).displayName).toBe('Ziri');
  });
});
