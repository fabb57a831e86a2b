/*
 * Pins down the pure helpers behind the memory page: time texts, grouping, counts, chips, names
 * and the decision whether an edit is stored. The grouping, chip and name tests share one set of
 * companions and stored memories, picked so that each rule has an entry that would break it. The
 * helpers take plain values, so no service or rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { Memory } from '../../data/services/inner_life/memory_tag_service';
import { DateTime } from '../../lib/date_time';
import { editedMemoryText, formatMemoryTime, memoryChips, memoryCountLine, memoryDisplayName, memoryGlyph, memoryGroups, MemoryTexts } from './memory_text';

/**
 * The content doubles as the id, which keeps the memories distinct and the expected lists
 * readable.
 */
const memory = (content: string, timestamp: number, enabled = true) => new Memory({ content, timestamp, id: content, enabled });

describe('formatMemoryTime', () => {
  // The rows cover the turns of the 12-hour clock: hour 15 becomes 3 PM, while hours 0 and 12 both
  // have remainder 0 and must read 12, as AM and PM.
  it.each([
    [DateTime.local(2026, 3, 5, 15, 7), 'Mar 5, 2026 at 3:07 PM'],
    [DateTime.local(2026, 12, 25, 0, 30), 'Dec 25, 2026 at 12:30 AM'],
    [DateTime.local(2026, 1, 1, 12, 0), 'Jan 1, 2026 at 12:00 PM'],
  ])('%s reads %s with plain spaces', (t, text) => {
    expect(formatMemoryTime(t.millisecondsSinceEpoch)).toBe(text);
  });

  it('reads a memory without a timestamp as the epoch in local time', () => {
    // Zero is midnight UTC, so 5:30 AM is that instant at an offset of five and a half hours
    // ahead; the expected text depends on the local zone of the test run.
    expect(formatMemoryTime(0)).toBe('Jan 1, 1970 at 5:30 AM');
  });
});

describe('groups, counts and chips', () => {
  // Listed oldest first, the order the chips keep. 'Older' has no memories below, so it must get
  // no chip.
  const companions = [
    { id: 'cc_older000', name: 'Older', glyph: '✿' },
    { id: 'cc_k3v9x2ab', name: 'Wren', glyph: '❀' },
  ];
  // 'cc_gone0000' has memories but no companion entry, and 'w2' is the only disabled memory.
  const stored = new Map<string, Memory[]>([
    ['cc_gone0000', [memory('lost', 1)]],
    ['cc_k3v9x2ab', [memory('w1', 1), memory('w2', 2, false)]],
    ['dizoz', [memory('d1', 1)]],
    ['ziri', [memory('z1', 1)]],
  ]);

  it('lists every companion with memories in stored order, newest first, and counts over the filter', () => {
    const all = memoryGroups(stored, 'all');
    // 'w2' leads because each stored list is reversed; timestamps are not compared.
    expect(all.map((g) => [g.companionId, g.memories.map((m) => m.content)])).toEqual([
      ['cc_gone0000', ['lost']],
      ['cc_k3v9x2ab', ['w2', 'w1']],
      ['dizoz', ['d1']],
      ['ziri', ['z1']],
    ]);
    // The groups hold 1 + 2 + 1 + 1 = 5 memories, and without the disabled 'w2' 4 are active.
    expect(memoryCountLine(all)).toBe('4 active of 5 total memories');
    expect(memoryCountLine(memoryGroups(stored, 'ziri'))).toBe('1 active of 1 total memories');
    expect(memoryCountLine(memoryGroups(stored, 'cc_k3v9x2ab'))).toBe('1 active of 2 total memories');
    expect(memoryCountLine(memoryGroups(new Map([['dizoz', [memory('one', 1)]]]), 'all'))).toBe('1 active of 1 total memories');
  });

  it.each([
    ['Dizoz is chosen and has none', new Map([['ziri', [memory('z', 1)]]]), 'dizoz'],
    ['the chosen companion lost its last memory', new Map([['dizoz', [memory('d', 1)]]]), 'cc_k3v9x2ab'],
  ])('lists nothing and counts nothing when %s', (_, map, filter) => {
    const groups = memoryGroups(map, filter);
    expect([groups, memoryCountLine(groups)]).toEqual([[], null]);
  });

  it('offers All, Dizoz, the other Sovereigns and the companions with memories, oldest companion first; a gone one gets no chip', () => {
    expect(memoryChips(companions, stored).map((c) => [c.value, c.label])).toEqual([
      ['all', 'All'],
      ['dizoz', '\u{1F701}\uFE0E Dizoz'],
      ['ziri', '\u{1F704}\uFE0E Ziri'],
      ['cc_k3v9x2ab', '❀ Wren'],
    ]);
    // With nothing stored, only the two fixed chips remain.
    expect(memoryChips(companions, new Map()).map((c) => c.value)).toEqual(['all', 'dizoz']);
  });

  it.each([
    ['dizoz', 'Dizoz', '\u{1F701}\uFE0E'],
    ['vore', 'Vore', '\u{1F703}\uFE0E'],
    ['cc_k3v9x2ab', 'Wren', '❀'],
    ['cc_gone0000', 'Companion', '○'],
    ['other', 'other', '○'],
  ])('%s is %s %s', (id, name, glyph) => {
    expect([memoryDisplayName(id, companions), memoryGlyph(id, companions)]).toEqual([name, glyph]);
  });

  it('names group sizes', () => {
    expect([1, 2].map(MemoryTexts.groupCount)).toEqual(['1 memory', '2 memories']);
  });
});

// The answer is trimmed before it is compared, so added outer spaces alone do not count as a
// change to 'likes tea'.
describe('editedMemoryText', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['likes tea', null],
    ['  likes tea  ', null],
    ['likes green tea ', 'likes green tea'],
  ])('%j gives %j', (answer, result) => {
    expect(editedMemoryText('likes tea', answer)).toBe(result);
  });

  it('saves an edit that only removes surrounding white space', () => {
    // The stored text itself has outer spaces here, so the trimmed answer differs from it and is
    // saved.
    expect(editedMemoryText(' likes tea ', ' likes tea ')).toBe('likes tea');
  });
});
