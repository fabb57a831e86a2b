/*
 * Checks how a reply's vitality tag becomes a score and a note, and how the service smooths, saves
 * and reads back those scores. Each test gets a freshly opened store and a clock set back to `T0`,
 * so the stored time can be compared exactly. The parser cases need neither. Some service tests
 * write to the box directly, to set up entries that saving would not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { VitalityService } from './vitality_service';

let store: TestStore;
const T0 = new Date(2026, 2, 1, 14, 0, 0).getTime();
let nowMs = T0;
const clock = () => DateTime.fromMillisecondsSinceEpoch(nowMs);

beforeEach(async () => {
  nowMs = T0;
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

const parse = VitalityService.parseVitalityFromResponse;
/**
 * Saving reads only the score and note, so the running score and history given here never reach
 * the store.
 */
const score = (score: number) => ({ score, runningScore: score, note: '', history: [score] });

describe('parseVitalityFromResponse', () => {
  it.each([
    ['a paired tag with a padded note', 'Reply.\n<vitality score="+0.2">  quietly alive  </vitality>', 0.2, 'quietly alive'],
    ['a score above 1', '<vitality score="1.7">x</vitality>', 1, 'x'],
    ['a score below -1', "<VITALITY score='-3'>x</Vitality>", -1, 'x'],
    ['a leading decimal point', '<vitality score=".5"/>', 0.5, ''],
    ['self-closing with a space', '<vitality score="0" />', 0, ''],
    [
      'unclosed with a tag after the note on its line',
      'Reply <vitality score="0.4">warm and easy <mood warmth="0">x</mood>\nmore',
      0.4,
      'warm and easy \nmore',
    ],
    ['the paired form before an earlier unclosed one', '<vitality score="0.1">open <vitality score="0.3">b</vitality>', 0.1, 'open <vitality score="0.3">b'],
    ['a note cut to 60 characters', `<vitality score="1">${'n'.repeat(70)}</vitality>`, 1, 'n'.repeat(60)],
  ])('%s', (_, reply, s, note) => {
    // An unclosed note loses everything from a "<" to the end of that line but keeps the line
    // break; a paired note keeps the tags inside it.
    expect(parse(reply)).toEqual({ score: s, runningScore: s, note, history: [s] });
  });

  it.each([
    ['empty text', ''],
    ['no tag', 'words'],
    ['another attribute before the score', '<vitality note="x" score="0.2">x</vitality>'],
    ['spaces around "="', '<vitality score = "0.2">x</vitality>'],
    ['a score "1."', '<vitality score="1.">x</vitality>'],
    ['an exponent', '<vitality score="1e-3">x</vitality>'],
    ['a score with spaces', '<vitality score=" 1">x</vitality>'],
  ])('gives none for %s', (_, reply) => {
    // Each reply breaks the opening pattern; "1." fails because a digit must follow the decimal
    // point.
    expect(parse(reply)).toBeUndefined();
  });
});

describe('VitalityService over the store', () => {
  it('smooths the running score, keeps the ten latest scores, and reads them back through a second registry', async () => {
    const s = new VitalityService(store.registry, clock);
    const running: number[] = [];
    for (const v of [1, 0, -1]) {
      await s.saveVitality('ziri', { ...score(v), note: `n${v}` });
      running.push(s.getVitality('ziri')!.runningScore);
    }
    // From 0, each step keeps 0.7 of the old value and adds 0.3 of the new score: 0.3, then 0.21,
    // then 0.147 − 0.3 = −0.153.
    expect(running).toEqual([0.3, 0.21, -0.153]);
    // With the three saves above this makes twelve, so the two oldest scores, 1 and 0, drop out.
    for (let i = 1; i <= 9; i++) await s.saveVitality('ziri', score(i / 10));
    await store.reopen();
    const again = new VitalityService(store.registry, clock);
    // Reading does not open the box, so a reopened store answers nothing until `openBox` has run.
    expect(again.getVitality('ziri')).toBeUndefined();
    await store.registry.openBox('vitality');
    const v = again.getVitality('ziri')!;
    expect(v.history).toEqual([-1, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]);
    expect([v.score, v.note]).toEqual([0.9, '']);
    expect(((await store.registry.openBox('vitality')).get('ziri') as Map<string, unknown>).get('lastUpdate')).toBe(T0);
  });

  it('answers none while the box is closed or for a companion without an entry; fills running score and history', async () => {
    const s = new VitalityService(store.registry, clock);
    expect(s.getVitality('dizoz')).toBeUndefined();
    const box = await store.registry.openBox('vitality');
    expect(s.getVitality('dizoz')).toBeUndefined();
    await box.put('dizoz', { score: 0.4, note: 'alive' });
    expect(s.getVitality('dizoz')).toEqual({ score: 0.4, runningScore: 0.4, note: 'alive', history: [0.4] });
  });

  it('keeps both scores of overlapping saves, and fails the caller on an entry of the wrong shape', async () => {
    const s = new VitalityService(store.registry, clock);
    // Two service instances share one registry, so this shows that the queue orders saves across
    // instances, not just within one.
    await Promise.all([s.saveVitality('vore', score(1)), new VitalityService(store.registry, clock).saveVitality('vore', score(-1))]);
    expect(s.getVitality('vore')?.history).toEqual([1, -1]);
    // A history item that is not a number makes both the save and the read fail, instead of being
    // dropped.
    await (await store.registry.openBox('vitality')).put('ziri', { history: ['high'] });
    await expect(s.saveVitality('ziri', score(1))).rejects.toThrow();
    expect(() => s.getVitality('ziri')).toThrow();
  });
});
