import { describe, expect, it } from 'vitest';
import { sovereignDescription } from './companion_info';
import { searchMessages, stepResult } from './conversation_search';
import { Message } from '../../../data/models/message';

describe('sovereignDescription', () => {
  it('keeps the thin-spaced em dashes and the curly apostrophe', () => {
    expect(sovereignDescription('dizoz').split('\n\n')).toHaveLength(3);
    expect(sovereignDescription('dizoz')).toContain('Look\u2009\u2014\u2009while');
    expect(sovereignDescription('vore')).toContain('magma\u2009\u2014\u2009earth');
    expect(sovereignDescription('ziri')).toContain('you\u2019ve');
  });
});

describe('conversation search', () => {
  const messages = [new Message('The Tide', 'user'), new Message('tide pool', 'assistant'), new Message('tide rules', 'system'), new Message('café', 'assistant')];
  it.each([
    ['TIDE', 2],
    [' pool', 1],
    ['rules', 0],
    ['cafe', 0],
    ['', 0],
  ])('%j finds %d', (query, count) => {
    expect(searchMessages(messages, query)).toHaveLength(count);
  });
  it('wraps both ways', () => {
    expect([stepResult(0, 3, 1), stepResult(2, 3, 1), stepResult(0, 3, -1)]).toEqual([1, 0, 2]);
  });
});
