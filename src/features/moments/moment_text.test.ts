/*
 * Checks how saved moments are dated, labelled, shared and filtered. The helpers are pure, and the
 * current time is passed in, so the dates do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { SavedMoment } from '../../data/models/saved_moment';
import { formatMomentDate, momentColour, momentCompanionIds, momentGlyph, momentLabel, momentShareText, visibleMoments } from './moment_text';

describe('formatMomentDate against a fixed clock', () => {
  // Age is counted in full 24-hour spans, not calendar days. The 13th at 15:07 is 18 hours 53
  // minutes back, so it still shows a time, while 10:00 that day is one full span and reads
  // 'Yesterday'. The 16th at 11:00 is 49 hours ahead, which truncates to -2.
  const now = DateTime.local(2026, 3, 14, 10, 0);
  it.each([
    [DateTime.local(2026, 3, 14, 9, 5), '9:05 AM'],
    [DateTime.local(2026, 3, 14, 0, 7), '12:07 AM'],
    [DateTime.local(2026, 3, 13, 15, 7), '3:07 PM'],
    [DateTime.local(2026, 3, 13, 10, 0), 'Yesterday'],
    [DateTime.local(2026, 3, 10, 9, 0), '4d ago'],
    [DateTime.local(2026, 3, 16, 11, 0), '-2d ago'],
    [DateTime.local(2026, 3, 7, 10, 0), '3/7/2026'],
    [DateTime.local(2025, 12, 31, 23, 0), '12/31/2025'],
  ])('%s reads %s', (savedAt, text) => {
    expect(formatMomentDate(savedAt, now)).toBe(text);
  });
});

describe('labels, glyphs, colours and share texts', () => {
  // Differs from the built-in colour, so a row shows which of the two was picked.
  const accent = 0xffc8a850;
  // 'constructor' is a name every plain object inherits; it must be treated as an unknown id,
  // which needs an own-property lookup.
  it.each([
    ['dizoz', 'Dizoz', '☀\uFE0E', 0xffa09588],
    ['zurede', 'Zurede', '◇', 0xffa09588],
    ['ziri', 'Ziri', '☽', 0xffa09588],
    ['vore', 'Vore', '★', 0xffa09588],
    ['cc_k3v9x2ab', 'K3v9x2ab', '◈', accent],
    ['', '', '◈', accent],
    ['constructor', 'constructor', '◈', accent],
  ])('%j is %j %s', (id, label, glyph, colour) => {
    expect([momentLabel(id), momentGlyph(id), momentColour(id, accent)]).toEqual([label, glyph, colour]);
  });

  it.each([
    ['user', 'ziri', 'You:\nthe sea'],
    ['assistant', 'ziri', 'Ziri:\nthe sea'],
    ['assistant', 'cc_k3v9x2ab', 'K3v9x2ab:\nthe sea'],
  ])('a %s line of %s shares as %j', (role, sovereignId, text) => {
    expect(momentShareText({ role, sovereignId, content: 'the sea' })).toBe(text);
  });

  it('filters by companion, in first-appearance order of companions', () => {
    const moment = (id: string, sovereignId: string) =>
      new SavedMoment({ id, messageId: id, conversationId: 'c', sovereignId, role: 'assistant', content: id, imageUrls: undefined, note: undefined });
    // 'ziri' appears on both sides of 'dizoz', so the ids must be deduplicated at their first
    // position.
    const all = [moment('a', 'ziri'), moment('b', 'dizoz'), moment('c', 'ziri')];
    expect(momentCompanionIds(all)).toEqual(['ziri', 'dizoz']);
    expect(visibleMoments(all, 'ziri').map((m) => m.id)).toEqual(['a', 'c']);
    expect(visibleMoments(all, null).map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });
});
