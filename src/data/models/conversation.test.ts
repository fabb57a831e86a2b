/*
 * Exercises the immutable conversation value: the kind a circle gets from its ids, its JSON form,
 * the edits that return a new conversation, and equality. A shared builder fills every option with
 * fixed times, so an edit that reads the clock shows up as a changed updatedAt, while one that
 * must keep it can be compared exactly. Edits are checked on the returned value.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { isUuidV4 } from '../../lib/uuid';
import { Conversation } from './conversation';
import { Message } from './message';

const at = (text: string) => DateTime.parse(text);
const old = at('2020-01-01T00:00:00.000');
/**
 * The content defaults to the id and the time is shared, so two messages differ only in what a
 * test passes in.
 */
const msg = (id: string, content = id) => new Message(content, 'user', { id, timestamp: old });

/**
 * Title, pinned and tags differ from the constructor's defaults, so an edit that forgot to carry
 * one over would fail the comparison in the append test.
 */
function conv(messages: Message[] = []): Conversation {
  return new Conversation(['dizoz'], 'single', {
    id: 'single_dizoz',
    messages,
    createdAt: at('2026-03-01T14:05:09.042'),
    updatedAt: at('2026-03-02T10:00:00.000001'),
    title: 'T',
    pinned: true,
    tags: ['x'],
  });
}

describe('Conversation', () => {
  // The kind depends on the count first and on names only at four: a repeated name still gives a
  // quartet, while "Vore" with a capital gives an ensemble. No ids falls through to single.
  it.each([
    [['dizoz', 'zurede', 'ziri', 'vore'], 'quartet'],
    [['vore', 'ziri', 'dizoz', 'zurede'], 'quartet'],
    [['dizoz', 'dizoz', 'ziri', 'vore'], 'quartet'],
    [['dizoz', 'zurede', 'ziri', 'cc_abcdefgh'], 'ensemble'],
    [['dizoz', 'zurede', 'ziri', 'Vore'], 'ensemble'],
    [['dizoz', 'zurede', 'ziri', 'vore', 'cc_abcdefgh'], 'ensemble'],
    [['dizoz', 'cc_abcdefgh'], 'dyad'],
    [['a', 'b', 'c'], 'triad'],
    [['dizoz'], 'single'],
    [[], 'single'],
  ])('gives a circle of %j the kind %s', (ids, type) => {
    const c = Conversation.circle(ids);
    expect(c.type).toBe(type);
    // Identity, not equality: the circle keeps the caller's own array.
    expect(c.sovereignIds).toBe(ids);
    expect(isUuidV4(c.id)).toBe(true);
    expect(c.messages).toEqual([]);
  });

  it('writes its JSON form with the messages and local time texts', () => {
    const c = conv([msg('m1')]);
    const json = c.toJson();
    expect(Object.keys(json)).toEqual(['id', 'sovereignIds', 'type', 'messages', 'createdAt', 'updatedAt', 'title', 'pinned', 'tags']);
    expect(json.createdAt).toBe('2026-03-01T14:05:09.042');
    // One microsecond needs six fraction digits, where the 42 milliseconds of createdAt print as
    // three.
    expect(json.updatedAt).toBe('2026-03-02T10:00:00.000001');
    expect(json.messages).toEqual([msg('m1').toJson()]);
    expect(new Conversation([], 'single').toJson().title).toBeNull();
  });

  it('appends a message and moves updatedAt to now', () => {
    const c = conv([msg('m1')]);
    const before = DateTime.now();
    const next = c.addMessage(msg('m2'));
    expect(next.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(c.messages).toHaveLength(1);
    // Not before, rather than after, since two clock readings may be equal.
    expect(next.updatedAt.isBefore(before)).toBe(false);
    expect([next.id, next.title, next.pinned, next.tags, next.createdAt]).toEqual([c.id, c.title, c.pinned, c.tags, c.createdAt]);
  });

  it('removes every message of an id and moves updatedAt even when none matched', () => {
    const c = conv([msg('a'), msg('b'), msg('a')]);
    expect(c.removeMessage('a').messages.map((m) => m.id)).toEqual(['b']);
    const none = c.removeMessage('zz');
    expect(none.messages.map((m) => m.id)).toEqual(['a', 'b', 'a']);
    // Holds because the builder's updatedAt lies in the past of the running clock.
    expect(none.updatedAt.isAfter(c.updatedAt)).toBe(true);
  });

  it('replaces the last message keeping updatedAt, and leaves an empty conversation as it is', () => {
    const empty = conv();
    expect(empty.updateLastMessage(msg('x'))).toBe(empty);
    const c = conv([msg('a'), msg('b')]);
    const next = c.updateLastMessage(msg('c'));
    expect(next.messages.map((m) => m.id)).toEqual(['a', 'c']);
    expect(next.updatedAt.equals(c.updatedAt)).toBe(true);
  });

  it('copies with new messages, keeping the id and, unless given, updatedAt', () => {
    const c = conv([msg('a')]);
    const copy = c.copyWith([msg('b'), msg('c')]);
    expect(copy.id).toBe(c.id);
    expect(copy.updatedAt.equals(c.updatedAt)).toBe(true);
    const later = at('2027-01-01T00:00:00');
    expect(c.copyWith([], { updatedAt: later }).updatedAt.equals(later)).toBe(true);
  });

  it('compares headers and message counts, not message contents', () => {
    const a = conv([msg('a'), msg('b', 'one')]);
    const b = conv([msg('a'), msg('b', 'two')]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(conv([msg('a')]))).toBe(false);
    // The instant is the same but one is UTC and the other local, which counts as a difference.
    expect(a.equals(a.copyWith(a.messages, { updatedAt: a.updatedAt.toUtc() }))).toBe(false);
  });

  it('reads its own clock for each default time', () => {
    const c = new Conversation(['dizoz'], 'single');
    expect(c.pinned).toBe(false);
    expect(c.tags).toEqual([]);
    expect(c.title).toBeUndefined();
    // createdAt is read first and updatedAt by a second call, so they may differ slightly but not
    // run backwards.
    expect(c.updatedAt.isBefore(c.createdAt)).toBe(false);
  });
});
