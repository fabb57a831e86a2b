/*
 * Checks the wording of the absence label, with the last visit placed a given time before a fixed
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { returnLabel } from './return_label';

const H = 3_600_000;
const NOW = 1_800_000_000_000;

describe('returnLabel', () => {
  // Rows sit at the edges of each step: 20 hours is the first to give a label, and 29 days 23
  // hours floors to 29 days, so 4 weeks. A last visit in the future gives none.
  it.each([
    [19 * H + 59 * 60_000, undefined],
    [20 * H, 'a day away'],
    [47 * H, 'a day away'],
    [48 * H, '2 days since you were last here'],
    [(6 * 24 + 23) * H, '6 days since you were last here'],
    [7 * 24 * H, '1 week since you were last here'],
    [14 * 24 * H, '2 weeks since you were last here'],
    [27 * 24 * H, '3 weeks since you were last here'],
    [28 * 24 * H, '4 weeks since you were last here'],
    [29 * 24 * H + 23 * H, '4 weeks since you were last here'],
    [30 * 24 * H, '1 month since you were last here'],
    [60 * 24 * H, '2 months since you were last here'],
    [-5 * H, undefined],
  ])('%d ms away gives %s', (away, label) => {
    expect(returnLabel(NOW - away, NOW)).toBe(label);
  });

  it('gives nothing for a companion never seen', () => {
    expect(returnLabel(undefined, NOW)).toBeUndefined();
  });
});
