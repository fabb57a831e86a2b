/*
 * Checks how a conversation is cut down for a limited context window: when the condensed prompt
 * applies, which messages of a history survive, and how text length becomes tokens. Histories are
 * built from messages of an exact token cost and results are read back as bare names, so a pruning
 * case is plain arithmetic on sizes. A fixed clock stands in for the system one, which makes the
 * marker's timestamp predictable.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { isUuidV4 } from '../../../lib/uuid';
import { Message } from '../../models/message';
import type { Backend } from '../../settings/backend';
import { ContextManager, PRUNE_MARKER_TEXT, estimateTokens } from './context_manager';

describe('ContextManager.getSmartPromptMode', () => {
  it.each<[Backend, number, number, boolean]>([
    ['openrouter', 4096, 50, false],
    ['openrouter', 128000, 0, false],
    ['ondevice', 128000, 0, true],
    ['ollama', 8192, 2, false],
    ['ollama', 8192, 3, true],
    ['ollama', 32768, 5, false],
    ['ollama', 32768, 6, true],
    ['ollama', 128000, 5, false],
    ['ollama', 128000, 6, true],
  ])('%s with a window of %i at %i messages: %s', (backend, window, count, smart) => {
    expect(ContextManager.getSmartPromptMode(backend, window, count)).toBe(smart);
  });
});

/** A message of `tokens` estimated tokens. */
const msg = (name: string, tokens: number) => Message.user(name.padEnd(tokens * 4, '.'));
/**
 * Strips the padding so that a result reads as m0, m1. A system message can only be the marker
 * here, because `msg` builds user messages.
 */
const names = (messages: readonly Message[]) => messages.map((m) => (m.role === 'system' ? 'MARKER' : m.content.replace(/\.+$/, '')));

describe('ContextManager.pruneConversationHistory', () => {
  const fixedNow = DateTime.fromMillisecondsSinceEpoch(1767225600000);

  // `toBe` compares references, so an equal copy of the history would fail.
  it('returns the same list when everything fits', () => {
    const history = [msg('a', 10), msg('b', 10)];
    expect(ContextManager.pruneConversationHistory(1000, history, 100)).toBe(history);
  });

  // With a window of 100 and no system prompt the budget is 70. In the five-message case the head
  // costs 20 and the marker 13, which leaves 37: m4 (20) and m3 (15) use 35, and m2 would bring
  // that to 55.
  it.each([
    ['a budget below 1 keeps only the last message', 8192, 6000, [10, 10, 10], ['m2']],
    ['a budget below 1 and no history', 8192, 6000, [], []],
    ['two messages over budget come back whole', 100, 0, [60, 60], ['m0', 'm1']],
    ['three over budget: no marker, and the third never fits', 100, 0, [30, 30, 20], ['m0', 'm1']],
    ['five: the marker and the newest that fit', 100, 0, [10, 10, 20, 15, 20], ['m0', 'm1', 'MARKER', 'm3', 'm4']],
    ['the newest dropped when it alone is too big', 100, 0, [10, 10, 5, 5, 60], ['m0', 'm1', 'MARKER']],
    ['no older message jumps the queue', 100, 0, [10, 10, 1, 40, 20], ['m0', 'm1', 'MARKER', 'm4']],
  ])('%s', (_name, window, systemTokens, sizes, expected) => {
    const history = sizes.map((size, i) => msg(`m${i}`, size));
    expect(names(ContextManager.pruneConversationHistory(window, history, systemTokens, () => fixedNow))).toEqual(expected);
  });

  it('marks the cut with a fresh system message of 13 tokens at the current time', () => {
    const history = [msg('a', 10), msg('b', 10), msg('c', 60), msg('d', 20)];
    const pruned = ContextManager.pruneConversationHistory(100, history, 0, () => fixedNow);
    const marker = pruned[2] as Message;
    expect(marker.content).toBe(PRUNE_MARKER_TEXT);
    expect(estimateTokens(marker.content)).toBe(13);
    expect(marker.timestamp).toBe(fixedNow);
    expect(isUuidV4(marker.id)).toBe(true);
    expect(pruned[3]).toBe(history[3]);
  });
});

describe('estimateTokens', () => {
  // Each emoji is two UTF-16 units, so the pair has length 4 and counts as one token.
  it.each([
    ['', 0],
    ['abcd', 1],
    ['abcde', 2],
    ['😀😀', 1],
  ])('"%s" counts %i', (text, tokens) => {
    expect(estimateTokens(text)).toBe(tokens);
  });
});
