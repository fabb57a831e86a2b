/*
 * Checks which messages a query finds and how the result index moves, using one fixed list and
 * plain calls.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../data/models/message';
import { searchMessages, stepResult } from './conversation_search';

describe('searchMessages', () => {
  // The system line holds both "tide" and "Dizoz", so it would turn up in the first two cases if
  // roles were ignored; "rules" occurs in it alone.
  const messages = [
    new Message('The Tide', 'user'),
    new Message('tide pool, said dizoz', 'assistant'),
    new Message('tide rules for Dizoz', 'system'),
    new Message('café', 'assistant'),
    new Message('Dizoz again', 'assistant'),
  ];
  it.each([
    ['TIDE', ['The Tide', 'tide pool, said dizoz']],
    ['DIZOZ', ['tide pool, said dizoz', 'Dizoz again']],
    [' pool', ['tide pool, said dizoz']],
    ['rules', []],
    ['cafe', []],
    ['', []],
  ])('%j finds the spoken messages that hold it, in order', (query, found) => {
    expect(searchMessages(messages, query).map((m) => m.content)).toEqual(found);
  });
});

describe('stepResult', () => {
  it.each([
    ['down from 1/3', 0, 1, 1],
    ['down from 3/3 wraps to 1/3', 2, 1, 0],
    ['up from 1/3 wraps to 3/3', 0, -1, 2],
    ['up from 2/3', 1, -1, 0],
  ] as const)('%s', (_case, current, step, next) => {
    // Indexes are zero-based: up from 0 gives (0 - 1 + 3) % 3 = 2.
    expect(stepResult(current, 3, step)).toBe(next);
  });
});
