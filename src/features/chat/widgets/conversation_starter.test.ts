/*
 * Checks when a host's starters replace the built-in ones: a non-empty list is taken as it is, and
 * the other three outcomes give the defaults.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STARTERS, startersFrom } from './conversation_starter';

/**
 * One fewer than the defaults, so padding would show.
 */
const three = [
  { label: 'One', text: '1' },
  { label: 'Two', text: '2' },
  { label: 'Three', text: '3' },
];

describe('conversation starters', () => {
  it.each([
    ['no source', undefined, DEFAULT_STARTERS],
    ['three starters, not filled up to four', async () => three, three],
    ['an empty list', async () => [], DEFAULT_STARTERS],
    ['a failure', async () => Promise.reject(new Error('offline')), DEFAULT_STARTERS],
  ])('with %s', async (_case, load, expected) => {
    expect(await startersFrom(load)).toEqual(expected);
  });
});
