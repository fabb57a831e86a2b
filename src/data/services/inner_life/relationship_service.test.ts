/*
 * Drives RelationshipService over a store opened for each test, with a clock the tests move by
 * hand. Records come either from the service's own methods or from raw writes, which allow partial
 * and malformed ones. Results are read back through the service, mostly as plain JSON or picked
 * fields, and the box is inspected directly where nothing should have been written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { Relationship, RelationshipService, vitalityBonus } from './relationship_service';

let store: TestStore;
const T0 = new Date(2026, 2, 1, 14, 0, 0).getTime();
let nowMs = T0;
/**
 * Reads nowMs at each call, so assigning nowMs moves time even for a service that already exists.
 */
const clock = () => DateTime.fromMillisecondsSinceEpoch(nowMs);
const MIN = 60_000;
const HOUR = 60 * MIN;

beforeEach(async () => {
  nowMs = T0;
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Each call gives a separate instance, but they share the store's registry and therefore its queue
 * lines.
 */
const service = () => new RelationshipService(store.registry, clock);
/**
 * Writes straight to the box, past the queue and toJson, so a record may lack keys or hold values
 * the service would not write.
 */
const put = async (key: string, record: Record<string, unknown>) => (await store.registry.openBox('relationships')).put(key, record);

describe('RelationshipService', () => {
  it('opens visit 1 with the first message and reads the record back through a second registry', async () => {
    const first = await service().updateRelationship('ziri');
    expect(first.toJson()).toEqual({
      firstMet: T0,
      lastSeen: T0,
      totalInteractions: 1,
      sessionCount: 1,
      currentSessionStart: T0,
      emotionalDepth: 0,
      positiveExchanges: 0,
      saturation: 0,
    });
    await store.reopen();
    expect((await new RelationshipService(store.registry, clock).getRelationship('ziri')).toJson()).toEqual(first.toJson());
  });

  // The limit is exclusive: a gap of exactly 2 hours keeps the visit and its start, and one minute
  // more opens visit 2.
  it.each([
    ['exactly 2 hours later: the same visit', 2 * HOUR, 1],
    ['2 hours 1 minute later: a new visit', 2 * HOUR + MIN, 2],
  ])('%s', async (_, gap, visits) => {
    const s = service();
    await s.updateRelationship('dizoz');
    nowMs = T0 + gap;
    const r = await s.updateRelationship('dizoz');
    expect([r.sessionCount, r.totalInteractions, r.currentSessionStart, r.lastSeen, r.firstMet]).toEqual([
      visits,
      2,
      visits === 1 ? T0 : T0 + gap,
      T0 + gap,
      T0,
    ]);
  });

  it('after a first reply in incognito the next message counts an interaction but no visit', async () => {
    const s = service();
    await s.touchLastSeen('vore');
    expect((await s.getRelationship('vore')).toJson()).toEqual({
      firstMet: null,
      lastSeen: T0,
      totalInteractions: 0,
      sessionCount: 0,
      currentSessionStart: null,
      emotionalDepth: 0,
      positiveExchanges: 0,
      saturation: 0,
    });
    nowMs = T0 + HOUR;
    const r = await s.updateRelationship('vore');
    // The touch left a lastSeen one hour old, which is within the 2-hour limit, so no visit opens
    // and sessionCount stays 0 although firstMet is now set.
    expect([r.firstMet, r.totalInteractions, r.sessionCount]).toEqual([T0 + HOUR, 1, 0]);
  });

  it('grows depth from awareness, counting a positive exchange only above 0.3, bounded by 100', async () => {
    const s = service();
    await s.updateEmotionalDepthFromAwareness('ziri', 0.3);
    await s.updateEmotionalDepthFromAwareness('ziri', 0.31);
    let r = await s.getRelationship('ziri');
    // Both depths add up, 0.3 + 0.31 = 0.61, but 0.3 itself is not above the limit, so just the
    // second call counts as positive.
    expect([r.emotionalDepth, r.positiveExchanges]).toEqual([0.61, 1]);
    await s.updateEmotionalDepthFromAwareness('ziri', 500);
    r = await s.getRelationship('ziri');
    expect([r.emotionalDepth, r.positiveExchanges]).toEqual([100, 2]);
  });

  // The last history entry is the current score and is left out of the run. Row 2 has too short a
  // history for the extra 0.5. In row 4 the 0.2 breaks the run, while in row 5 the 0.9 lies
  // outside the three-score window. Row 6 fails since 0.3 is not above 0.3, and row 7 since -0.1
  // is not below -0.1.
  it.each([
    [[-0.5, -0.4, -0.3, 0.6], 0.6, 0.8],
    [[-0.5, 0.6], 0.6, 0.3],
    [[-0.5, -0.4, 0.6], 0.6, 0.8],
    [[0.2, -0.5, -0.4, 0.4], 0.4, 0],
    [[0.9, -0.2, -0.5, -0.4, 0.4], 0.4, 0.5],
    [[-0.5, -0.4, 0.3], 0.3, 0],
    [[-0.5, -0.1, 0.6], 0.6, 0.3],
  ])('vitality history %j with score %d gives a bonus of %d', (history, score, bonus) => {
    expect(vitalityBonus(history, score)).toBeCloseTo(bonus, 10);
  });

  it('adds the vitality bonus to the depth, and writes nothing without one', async () => {
    const s = service();
    await s.applyVitalityBonuses('dizoz', [0.2, -0.5, -0.4, 0.4], 0.4);
    expect((await store.registry.openBox('relationships')).containsKey('dizoz')).toBe(false);
    await s.applyVitalityBonuses('dizoz', [-0.5, -0.4, 0.6], 0.6);
    expect((await s.getRelationship('dizoz')).emotionalDepth).toBeCloseTo(0.8, 10);
  });

  it('accumulates saturation from intensity and depth, never above 1', async () => {
    const s = service();
    await put('zurede', { saturation: 0.5 });
    await s.accumulateSaturation('zurede', 0.8, 1);
    // 0.5 + 0.8 × 1 × 0.08 = 0.564.
    expect((await s.getRelationship('zurede')).saturation).toBeCloseTo(0.564, 10);
    await s.accumulateSaturation('zurede', 10, 10);
    expect((await s.getRelationship('zurede')).saturation).toBe(1);
  });

  // Under 5 minutes nothing changes; 45 of 90 minutes halves the value; 120 minutes would give a
  // negative factor, so the floor of 0.05 leaves 0.6 × 0.05 = 0.03.
  it.each([
    ['3 minutes', 3 * MIN, 0.6],
    ['5 minutes', 5 * MIN, 0.6 * (1 - 5 / 90)],
    ['45 minutes', 45 * MIN, 0.3],
    ['2 hours (the floor)', 2 * HOUR, 0.03],
  ])('recovers saturation 0.6 after %s apart', async (_, apart, expected) => {
    await put('ziri', { saturation: 0.6, lastSeen: T0 - apart });
    await service().recoverSaturation('ziri');
    expect((await service().getRelationship('ziri')).saturation).toBeCloseTo(expected, 10);
  });

  it('compounds recovery at every call from the same last-seen time; nothing without saturation or last seen', async () => {
    const s = service();
    await put('ziri', { saturation: 0.6, lastSeen: T0 - 45 * MIN });
    await s.recoverSaturation('ziri');
    await s.recoverSaturation('ziri');
    // Recovery does not move lastSeen, so each call halves again: 0.6, 0.3, 0.15.
    expect((await s.getRelationship('ziri')).saturation).toBeCloseTo(0.15, 10);
    await put('vore', { saturation: 0.6 });
    await s.recoverSaturation('vore');
    await s.recoverSaturation('dizoz');
    expect((await s.getRelationship('vore')).saturation).toBe(0.6);
    expect((await store.registry.openBox('relationships')).containsKey('dizoz')).toBe(false);
  });

  it('keeps every change when a reply and a heartbeat change one record at once', async () => {
    const s = service();
    const other = service();
    await Promise.all([
      s.updateRelationship('dizoz'),
      other.updateEmotionalDepthFromAwareness('dizoz', 0.5),
      s.accumulateSaturation('dizoz', 1, 1),
      other.touchLastSeen('dizoz'),
    ]);
    const r = await s.getRelationship('dizoz');
    // A lost update would show here as a counter back at zero, since each change writes the whole
    // record.
    expect([r.totalInteractions, r.emotionalDepth, r.positiveExchanges, r.saturation]).toEqual([1, 0.5, 1, 0.08]);
  });

  it('reads counters from any number and fails on times that are not integers', async () => {
    expect(Relationship.fromJson({ totalInteractions: 3.9, sessionCount: null, emotionalDepth: 2 }).toJson()).toMatchObject({
      totalInteractions: 3,
      sessionCount: 0,
      emotionalDepth: 2,
      firstMet: null,
    });
    await put('ziri', { lastSeen: 1.5 });
    await expect(service().getRelationship('ziri')).rejects.toThrow('lastSeen');
    // The record is parsed before it is changed, so an update rejects as well instead of
    // overwriting the bad value.
    await expect(service().updateRelationship('ziri')).rejects.toThrow('lastSeen');
    await put('vore', { firstMet: 'yesterday' });
    await expect(service().touchLastSeen('vore')).rejects.toThrow();
  });
});
