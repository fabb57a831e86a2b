/*
 * Checks that a key is resolved by its first "-" piece alone, and that unknown, wrongly cased and
 * inherited names give undefined.
 */
import { describe, expect, it } from 'vitest';
import { getSensoryContext, sensoryEnvironments } from './sensory_environment';

describe('getSensoryContext', () => {
  it.each([
    ['vore', 'vore'],
    ['vore-ziri', 'vore'],
    ['ziri-', 'ziri'],
  ])('finds %s under its first piece', (key, sovereign) => {
    // toBe compares identity, so the table's own entry must come back, not a copy.
    expect(getSensoryContext(key)).toBe(sensoryEnvironments[sovereign]);
  });

  // "-vore" fails because its first piece is empty, and "hasOwnProperty" because it exists on the
  // prototype only.
  it.each(['', 'cc_abc12345', 'Vore', '-vore', 'hasOwnProperty'])('finds nothing for "%s"', (key) => {
    expect(getSensoryContext(key)).toBeUndefined();
  });

  it('gives the surroundings and the presence', () => {
    expect(getSensoryContext('dizoz')?.ambient).toBe('lantern light casting steady shadows, warmth of contained flame');
  });
});
