/*
 * Checks how mood tags are parsed out of replies, how one shift moves one dimension, and how
 * stored moods are read, decayed, changed, described and turned into an indicator. Parsing and the
 * shift arithmetic are tested on plain values; the rest runs against a test store opened for each
 * test. Tests usually write a mood record straight into the box, then question the service about
 * it, so expected numbers do not depend on the service's own writes. Time comes from a variable
 * the tests control, which makes record age exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { baseFields } from '../../models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../models/custom_companion';
import { MoodState } from '../../models/mood_state';
import { CompanionRepository } from '../../repositories/companion_repository';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { BASELINE_REMARK, MoodIndicator, MoodService, applyDim, type MoodDimension } from './mood_service';

let store: TestStore;
const T0 = new Date(2026, 2, 1, 14, 0, 0).getTime();
const HOUR = 3_600_000;
/**
 * Held in a variable because the clock below reads it on each call: assigning a new value moves
 * time even for services already built. One test does this, so it is reset before each test.
 */
let nowMs: number;
const clock = () => DateTime.fromMillisecondsSinceEpoch(nowMs);

beforeEach(async () => {
  nowMs = T0;
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Each call builds a separate instance over the current registry, so whatever two calls share must
 * pass through the store. No companion repository is handed over here.
 */
const service = () => new MoodService(store.registry, { now: clock });
/**
 * The cast silences the compiler: a misspelled dimension name would pass type checking and reach
 * the service as it is.
 */
const shifts = (entries: Record<string, number>) => new Map(Object.entries(entries)) as Map<MoodDimension, number>;

/**
 * Writes a record past the service, so no damping or pull touches the values. Dimensions not given
 * are 0.5. The age counts back from T0, not from the movable clock, so moving the clock adds to
 * it.
 */
async function storeMood(key: string, values: Partial<Record<MoodDimension, number>>, ageMs: number, note = 'n', label = 'l') {
  const state = new MoodState({
    warmth: 0.5,
    energy: 0.5,
    openness: 0.5,
    intensity: 0.5,
    ...values,
    lastUpdate: DateTime.fromMillisecondsSinceEpoch(T0 - ageMs),
    moodNote: note,
    moodLabel: label,
  });
  await (await store.registry.openBox('mood')).put(key, state.toJson());
}

describe('parseMoodFromResponse', () => {
  const FORMAT =
    'Reply.\n<mood warmth="+0.05" energy="0" openness="+0.05" intensity="0" label="quietly burning">Your inner state in your own words — what you\'re feeling, holding, sensing right now.</mood>';
  // Columns are case name, reply, expected label, note and shifts. A dimension missing from the
  // shifts differs from one at 0: the first case keeps energy 0 because the tag states it. Either
  // kind of quote ends a value, which is why "it's fine" yields only "it".
  it.each([
    [
      'the format example of the prompt',
      FORMAT,
      'quietly burning',
      "Your inner state in your own words — what you're feeling, holding, sensing right now.",
      { warmth: 0.05, energy: 0, openness: 0.05, intensity: 0 },
    ],
    ['clamps to ±0.15', '<mood warmth="0.5" energy="-1">x</mood>', '', 'x', { warmth: 0.15, energy: -0.15 }],
    ['a parenthesised form with single quotes', "(mood warmth='0.1' label='easy')", 'easy', '', { warmth: 0.1 }],
    ['a self-closing form', '<mood energy="-.05" />', '', '', { energy: -0.05 }],
    ['case, spaces around "=", mixed quotes', '<MOOD Warmth = "0.1\' LABEL="Calm">  still  \n</Mood>', 'Calm', 'still', { warmth: 0.1 }],
    ['a label ending at an apostrophe; an empty label unread', '<mood label="it\'s fine">x</mood>', 'it', 'x', {}],
    ['an empty label value', '<mood label="" warmth="0.1">x</mood>', '', 'x', { warmth: 0.1 }],
    ['a later occurrence replacing an earlier one', '<mood warmth="0.1" warmth="-0.1">x</mood>', '', 'x', { warmth: -0.1 }],
    ['numbers that are not decimals, other names', '<mood warmth="high" energy="1e-2" depth="0.1" openness="+.1">x</mood>', '', 'x', { openness: 0.1 }],
    ['the self-closing form when no paired one follows', 'a <mood warmth="0.1"/> (mood energy="0.1")', '', '', { warmth: 0.1 }],
    ['the first paired tag', '<mood warmth="0.1">a</mood><mood warmth="0.2">b</mood>', '', 'a', { warmth: 0.1 }],
    ['no white space after the name', '<moodwarmth="0.1">x</mood>', '', '', {}],
    ['an unclosed tag', '<mood warmth="0.1">and on', '', '', {}],
    ['no tag', 'just words', '', '', {}],
  ])('%s', (_, reply, label, note, expected) => {
    const parsed = service().parseMoodFromResponse(reply);
    expect({ label: parsed.label, note: parsed.note, shifts: Object.fromEntries(parsed.shifts) }).toEqual({ label, note, shifts: expected });
  });
});

describe('applyDim', () => {
  // The last step of a shift: 4 % of the remaining distance back to the baseline. From 0.5 with
  // baseline 0.4 this gives 0.5 - 0.1 * 0.04 = 0.496.
  const pull = (r: number, baseline: number) => r + (baseline - r) * 0.04;
  const far = 1 - 0.85 * (1 / 3) ** 2; // distance 0.5 from the baseline
  // Columns are current value, baseline, shift, volatility and result. Volatility scales the
  // shift: by 0.64 at 0.2, by 1 at 0.5. The clamp cases fix the order of steps: 0.98 + 0.15 is
  // first cut to 1, then pulled toward 0.9, giving 0.996.
  it.each([
    ["Zurede's example: +0.1 at her baseline", 0.4, 0.4, 0.1, 0.5, 0.496],
    ['a shift under 0.02 only pulls 4 % toward the baseline', 0.8, 0.4, 0.019, 0.5, 0.784],
    ['away from the baseline, far: damped by distance and by 0.7', 0.9, 0.4, 0.15, 0.2, pull(0.9 + 0.15 * 0.64 * far * 0.7, 0.4)],
    ['toward the baseline, far: damped by distance only', 0.9, 0.4, -0.15, 0.2, pull(0.9 - 0.15 * 0.64 * far, 0.4)],
    ['away, but within 0.15 of the baseline: not damped', 0.5, 0.4, 0.1, 0.5, pull(0.6, 0.4)],
    ['clamped to 0 before the pull', 0, 1, -0.1, 0.3, 0.04],
    ['clamped to 1 before the pull', 0.98, 0.9, 0.15, 0.5, 0.996],
  ])('%s', (_, current, baseline, shift, volatility, expected) => {
    expect(applyDim(current, baseline, shift, volatility)).toBeCloseTo(expected, 10);
  });
});

describe('MoodService over the store', () => {
  it('reads a companion never shifted as its baseline, with the fresh description and indicator', async () => {
    const s = service();
    const dizoz = await s.getMoodState('dizoz');
    expect([dizoz.warmth, dizoz.energy, dizoz.openness, dizoz.intensity, dizoz.moodNote, dizoz.lastUpdate.millisecondsSinceEpoch]).toEqual([
      0.6,
      0.4,
      0.7,
      0.3,
      '',
      T0,
    ]);
    expect(await s.getMoodDescription('dizoz')).toBe('Arriving fresh, no prior emotional state.');
    expect(await s.getMoodIndicator('dizoz')).toEqual(new MoodIndicator('Present', '~'));
    // With nothing stored the indicator comes from the baseline numbers, so two companions without
    // records can still differ.
    expect(await s.getMoodIndicator('ziri')).toEqual(new MoodIndicator('Warm', '♥'));
    const unknown = await s.getMoodState('cc_unknown1');
    expect([unknown.warmth, unknown.energy, unknown.openness, unknown.intensity]).toEqual([0.5, 0.5, 0.5, 0.5]);
    const space = await s.getMoodState('openspace');
    expect([space.warmth, space.energy, space.openness, space.intensity]).toEqual([0.5, 0.5, 0.7, 0.4]);
  });

  // The third column is the share of the distance to the baseline that is lost: 0.2 * sqrt(hours /
  // 2), nothing up to 2 hours, at most 0.85. At 8 hours it is 0.4, so warmth 1 with baseline 0.6
  // reads 0.84. At 40 hours the formula would give about 0.89, so the cap applies.
  it.each([
    ['2 hours: none', 2 * HOUR, 0, 'n'],
    ['3 hours', 3 * HOUR, 0.2 * Math.sqrt(1.5), 'n'],
    ['8 hours', 8 * HOUR, 0.4, 'n'],
    ['24 hours keeps the note', 24 * HOUR, 0.2 * Math.sqrt(12), 'n'],
    ['25 hours loses note and label', 25 * HOUR, 0.2 * Math.sqrt(12.5), ''],
    ['40 hours: the cap', 40 * HOUR, 0.85, ''],
    ['2 h 0 min 59 s counts whole minutes: none', 2 * HOUR + 59_000, 0, 'n'],
  ])('decays toward the baseline after %s, without writing', async (_, age, f, note) => {
    await storeMood('dizoz', { warmth: 1, energy: 0 }, age);
    const state = await service().getMoodState('dizoz');
    expect(state.warmth).toBeCloseTo(1 + (0.6 - 1) * f, 10);
    expect(state.energy).toBeCloseTo(0 + 0.4 * f, 10);
    expect([state.moodNote, state.moodLabel]).toEqual([note, note === '' ? '' : 'l']);
    // The old time and the untouched record below belong together: decay is worked out afresh from
    // the stored values at each read, so reading often does not compound it.
    expect(state.lastUpdate.millisecondsSinceEpoch).toBe(T0 - age);
    expect((await store.registry.openBox('mood')).get('dizoz')).toMatchObject({ warmth: 1 });
  });

  // One service instance is used throughout, so a baseline remembered from an earlier read would
  // fail here. After 30 hours the share is about 0.775: warmth 1 falls to about 0.38 with trait
  // 0.2, and to about 0.69 once the trait is 0.6.
  it("never decays a companion without a readable record; a user-made one decays toward its record's traits as they now stand", async () => {
    const companions = new CompanionRepository(store.registry);
    const s = new MoodService(store.registry, { companions, now: clock });
    const key = 'cc_abcdefgh';
    await storeMood(key, { warmth: 1 }, 30 * HOUR);
    expect((await s.getMoodState(key)).warmth).toBe(1);
    await (await store.registry.openBox('custom_companions')).put(key, 'not a companion');
    expect((await s.getMoodState(key)).warmth).toBe(1);
    const made = new CustomCompanion({ ...baseFields, id: key, warmth: 0.2, energy: 0.5, openness: 0.5, intensity: 0.5 });
    await companions.save(made);
    expect((await s.getMoodState(key)).warmth).toBeCloseTo(1 - 0.8 * 0.2 * Math.sqrt(15), 10);
    await companions.save(made.copyWith({ warmth: 0.6 }));
    expect((await s.getMoodState(key)).warmth).toBeCloseTo(1 - 0.4 * 0.2 * Math.sqrt(15), 10);
    await companions.delete(key);
    // Stored again so that the last check starts from warmth 1 whatever the deletion did to the
    // mood box.
    await storeMood(key, { warmth: 1 }, 30 * HOUR);
    expect((await s.getMoodState(key)).warmth).toBe(1);
  });

  it('applies a shift from the decayed state, stores it and reads it back through a second registry', async () => {
    await storeMood('zurede', { warmth: 0.4 }, 0, 'old note', 'old');
    nowMs = T0 + 60_000;
    await service().applyMoodShift('zurede', shifts({ warmth: 0.1 }), '', 'new note');
    await store.reopen();
    // The registry must be taken from the store after reopening; the service used for the shift
    // was built on the earlier one.
    const state = await new MoodService(store.registry, { now: clock }).getMoodState('zurede');
    expect(state.warmth).toBeCloseTo(0.496, 10);
    // Energy was not in the shift, yet it is pulled too: 0.5 moves 4 % toward 0.7, giving 0.508.
    // The empty label leaves "old" in place.
    expect(state.energy).toBeCloseTo(0.5 + 0.2 * 0.04, 10);
    expect([state.moodNote, state.moodLabel, state.lastUpdate.millisecondsSinceEpoch]).toEqual(['new note', 'old', T0 + 60_000]);
  });

  it('stores a tag of only a label as a gentle pull and keeps the note; nothing at all writes nothing', async () => {
    const s = service();
    await s.applyMoodShift('vore', new Map(), '', '');
    expect((await store.registry.openBox('mood')).containsKey('vore')).toBe(false);
    await storeMood('vore', { warmth: 0.9 }, 0, 'kept');
    await s.applyMoodShift('vore', new Map(), 'calm', '');
    const state = await s.getMoodState('vore');
    // An empty shift map still counts as a change when a label comes with it: 0.9 is pulled toward
    // 0.7 and becomes 0.892.
    expect(state.warmth).toBeCloseTo(0.9 + (0.7 - 0.9) * 0.04, 10);
    expect([state.moodLabel, state.moodNote]).toEqual(['calm', 'kept']);
  });

  // Both calls start before either has finished, and the instances share only the registry. If
  // both read the same starting value, the later write would erase the earlier one and energy
  // would equal a single shift.
  it('overlapping shifts of one companion from two instances both land', async () => {
    await Promise.all([service().applyMoodShift('ziri', shifts({ energy: 0.1 }), 'a', ''), service().applyMoodShift('ziri', shifts({ energy: 0.1 }), 'b', '')]);
    const once = applyDim(0.5, 0.5, 0.1, 0.3);
    expect((await service().getMoodState('ziri')).energy).toBeCloseTo(applyDim(once, 0.5, 0.1, 0.3), 10);
  });

  it('describes a noted mood, with the baseline remark once it drifts more than 0.3 on average', async () => {
    const s = service();
    await storeMood('dizoz', { warmth: 0.6, energy: 0.4, openness: 0.7, intensity: 0.3 }, 0, 'steady');
    expect(await s.getMoodDescription('dizoz')).toBe('Current inner state: steady');
    await storeMood('dizoz', { warmth: 0, energy: 1, openness: 0, intensity: 1 }, 0, 'torn');
    // The distances from the baseline are 0.6, 0.6, 0.7 and 0.7, on average 0.65 and so above 0.3.
    // The user-made key below holds the same numbers but has no companion record, so there is no
    // baseline to remark on.
    expect(await s.getMoodDescription('dizoz')).toBe(`Current inner state: torn${BASELINE_REMARK}`);
    await storeMood('cc_abcdefgh', { warmth: 0, energy: 1, openness: 0, intensity: 1 }, 0, 'torn');
    expect(await s.getMoodDescription('cc_abcdefgh')).toBe('Current inner state: torn');
  });

  // The bound for "Warm" is exclusive: 0.7 is still "Present", 0.71 is not. When warmth and
  // openness are equally high, warmth decides.
  it.each([
    [{ warmth: 0.75 }, 'Warm', '♥'],
    [{ energy: 0.8 }, 'Energized', '⚡'],
    [{ openness: 0.71, warmth: 0.71 }, 'Warm', '♥'],
    [{ intensity: 0.9 }, 'Intense', '◆'],
    [{ warmth: 0.1, energy: 0.1, openness: 0.2, intensity: 0.1 }, 'Guarded', '◈'],
    [{ warmth: 0.29, energy: 0.1, openness: 0.2, intensity: 0.1 }, 'Distant', '◇'],
    [{ warmth: 0.7 }, 'Present', '~'],
  ])('indicates %j as (%s, %s)', async (values, label, symbol) => {
    // Note and label are stored empty because a label would be shown in place of the one derived
    // from the numbers.
    await storeMood('cc_abcdefgh', values, 0, '', '');
    expect(await service().getMoodIndicator('cc_abcdefgh')).toEqual(new MoodIndicator(label, symbol));
  });

  it('indicates a label with "~", and fails the caller on a record of the wrong shape', async () => {
    await storeMood('vore', {}, 0, '', 'tender');
    expect(await service().getMoodIndicator('vore')).toEqual(new MoodIndicator('tender', '~'));
    // Text where a number belongs must reach the caller as an error, in reading and in shifting
    // alike, rather than pass for a companion without a mood.
    await (await store.registry.openBox('mood')).put('ziri', { warmth: 'warm' });
    await expect(service().getMoodState('ziri')).rejects.toThrow();
    await expect(service().applyMoodShift('ziri', shifts({ warmth: 0.1 }), '', '')).rejects.toThrow();
  });
});
