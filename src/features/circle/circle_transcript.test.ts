/*
 * Checks the whole text of a circle's transcript in one comparison, so that headings, blank lines,
 * speaker labels and times are all pinned together. The messages are built at fixed local times to
 * keep the result independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { Message, type MessageOptions } from '../../data/models/message';
import { formatCircleTranscript } from './circle_transcript';

/**
 * The tuple is year, month, day, hour and minute. The timestamp comes after the spread, so it wins
 * over one given in the options.
 */
const at = (role: 'user' | 'assistant' | 'system', content: string, t: [number, number, number, number, number], options: MessageOptions = {}) =>
  new Message(content, role, { ...options, timestamp: DateTime.local(...t) });

describe('formatCircleTranscript', () => {
  it('heads each day, writes 12-hour times and names replies by speaker id or the title', () => {
    // The system message stands alone on March 6, so the expected text having no heading for that
    // day shows that hidden messages open no day. The hours 0 and 12 are the edge cases of 12-hour
    // time: 0:15 reads 12:15 AM and 12:15 reads 12:15 PM.
    const text = formatCircleTranscript(
      [
        at('system', 'hidden', [2025, 3, 6, 23, 0]),
        at('user', 'who is here?', [2025, 3, 7, 0, 15]),
        at('assistant', '**DIZOZ:** I am.\n\n**ZIRI:** And I.', [2025, 3, 7, 0, 16], { sovereignId: 'circle' }),
        at('user', 'good noon', [2025, 3, 8, 12, 15]),
        at('assistant', 'unlabelled', [2025, 3, 8, 12, 40]),
      ],
      'The Triad',
    );
    // Each entry gains one newline, so the last empty entry stands for the blank line that closes
    // the text.
    expect(text).toBe(
      [
        '# Circle: The Triad',
        '',
        '---',
        '',
        '### March 7, 2025',
        '',
        '**You** (12:15 AM)',
        'who is here?',
        '',
        '**circle** (12:16 AM)',
        '**DIZOZ:** I am.\n\n**ZIRI:** And I.',
        '',
        '### March 8, 2025',
        '',
        '**You** (12:15 PM)',
        'good noon',
        '',
        '**The Triad** (12:40 PM)',
        'unlabelled',
        '',
      ]
        .map((l) => l + '\n')
        .join(''),
    );
  });
});
