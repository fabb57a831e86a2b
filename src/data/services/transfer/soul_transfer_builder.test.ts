/*
 * Exercises the builder against a real test store: records are put into the boxes by hand, a
 * transfer is gathered from them, and its short-keyed JSON is compared with what was stored. Every
 * test gets its own store and a builder on that store's registry, and the store is disposed
 * afterwards. The cases cover a well-filled companion, one with nothing stored, and one whose
 * records are partly damaged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baseFields } from '../../models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../models/custom_companion';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { SoulTransferBuilder } from './soul_transfer_builder';

let store: TestStore;
let builder: SoulTransferBuilder;
beforeEach(async () => {
  store = await openTestStore();
  builder = new SoulTransferBuilder(store.registry);
});
afterEach(() => store.dispose());

const put = async (box: string, key: string, value: unknown) => (await store.registry.openBox(box)).put(key, value);
const memory = (i: number, extra: Record<string, unknown> = {}) => ({
  content: `m${i}`,
  timestamp: 1767225600000 + i,
  id: `${i}`,
  enabled: true,
  reason: '',
  ...extra,
});

describe('gathering the state of a transfer', () => {
  it('takes the enabled among the first 15 memories, the mood, the relationship and the last 15 messages', async () => {
    const memories = Array.from({ length: 20 }, (_, i) =>
      memory(i, i === 3 || i === 9 ? { enabled: false } : i === 4 ? { reason: 'Emotional significance' } : {}),
    );
    // A memory with no enabled flag still counts as enabled, since only an explicit false leaves
    // it out; m5 therefore appears in the expected list.
    delete (memories[5] as Record<string, unknown>).enabled;
    await put('memories', 'ziri', { memories, lastSessionSummary: 's' });
    await put('mood', 'ziri', {
      warmth: 0.6,
      energy: 0.4,
      openness: 0.5,
      intensity: 0.2,
      moodNote: '',
      moodLabel: 'calm',
      lastUpdate: '2026-01-01T00:00:00.000',
    });
    await put('relationships', 'ziri', {
      firstMet: null,
      lastSeen: 5,
      totalInteractions: 9,
      sessionCount: 2,
      emotionalDepth: 30.5,
      positiveExchanges: 1,
      saturation: 0,
    });
    const messages = Array.from({ length: 40 }, (_, i) => ({
      id: `${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: i === 39 ? 'z'.repeat(700) : `say ${i}`,
      timestamp: `t${i}`,
    }));
    // Forty messages plus this system one make 41. The system message is dropped before the last
    // 15 are taken, so the result still runs from message 25 to message 39.
    messages.splice(30, 0, { id: 's', role: 'system', content: 'rules', timestamp: 'ts' });
    await put('messages', 'single_ziri', messages);
    // After reopening, the builder is made anew on store.registry, so it reads through the
    // registry that is current now and not through the one beforeEach saw.
    await store.reopen();

    const transfer = await new SoulTransferBuilder(store.registry).buildSovereignState('ziri', 'single_ziri');
    expect([transfer.sid, transfer.tpl]).toEqual(['ziri', undefined]);
    const st = transfer.st!.toJson() as { mem: { c: string; r?: string; t: number }[]; rec: { r: string; c: string; t: string }[] };
    // Thirteen entries, not fifteen: m3 and m9 are disabled but still use up places among the
    // first 15, and m15 to m19 do not move up to replace them.
    expect(st.mem.map((m) => m.c)).toEqual(['m0', 'm1', 'm2', 'm4', 'm5', 'm6', 'm7', 'm8', 'm10', 'm11', 'm12', 'm13', 'm14']);
    expect(st.mem[3]).toEqual({ c: 'm4', r: 'Emotional significance', t: 1767225600004 });
    expect(st.mem[0]).toEqual({ c: 'm0', t: 1767225600000 });
    expect(transfer.st!.toJson().md).toEqual({ w: 0.6, e: 0.4, o: 0.5, i: 0.2 });
    expect(transfer.st!.toJson().rel).toEqual({ ed: 30.5, ti: 9, sc: 2 });
    expect(st.rec.map((m) => m.c.slice(0, 6))).toEqual([...Array.from({ length: 14 }, (_, i) => `say ${i + 25}`), 'z'.repeat(6)]);
    expect(st.rec[14]!.c).toHaveLength(500);
    expect(st.rec[0]).toEqual({ r: 'assistant', c: 'say 25', t: 't25' });
  });

  it('gives an empty state for a companion with nothing stored, and names the companion for a full transfer', async () => {
    const c = new CustomCompanion(baseFields);
    const transfer = await builder.buildFullCompanion(c, c.conversationId);
    expect([transfer.sid, transfer.tpl?.n, transfer.st?.isEmpty]).toEqual([c.id, 'Ash', true]);
  });

  it('keeps each part apart from damage in another', async () => {
    // The numeric reason of the third memory ends the reading there, so m0 and m1 survive while
    // the intact m3 after it is lost.
    await put('memories', 'vore', { memories: [memory(0), memory(1), memory(2, { reason: 5 }), memory(3)] });
    await put('mood', 'vore', 'not a record');
    await put('relationships', 'vore', { totalInteractions: 4 });
    await put('messages', 'single_vore', { not: 'a list' });
    const st = (await builder.gatherState('vore', 'single_vore')).toJson();
    expect(st).toEqual({
      mem: [
        { c: 'm0', t: 1767225600000 },
        { c: 'm1', t: 1767225600001 },
      ],
      rel: { ed: null, ti: 4, sc: null },
    });
  });
});
