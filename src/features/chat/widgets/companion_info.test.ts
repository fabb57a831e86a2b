/*
 * Checks that an introduction has three paragraphs and that thin spaces, em dashes and the curly
 * apostrophe survive edits, since plain look-alikes are easily overlooked.
 */
import { describe, expect, it } from 'vitest';
import { sovereignDescription } from './companion_info';

describe('sovereignDescription', () => {
  it('keeps the thin-spaced em dashes and the curly apostrophe', () => {
    expect(sovereignDescription('dizoz').split('\n\n')).toHaveLength(3);
    expect(sovereignDescription('dizoz')).toContain('Look\u2009\u2014\u2009while');
    expect(sovereignDescription('vore')).toContain('magma\u2009\u2014\u2009earth');
    expect(sovereignDescription('ziri')).toContain('you\u2019ve');
  });
});
