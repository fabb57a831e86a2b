/*
 * Checks the summary text and active flag against a table of companion ids and override entries.
 * The expected totals are four plus the number of companion ids, so one companion gives "5
 * entities".
 */
import { describe, expect, it } from 'vitest';
import { overrideSummary } from './override_summary';

describe('overrides summary row', () => {
  it.each<[string, string[], [string, string][], string, string, boolean]>([
    ['nothing set', [], [], '4 entities', 'All using global default', false],
    ['one Sovereign', [], [['ziri', 'openai/gpt-5.4']], '4 entities', '1 override active', true],
    [
      'a Sovereign and a companion',
      ['cc_a1b2c3d4'],
      [
        ['vore', 'x'],
        ['cc_a1b2c3d4', 'y'],
      ],
      '5 entities',
      '2 overrides active',
      true,
    ],
    ['a deleted companion', ['cc_a1b2c3d4'], [['cc_gone0000', 'y']], '5 entities', 'All using global default', false],
    ['an id like an object member', ['constructor', 'toString'], [['toString', 'y']], '6 entities', '1 override active', true],
    [
      'a key with a prototype name but no companion',
      [],
      [
        ['__proto__', 'y'],
        ['constructor', 'y'],
      ],
      '4 entities',
      'All using global default',
      false,
    ],
  ])('%s', (_case, ids, entries, title, subtitle, active) => {
    // A Map holds '__proto__' and 'constructor' as ordinary keys, so those rows test that names
    // found on every object are neither counted by accident nor missed when a companion really has
    // one.
    expect(overrideSummary(ids, new Map(entries))).toEqual({ title, subtitle, active });
  });
});
