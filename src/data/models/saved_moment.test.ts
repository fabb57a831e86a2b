/*
 * Checks that saved moments survive storage, that incomplete records get their defaults, and that
 * a moment made from a message picks the right images. Malformed records must throw, whereas an
 * unreadable time text must not.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { isUuidV4 } from '../../lib/uuid';
import { Message } from './message';
import { SavedMoment } from './saved_moment';

/**
 * Allows five seconds, as the code under test reads the real clock.
 */
const nearNow = (d: DateTime) => Math.abs(d.millisecondsSinceEpoch - Date.now()) < 5000;

describe('SavedMoment', () => {
  // The two rows cover the optional fields filled and left undefined; the second also has empty
  // texts, which must come back as empty texts.
  it.each([
    [
      'with images and a note',
      new SavedMoment({
        id: 'k',
        messageId: 'm',
        conversationId: 'single_dizoz',
        sovereignId: 'dizoz',
        role: 'assistant',
        content: 'c',
        imageUrls: ['u'],
        savedAt: DateTime.parse('2026-03-01T14:05:09.042001'),
        note: 'n',
      }),
    ],
    [
      'without',
      new SavedMoment({
        id: 'k',
        messageId: 'm',
        conversationId: '',
        sovereignId: '',
        role: 'user',
        content: '',
        imageUrls: undefined,
        savedAt: DateTime.parse('2026-03-01T14:05:09.042'),
        note: undefined,
      }),
    ],
  ])('reads back what it writes: %s', (_, m) => {
    const json = m.toJson();
    // Key order is checked through Object.keys because toEqual ignores it.
    expect(Object.keys(json)).toEqual(['id', 'messageId', 'conversationId', 'sovereignId', 'role', 'content', 'imageUrls', 'savedAt', 'note']);
    // Going through real JSON text shows that an undefined note, written as null, is read back as
    // undefined.
    expect(SavedMoment.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(m);
  });

  it('writes the saved time as local text with microseconds when present', () => {
    // No id is given, so the constructor has to generate the one checked at the end.
    const m = new SavedMoment({
      messageId: 'm',
      conversationId: 'c',
      sovereignId: 's',
      role: 'user',
      content: '',
      imageUrls: undefined,
      savedAt: DateTime.parse('2026-03-01T08:35:09.042001Z'),
      note: undefined,
    });
    // The input is in UTC and the output is local, 5 hours 30 minutes later, so this needs a local
    // offset of +05:30. The trailing 001 is the microsecond part.
    expect(m.toJson().savedAt).toBe('2026-03-01T14:05:09.042001');
    expect(m.toJson().imageUrls).toBeNull();
    expect(isUuidV4(m.id)).toBe(true);
  });

  it('reads missing keys with defaults: role assistant, saved now', () => {
    const m = SavedMoment.fromJson({ id: 'k', messageId: 'm' });
    expect([m.conversationId, m.sovereignId, m.role, m.content, m.imageUrls, m.note]).toEqual(['', '', 'assistant', '', undefined, undefined]);
    expect(nearNow(m.savedAt)).toBe(true);
    // A text that is not a date is treated like a missing one, not as an error.
    expect(nearNow(SavedMoment.fromJson({ id: 'k', messageId: 'm', savedAt: 'garbage' }).savedAt)).toBe(true);
  });

  // An integer time is refused here, although MoodState accepts one for its lastUpdate.
  it.each([
    ['no id', { messageId: 'm' }],
    ['a null message id', { id: 'k', messageId: null }],
    ['a number as content', { id: 'k', messageId: 'm', content: 1 }],
    ['a text as images', { id: 'k', messageId: 'm', imageUrls: 'u' }],
    ['a number as saved time', { id: 'k', messageId: 'm', savedAt: 1767225600123 }],
    ['a bool as note', { id: 'k', messageId: 'm', note: false }],
  ])('fails on %s', (_, map) => {
    expect(() => SavedMoment.fromJson(map)).toThrow();
  });

  it('takes generated images over attached ones, and attached ones otherwise', () => {
    // Both lists are set, so the result shows which one has priority.
    const generated = new Message('pic', 'assistant', { generatedImageUrls: ['g'], imageUrls: ['a'] });
    const m = SavedMoment.fromMessage('conv', generated, 'dizoz');
    expect([m.messageId, m.conversationId, m.sovereignId, m.role, m.content, m.imageUrls, m.note]).toEqual([
      generated.id,
      'conv',
      'dizoz',
      'assistant',
      'pic',
      ['g'],
      undefined,
    ]);
    expect(nearNow(m.savedAt)).toBe(true);
    // An empty generated list still wins, because the choice depends on the list being present and
    // not on its length; the attached 'a' is therefore dropped.
    expect(SavedMoment.fromMessage('c', new Message('', 'assistant', { generatedImageUrls: [], imageUrls: ['a'] }), 's').imageUrls).toEqual([]);
    expect(SavedMoment.fromMessage('c', Message.user('u', { imageUrls: ['a'] }), 's').imageUrls).toEqual(['a']);
    expect(SavedMoment.fromMessage('c', Message.user('u'), 's').imageUrls).toBeUndefined();
  });
});
