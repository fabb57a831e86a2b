/*
 * Checks the search-all page's helpers against literal expected strings and objects, with no page
 * rendered. Excerpts go through a small bracket-marking helper, so one string shows both the cut
 * and the highlight offsets. Times are measured from a fixed noon, which keeps the ages
 * independent of the real clock. Naming and destination cases share one companion map and one
 * builder of hits, and each destination case overrides only the fields that decide its outcome.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { Message } from '../../data/models/message';
import type { GlobalSearchResult } from '../../data/repositories/conversation_repository';
import {
  formatSearchTime,
  participantGlyph,
  participantName,
  resultAuthor,
  resultGlyph,
  resultParticipants,
  resultTarget,
  searchDestination,
  searchExcerpt,
  SearchTexts,
  type SearchDestination,
} from './search_text';

/**
 * Slices the excerpt with the returned offsets, so an offset counted in `content` instead of
 * `text` would put the brackets in the wrong place.
 */
const marked = (content: string, query: string): string => {
  const { text, highlight } = searchExcerpt(content, query);
  return highlight === null ? text : `${text.slice(0, highlight.start)}[${text.slice(highlight.start, highlight.end)}]${text.slice(highlight.end)}`;
};

describe('searchExcerpt', () => {
  // Both texts are 300 units long. In `long` the match is 10 to 16, so the cut falls at 66; in
  // `tail` it is 280 to 286, so the excerpt starts at 230 and runs to the end.
  const long = `${'a'.repeat(10)}NEEDLE${'b'.repeat(284)}`;
  const tail = `${'c'.repeat(280)}needle${'d'.repeat(14)}`;
  it.each([
    ['near the start: no leading dots, cut 50 after the match', long, 'needle', `${'a'.repeat(10)}[NEEDLE]${'b'.repeat(50)}...`],
    ['near the end: no trailing dots', tail, 'NeEdLe', `...${'c'.repeat(50)}[needle]${'d'.repeat(14)}`],
    ['no match: the start of the text, plain', 'x'.repeat(120), 'zz', `${'x'.repeat(51)}...`],
    ['a query like the dots highlights the real match', `${'e'.repeat(60)}..${'f'.repeat(5)}`, '..', `...${'e'.repeat(50)}[..]fffff`],
  ])('%s', (_, content, query, expected) => {
    expect(marked(content, query)).toBe(expected);
  });

  it('keeps its place after letters whose lower case is longer', () => {
    // "İ".toLowerCase() is two units: offsets into the lower-cased copy would be off by one per İ.
    const content = `${'İ'.repeat(60)} Moon`;
    // "Moon" starts at 61, so the excerpt starts at 11 and keeps 49 İ and the space. In the
    // lower-cased copy the word would sit at 121.
    expect(marked(content, 'moon')).toBe(`...${'İ'.repeat(49)} [Moon]`);
    // The query is four units, "i" with a combining dot and then "st", yet it must highlight only
    // three units of the content.
    expect(marked('İstanbul', 'i̇st')).toBe('[İst]anbul');
  });

  it('never cuts a surrogate pair', () => {
    // The moon takes two units, so "star" starts at 51 and the cut would land at 1, inside the
    // pair; it moves back to 0 and no dots are needed. With "x" in front it moves from 2 to 1, and
    // the dots stay.
    const content = `🌙${'g'.repeat(49)}star`;
    expect(searchExcerpt(content, 'star').text).toBe(content);
    expect(searchExcerpt(`x🌙${'g'.repeat(49)}star`, 'star').text).toBe(`...🌙${'g'.repeat(49)}star`);
  });
});

describe('formatSearchTime', () => {
  // A time ahead of this moment has a negative age and reads "now", like one under a minute old.
  const now = DateTime.local(2026, 3, 14, 12, 0);
  it.each([
    [now.addMilliseconds(-30_000), 'now'],
    [now.addMilliseconds(3_600_000), 'now'],
    [now.addMilliseconds(-90_000), '1m ago'],
    [now.addMilliseconds(-59 * 60_000), '59m ago'],
    [now.addMilliseconds(-3 * 3_600_000), '3h ago'],
    [now.addMilliseconds(-25 * 3_600_000), '1d ago'],
    [now.addMilliseconds(-8 * 86_400_000), 'Mar 6'],
    [DateTime.local(2025, 12, 5, 9), 'Dec 5'],
  ])('%s reads %s', (t, expected) => {
    expect(formatSearchTime(t, now)).toBe(expected);
  });
});

describe('participants and authors', () => {
  const companions = new Map([['cc_k3v9x2ab', { name: 'Wren', glyph: '✿' }]]);
  it.each([
    ['dizoz', 'Dizoz', '☉'],
    ['zurede', 'Zurede', '◈'],
    ['ziri', 'Ziri', '☽'],
    ['vore', 'Vore', '✧'],
    ['cc_k3v9x2ab', 'Wren', '✿'],
    ['cc_gone0000', 'cc_gone0000', '◇'],
    ['toString', 'toString', '◇'],
  ])('%s is %s %s', (id, name, glyph) => {
    expect([participantName(id, companions), participantGlyph(id, companions)]).toEqual([name, glyph]);
  });

  // The type stays 'single' even for the circle hit below, since the naming helpers don't read it.
  const hit = (ids: string[], message: Message): GlobalSearchResult => ({ conversationId: 'c', sovereignIds: ids, type: 'single', message });
  it('names the speaker of a circle hit, the first participant in the avatar and as the target', () => {
    const circle = hit(['dizoz', 'ziri', 'cc_k3v9x2ab'], Message.assistant('hi', { sovereignId: 'ziri' }));
    expect([resultAuthor(circle, companions), resultGlyph(circle, companions), resultParticipants(circle, companions), resultTarget(circle)]).toEqual([
      'Ziri',
      '☉',
      'Dizoz + Ziri + Wren',
      'dizoz',
    ]);
    expect(resultAuthor(hit(['vore'], Message.user('hi')), companions)).toBe('You');
    expect(resultAuthor(hit(['vore'], Message.assistant('hi')), companions)).toBe('Vore');
    // With neither speaker nor participants the author is unknown, but the target still falls back
    // to a built-in id.
    const bare = hit([], Message.assistant('hi'));
    expect([resultAuthor(bare, companions), resultGlyph(bare, companions), resultTarget(bare)]).toEqual(['Unknown', '◇', 'dizoz']);
  });

  it.each<[string, Partial<GlobalSearchResult>, SearchDestination]>([
    [
      "Ziri's own conversation",
      { conversationId: 'single_ziri_2', sovereignIds: ['ziri'] },
      { kind: 'sovereign', sovereign: 'ziri', conversationId: 'single_ziri_2' },
    ],
    [
      'a one-to-one conversation without participants',
      { conversationId: 'single_dizoz', sovereignIds: [] },
      { kind: 'sovereign', sovereign: 'dizoz', conversationId: 'single_dizoz' },
    ],
    [
      "a user-made companion's conversation",
      { conversationId: 'single_cc_k3v9x2ab', sovereignIds: ['cc_k3v9x2ab'] },
      { kind: 'companion', companionId: 'cc_k3v9x2ab' },
    ],
    [
      'a circle',
      { conversationId: 'circle_dizoz_vore_ziri', sovereignIds: ['dizoz', 'ziri', 'vore'], type: 'triad' },
      { kind: 'circle', participantIds: ['dizoz', 'ziri', 'vore'] },
    ],
    ['a circle stored under another id', { conversationId: 'c1', sovereignIds: ['dizoz', 'ziri'], type: 'dyad' }, { kind: 'none' }],
    ['an Open Space from a web backup', { conversationId: 'openspace', sovereignIds: [], type: 'openspace' }, { kind: 'none' }],
  ])('opens %s on the screen of its kind', (_label, fields, destination) => {
    // `fields` is spread last so that it wins over the defaults. The circle row lists its ids in
    // another order than its conversation id does, and the destination keeps the listed order.
    expect(searchDestination({ ...hit([], Message.assistant('hi')), ...fields })).toEqual(destination);
  });

  it('counts results', () => {
    expect([0, 1, 12].map(SearchTexts.resultCount)).toEqual(['0 results', '1 result', '12 results']);
  });
});
