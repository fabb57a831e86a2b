/*
 * Checks the stored form of a chat message, the rules for refusing a damaged one, and the copies,
 * comparisons and API form made from a message. Stored times are texts in local time without a
 * zone, and the expected values assume that the tests run at UTC+05:30. Two ways of judging a
 * stored map, reading it and asking whether it can be read, have to agree, so many cases go
 * through both. Copies are checked together with their source, which must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { isUuidV4 } from '../../lib/uuid';
import { Message } from './message';
import { messageRoleIndex, messageRoleText } from './message_role';

const at = (text: string) => DateTime.parse(text);

/**
 * Carries microseconds and an empty generatedImageUrls list, two details that a careless round
 * trip would lose.
 */
const full = new Message('Hello', 'assistant', {
  id: 'm1',
  timestamp: at('2026-03-01T14:05:09.042123'),
  sovereignId: 'dizoz',
  imageUrls: ['data:image/png;base64,AA'],
  generatedImageUrls: [],
  reactions: ['heart', 'star'],
  thinkingContent: 'hmm',
});

describe('Message', () => {
  // Absent values are written as null instead of being left out, and reactions as an empty list,
  // so the nine keys are there even for a bare message.
  it('writes the nine keys in order with nulls for absent values', () => {
    const m = new Message('', 'user', { id: 'm2', timestamp: at('2026-03-01T14:05:09.042') });
    const json = m.toJson();
    // Key order is checked on the list, because toEqual ignores it on objects.
    expect(Object.keys(json)).toEqual(['id', 'role', 'content', 'timestamp', 'sovereignId', 'imageUrls', 'generatedImageUrls', 'reactions', 'thinkingContent']);
    expect(json).toEqual({
      id: 'm2',
      role: 'user',
      content: '',
      timestamp: '2026-03-01T14:05:09.042',
      sovereignId: null,
      imageUrls: null,
      generatedImageUrls: null,
      reactions: [],
      thinkingContent: null,
    });
  });

  // The last row lies before 1970, where the count since the epoch is negative. A plain remainder
  // would give a negative fraction there, so it shows that .999001 is split off correctly.
  it.each([
    ['every field set, microseconds kept', full, '2026-03-01T14:05:09.042123'],
    ['only required fields', new Message('x', 'system', { id: 'm3', timestamp: at('2026-03-01T00:00:00.000') }), '2026-03-01T00:00:00.000'],
    ['a leap-day text before 1970', new Message('x', 'user', { timestamp: at('1968-02-29T23:59:59.999001') }), '1968-02-29T23:59:59.999001'],
  ])('reads back what it writes: %s', (_, m, text) => {
    const json = JSON.parse(JSON.stringify(m.toJson())) as unknown;
    const back = Message.fromJson(json);
    expect(back.equals(m)).toBe(true);
    // Equal messages must have equal hashes, or lookups by hash would miss them.
    expect(back.hashCode).toBe(m.hashCode);
    expect(back.toJson().timestamp).toBe(text);
  });

  // The streaming state is not stored, so a placeholder that was saved comes back as a finished
  // message. It differs from its source in that one field, as the last comparison shows.
  it('reads back a streaming placeholder as not streaming', () => {
    const m = Message.streaming('zurede');
    const back = Message.fromJson(m.toJson());
    expect(back.isStreaming).toBe(false);
    expect(back.equals(m)).toBe(false);
    expect(back.equals(m.copyWith({ isStreaming: false }))).toBe(true);
  });

  // The mark is a tenth key, added at the end and absent from an ordinary message.
  it('marks a reply cut off after the nine keys, where a reader that does not know the mark reads the reply as it stands', () => {
    const cut = new Message('Half a', 'assistant', { id: 'c1', timestamp: at('2026-03-01T14:05:09.042'), sovereignId: 'ziri', isCutOff: true });
    const json = cut.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'role',
      'content',
      'timestamp',
      'sovereignId',
      'imageUrls',
      'generatedImageUrls',
      'reactions',
      'thinkingContent',
      'isCutOff',
    ]);
    const back = Message.fromJson(JSON.parse(JSON.stringify(json)) as unknown);
    // copyWith carries the mark over, so changing the text does not turn a cut-off reply into a
    // finished one.
    expect([back.isCutOff, back.equals(cut), back.copyWith({ content: 'Half a line' }).isCutOff]).toEqual([true, true, true]);
    const { isCutOff: _mark, ...unmarked } = json;
    // The mark counts in equality: the same record without it is a different message.
    expect(Message.fromJson(unmarked).equals(cut)).toBe(false);
    expect(Message.fromJson(unmarked).isCutOff).toBe(false);
    // Only a true mark counts: anything else a file holds there reads as a finished reply.
    expect(Message.fromJson({ ...json, isCutOff: 'yes' }).isCutOff).toBe(false);
  });

  // 08:35:09.042 UTC is 14:05:09.042 at UTC+05:30, and the text is written without a zone
  // designator.
  it('writes a UTC-marked time as local time', () => {
    const m = new Message('x', 'user', { timestamp: at('2026-03-01T08:35:09.042Z') });
    expect(m.toJson().timestamp).toBe('2026-03-01T14:05:09.042');
  });

  it('fills defaults for missing and null optional keys', () => {
    const back = Message.fromJson({
      id: 'a',
      role: 'assistant',
      content: 'c',
      timestamp: '2026-03-01',
      sovereignId: null,
      imageUrls: null,
      reactions: null,
    });
    expect(back.sovereignId).toBeUndefined();
    expect(back.imageUrls).toBeUndefined();
    expect(back.generatedImageUrls).toBeUndefined();
    expect(back.reactions).toEqual([]);
    expect(back.thinkingContent).toBeUndefined();
    // A date without a time is read as local midnight. A plain JavaScript Date would take the same
    // text as midnight UTC.
    expect(back.timestamp.equals(at('2026-03-01T00:00:00'))).toBe(true);
  });

  // The zone survives reading but not writing: the UTC time is written back as local text, so the
  // stored text changes although the instant stays the same.
  it('honours a zone designator in a stored time', () => {
    const back = Message.fromJson({ id: 'a', role: 'user', content: '', timestamp: '2026-03-01T08:35:09Z' });
    expect(back.timestamp.isUtc).toBe(true);
    expect(back.toJson().timestamp).toBe('2026-03-01T14:05:09.000');
  });

  // A readable record; the rows below each spoil a single key of it.
  const valid = { id: 'a', role: 'user', content: 'c', timestamp: '2026-03-01T14:05:09.042' };
  // The role 'constructor' is there because plain objects inherit a property of that name, so a
  // careless lookup of roles in an object would accept it.
  it.each([
    ['id missing', { ...valid, id: undefined }],
    ['id null', { ...valid, id: null }],
    ['id a number', { ...valid, id: 7 }],
    ['role missing', { ...valid, role: undefined }],
    ['role with a capital', { ...valid, role: 'Assistant' }],
    ['role inherited', { ...valid, role: 'constructor' }],
    ['content null', { ...valid, content: null }],
    ['content a list', { ...valid, content: ['c'] }],
    ['timestamp missing', { ...valid, timestamp: undefined }],
    ['timestamp an integer', { ...valid, timestamp: 1767225600000 }],
    ['timestamp no date', { ...valid, timestamp: 'yesterday' }],
    ['imageUrls a text', { ...valid, imageUrls: 'data:' }],
    ['imageUrls with a number', { ...valid, imageUrls: [1] }],
    ['generatedImageUrls a map', { ...valid, generatedImageUrls: {} }],
    ['reactions a text', { ...valid, reactions: 'heart' }],
    ['sovereignId a number', { ...valid, sovereignId: 3 }],
    ['thinkingContent a bool', { ...valid, thinkingContent: true }],
  ])('does not read a map with %s', (_, map) => {
    expect(() => Message.fromJson(map)).toThrow();
    // canRead has to answer false for these maps, not throw as fromJson does.
    expect(Message.canRead(map)).toBe(false);
  });

  it('does not read a value that is not a map', () => {
    for (const v of [null, 'x', [valid]]) {
      expect(() => Message.fromJson(v)).toThrow();
      expect(Message.canRead(v)).toBe(false);
    }
  });

  // canRead and fromJson are compared with each other, not with a fixed list of verdicts, so a
  // change to one that the other does not follow fails here.
  it('tells which stored forms it reads exactly as reading them does, times at the edges of their range too', () => {
    // The large years sit at the limit of a JavaScript Date, +275760-09-13T00:00:00Z. At UTC+05:30
    // the local text 05:30:00 names that same instant, .001 goes one millisecond past it, and
    // 05:29:59 stays one second inside. Other rows try a 29 February in a common year, hour 24 and
    // an offset of 24 hours.
    const times = [
      '2026-03-01T14:05:09.042',
      '2026-03-01T14:05:09.042123Z',
      '2024-02-29T23:59:59.999',
      '2026-02-29T00:00:00.000',
      '2026-03-01T24:00:00.000',
      '0000-01-01T00:00:00.000',
      '9999-12-31T23:59:59.999999',
      '+275760-09-13T00:00:00Z',
      '+275760-09-13T05:30:00',
      '+275760-09-13T05:30:00.001',
      '+275760-09-13T05:29:59',
      '-271821-04-20',
      '-271821-04-19',
      '2026-03-01T14:05:09+05:30',
      '2026-03-01T14:05:09+24:00',
      '',
    ];
    // Besides plain objects the list holds Map instances, one of them with a later timestamp entry
    // that replaces the valid one with month 13. The object made with Object.create has the valid
    // keys by inheritance alone and none of its own.
    const maps: unknown[] = [
      ...times.map((timestamp) => ({ ...valid, timestamp })),
      { ...valid, role: 'system', sovereignId: 'ziri', imageUrls: ['a'], generatedImageUrls: [], reactions: ['x'], thinkingContent: 't', isCutOff: 'yes' },
      { ...valid, reactions: ['x', null] },
      new Map(Object.entries(valid)),
      new Map([...Object.entries(valid), ['timestamp', '2026-13-01T00:00:00.000']]),
      Object.assign(Object.create(valid) as object, {}),
      undefined,
      7,
    ];
    // Turns the outcome of fromJson into a yes or no, the verdict that canRead must match.
    const reads = (map: unknown) => {
      try {
        Message.fromJson(map);
        return true;
      } catch {
        return false;
      }
    };
    // Each verdict is paired with its input, so a failure shows which map the two disagree on.
    expect(maps.map((map) => [map, Message.canRead(map)])).toEqual(maps.map((map) => [map, reads(map)]));
    // Guards against an empty agreement: if both refused everything, the comparison above would
    // still pass.
    expect(maps.filter(reads).length).toBeGreaterThan(5);
  });

  // In the third row just the first 'x' goes, so a doubled reaction needs two toggles to
  // disappear.
  it.each([
    [['a'], 'x', ['a', 'x']],
    [['a', 'x'], 'x', ['a']],
    [['x', 'b', 'x'], 'x', ['b', 'x']],
    [[], 'x', ['x']],
  ])('toggles reaction on %j with %s to %j', (before, key, after) => {
    const m = new Message('c', 'user', { reactions: before });
    const toggled = m.toggleReaction(key);
    expect(toggled.reactions).toEqual(after);
    // The toggle returns a new message and must leave the list of the old one untouched.
    expect(m.reactions).toEqual(before);
    expect(toggled.id).toBe(m.id);
  });

  it('sends lines without images as plain text and with images as parts', () => {
    // An empty image list counts as no images, so the content stays a plain string.
    expect(Message.user('hi', { imageUrls: [] }).toApiMessage()).toEqual({ role: 'user', content: 'hi' });
    expect(Message.system('s').toApiMessage()).toEqual({ role: 'system', content: 's' });
    // The text part comes first even when it is empty, the images follow in their order, and the
    // generated image 'g' is not sent.
    const withImages = new Message('', 'user', { imageUrls: ['u1', 'u2'], generatedImageUrls: ['g'] });
    expect(withImages.toApiMessage()).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: '' },
        { type: 'image_url', image_url: { url: 'u1' } },
        { type: 'image_url', image_url: { url: 'u2' } },
      ],
    });
  });

  // Follows a streamed reply: each chunk is a copy with the same id and time, so it can take the
  // place of the one before.
  it('copies with given values and keeps the rest, never clearing a field', () => {
    const placeholder = Message.streaming('vore');
    const chunk = placeholder.copyWith({ content: 'par' });
    expect(chunk.isStreaming).toBe(true);
    expect(chunk.id).toBe(placeholder.id);
    expect(chunk.timestamp.equals(placeholder.timestamp)).toBe(true);
    expect(chunk.sovereignId).toBe('vore');
    const done = chunk.copyWith({ content: 'partial reply', isStreaming: false });
    expect(done.isStreaming).toBe(false);
    // An undefined value means "keep", which is why copyWith cannot be used to remove a
    // thinkingContent once it is set.
    const kept = full.copyWith({ content: undefined, thinkingContent: undefined });
    expect(kept.equals(full)).toBe(true);
  });

  it('builds its named kinds with fresh ids and the current time', () => {
    const before = DateTime.now();
    const u = Message.user('u');
    const a = Message.assistant('a', { sovereignId: 'cc_abcdefgh' });
    expect([u.role, a.role, Message.system('s').role]).toEqual(['user', 'assistant', 'system']);
    expect(a.sovereignId).toBe('cc_abcdefgh');
    expect(isUuidV4(u.id) && isUuidV4(a.id) && u.id !== a.id).toBe(true);
    // Not earlier than the start, instead of later, because both times may fall on the same clock
    // reading.
    expect(u.timestamp.isBefore(before)).toBe(false);
    expect(u.isStreaming).toBe(false);
  });

  it('compares all ten fields, lists by element and time by zone', () => {
    const base = new Message('c', 'user', { id: 'i', timestamp: at('2026-03-01T14:05:09.042'), reactions: ['a'] });
    const same = new Message('c', 'user', { id: 'i', timestamp: at('2026-03-01T14:05:09.042'), reactions: ['a'] });
    expect(base.equals(same)).toBe(true);
    expect(base.hashCode).toBe(same.hashCode);
    // The same instant marked as UTC does not compare equal to the local one.
    expect(base.equals(new Message('c', 'user', { id: 'i', timestamp: base.timestamp.toUtc(), reactions: ['a'] }))).toBe(false);
    expect(base.equals(base.toggleReaction('b'))).toBe(false);
    // An empty image list and an absent one are different values here, although both send the
    // message as plain text.
    expect(base.equals(new Message('c', 'user', { id: 'i', timestamp: base.timestamp, reactions: ['a'], imageUrls: [] }))).toBe(false);
  });

  // The text form has the prefix "MessageRole.", unlike the bare role name in a stored message, so
  // the two cannot be swapped.
  it('names its roles by member', () => {
    expect(messageRoleText('assistant')).toBe('MessageRole.assistant');
    expect(messageRoleIndex('system')).toBe(0);
  });
});
