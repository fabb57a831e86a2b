/*
 * Pins both limits of composeCounterLevel from either side: exactly 4000 and 8000 still belong to
 * the lower level.
 */
import { describe, expect, it } from 'vitest';
import { composeCounterLevel } from './compose_counter';

describe('compose counter', () => {
  it.each([
    [0, 'muted'],
    [4000, 'muted'],
    [4001, 'warning'],
    [8000, 'warning'],
    [8001, 'over'],
  ])('at %d characters is %s', (count, level) => {
    expect(composeCounterLevel(count)).toBe(level);
  });
});
