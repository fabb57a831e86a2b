/*
 * Compares whole transcripts as exact strings, so a changed blank line, heading or clock format
 * fails the test.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { Message } from '../../../data/models/message';
import { formatConversationTranscript } from './conversation_transcript';

/**
 * The numbers are year, month, day, hour and minute in local time, which the expected headings and
 * clock times repeat.
 */
const at = (role: 'user' | 'assistant' | 'system', content: string, ...t: [number, number, number, number, number]) =>
  new Message(content, role, { timestamp: DateTime.local(...t) });

describe('formatConversationTranscript', () => {
  // The system lines fall on 4 March and at 1:00 on 6 March; the first must not produce a heading
  // of its own. 00:05 and 12:00 cover both turns of the 12-hour clock.
  it('writes a heading per day, the clock times and the contents, skipping system lines', () => {
    const text = formatConversationTranscript(
      [
        at('system', 'hidden', 2025, 3, 4, 9, 0),
        at('user', 'late\nnight', 2025, 3, 5, 0, 5),
        at('assistant', 'noon', 2025, 3, 5, 12, 0),
        at('system', 'also hidden', 2025, 3, 6, 1, 0),
        at('user', 'next day', 2025, 3, 6, 13, 7),
      ],
      'Ziri',
      'The Depths',
    );
    // The last '' is the blank line after the final message; the line break inside "late\nnight"
    // passes through unchanged.
    expect(text).toBe(
      [
        '# Conversation with Ziri',
        'The Depths',
        '',
        '---',
        '',
        '### March 5, 2025',
        '',
        '**You** (12:05 AM)',
        'late\nnight',
        '',
        '**Ziri** (12:00 PM)',
        'noon',
        '',
        '### March 6, 2025',
        '',
        '**You** (1:07 PM)',
        'next day',
        '',
      ]
        .map((l) => l + '\n')
        .join(''),
    );
  });

  it('gives only the opening lines for system messages alone', () => {
    expect(formatConversationTranscript([at('system', 'x', 2025, 1, 1, 1, 1)], 'Old Friend', 'Fire/Water/Air')).toBe(
      '# Conversation with Old Friend\nFire/Water/Air\n\n---\n\n',
    );
  });
});
