/*
 * Pins the pure rules behind the message list: what a query shows, when retry is offered, how
 * interrupted replies are settled and which reply counts as the last. The helpers derive ids from
 * role and text, so expected ids can be written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../data/models/message';
import { canRetry, lastReplyId, settleStreaming, visibleMessages } from './chat_list_rules';

const u = (text: string) => new Message(text, 'user', { id: `u-${text}` });
const a = (text: string, extra: ConstructorParameters<typeof Message>[2] = {}) => new Message(text, 'assistant', { id: `a-${text}`, ...extra });
const s = (text: string) => new Message(text, 'system', { id: `s-${text}` });

describe('visibleMessages', () => {
  const messages = [s('Tide rules'), u('The Tide'), a('tidal pull'), u('nothing')];
  // Matching ignores case but does not trim: " tide" finds "The Tide" through its inner space.
  // "tidal" contains "tid" but not "tide", and the system line "Tide rules" stays hidden even
  // where it would match.
  it.each([
    ['', ['The Tide', 'tidal pull', 'nothing']],
    ['TIDE', ['The Tide']],
    ['tid', ['The Tide', 'tidal pull']],
    [' tide', ['The Tide']],
    ['zzz', []],
  ])('query "%s"', (query, shown) => expect(visibleMessages(messages, query).map((m) => m.content)).toEqual(shown));

  it('a conversation of system lines only shows an empty list', () => {
    expect(visibleMessages([s('a'), s('b')], '')).toEqual([]);
  });
});

describe('canRetry', () => {
  // System lines are skipped from the end, so the note after a reply does not hide it. An empty
  // placeholder counts as a reply.
  it.each([
    ['the last spoken line is a reply', [u('q'), a('r'), s('note')], true],
    ['a failed reply left its placeholder', [u('q'), a('', { isStreaming: true })], true],
    ['the last spoken line is the user (a failed picture request)', [u('q'), a('r'), u('draw me')], false],
    ['nothing spoken', [s('x')], false],
  ])('%s', (_name, messages, expected) => expect(canRetry(messages)).toBe(expected));
});

describe('settleStreaming', () => {
  const half = a('half a rep', { isStreaming: true });
  const none = a('', { isStreaming: true });
  it('keeps the list while loading, finishes a half reply and drops an empty one after', () => {
    const list = [u('q'), half];
    // The same array comes back, not a copy.
    expect(settleStreaming(list, true)).toBe(list);
    const settled = settleStreaming([u('q'), half, none], false);
    expect(settled.map((m) => [m.content, m.isStreaming])).toEqual([
      ['q', false],
      ['half a rep', false],
    ]);
    // The finished reply is a new message object, but it has to keep its id.
    expect(settled[1]!.id).toBe(half.id);
  });
});

describe('lastReplyId', () => {
  it("is the conversation's last reply even when a query hides it", () => {
    const messages = [u('tide?'), a('tide answer'), u('later'), a('other answer')];
    const shown = visibleMessages(messages, 'tide');
    expect(shown.map((m) => m.id)).toEqual(['u-tide?', 'a-tide answer']);
    // The id is taken from the full conversation, not from the filtered list.
    expect(lastReplyId(messages)).toBe('a-other answer');
    expect(shown.some((m) => m.id === lastReplyId(messages))).toBe(false);
  });
});
