/*
 * Pins the text helpers at or near the limits where their output changes: 40 and 60 characters, a
 * minute, an hour, a week and the 40-character search margin. The cases call the functions with
 * literal input and pass the current time in, so no clock is faked and nothing carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { Message } from '../../../data/models/message';
import { exportFileName, formatRelativeTime, lastMessageLine, previewTitle, searchSnippet } from './conversation_history_text';

const user = (content: string) => new Message(content, 'user');
const reply = (content: string) => new Message(content, 'assistant');

describe('previewTitle', () => {
  // The single blank sits at zero-based `index` and the result is exactly `length` long:
  // blankAt(20, 41) is 20 a's, the blank and 20 b's. A blank at 20 is not past the minimum cut, so
  // all 40 characters stay.
  const blankAt = (index: number, length: number) => 'a'.repeat(index) + ' ' + 'b'.repeat(length - index - 1);
  it.each([
    ['exactly 40 characters, whole', 'x'.repeat(40), 'x'.repeat(40)],
    ['41 with its last blank at 20: the 40 and "..."', blankAt(20, 41), blankAt(20, 41).slice(0, 40) + '...'],
    ['41 with a blank at 25: cut before it', blankAt(25, 41), 'a'.repeat(25) + '...'],
  ])('%s', (_case, text, title) => {
    expect(previewTitle([reply('hello'), user(text)])).toBe(title);
  });

  it('is undefined without a user message', () => {
    expect(previewTitle([reply('only me')])).toBeUndefined();
  });
});

describe('lastMessageLine', () => {
  it.each([
    ['y'.repeat(60), 'y'.repeat(60)],
    ['y'.repeat(61), 'y'.repeat(60) + '...'],
  ])('cuts at 60 characters', (text, line) => {
    expect(lastMessageLine([user('first'), reply(text)])).toBe(line);
  });
  it('is undefined for no messages', () => expect(lastMessageLine([])).toBeUndefined());
});

describe('formatRelativeTime', () => {
  const now = DateTime.local(2026, 3, 21, 12, 0);
  // Steps back in epoch milliseconds from the fixed noon, so seven days give 14 March, and the
  // case of 6 days and 23 hours floors 167 hours to 6 days.
  const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - ms);
  it.each([
    [59_000, 'now'],
    [5 * 60_000, '5m'],
    [61 * 60_000, '1h'],
    [(6 * 24 + 23) * 3_600_000, '6d'],
    [7 * 24 * 3_600_000, '3/14'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(formatRelativeTime(ago(ms), now)).toBe(text);
  });
});

describe('searchSnippet', () => {
  it.each([
    ['a hit at index 40 has no leading dots', 'a'.repeat(40) + 'Hit' + 'b'.repeat(10), 'hit', 'a'.repeat(40) + 'Hit' + 'b'.repeat(10), [40, 43]],
    ['a hit at 41 is cut in front', 'a'.repeat(41) + 'hit', 'HIT', '...' + 'a'.repeat(40) + 'hit', [43, 46]],
    ['a hit ending 41 before the end is cut behind', 'hit' + 'b'.repeat(41), 'hit', 'hit' + 'b'.repeat(40) + '...', [0, 3]],
  ])('%s', (_case, content, query, text, range) => {
    // The range counts from the start of the cut text, dots included: with the hit at 41 the slice
    // starts at 1, so the hit lands at 3 + 40 = 43.
    expect(searchSnippet(content, query)).toEqual({ text, highlight: range });
  });

  it('shows the content plain when the query is not in it', () => {
    expect(searchSnippet('nothing here', 'zz')).toEqual({ text: 'nothing here', highlight: undefined });
  });
});

describe('exportFileName', () => {
  it.each([
    ['Ziri', 'markdown', 'Ziri_conversation.markdown'],
    ['Old Friend', 'text', 'Old_Friend_conversation.txt'],
    ['../../etc/passwd', 'json', '_.._etc_passwd_conversation.json'],
    ['..hidden', 'csv', 'hidden_conversation.csv'],
    ['a:b\\c\u0007d\te', 'html', 'a_b_c_d_e_conversation.html'],
    ['n'.repeat(150), 'text', 'n'.repeat(100) + '_conversation.txt'],
  ] as const)('%s as %s is %s', (name, format, file) => {
    // Separators are replaced before leading dots are stripped, so "../../etc/passwd" turns into
    // ".._.._etc_passwd" and then loses its first two dots. The cap of 100 applies to the name
    // before the suffix is added.
    expect(exportFileName(name, format)).toBe(file);
  });
});
