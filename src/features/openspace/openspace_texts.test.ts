/*
 * Pins the exact wording and layout of the Open Space texts. A table runs selections of zero to
 * four elements through the title, hint and empty state, and one small conversation is then
 * formatted both as a transcript and as an export. The expected strings are written out in full,
 * so a changed blank line or separator fails a test just as a changed word does.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { Message } from '../../data/models/message';
import { Element } from './element';
import {
  exportDay,
  formatOpenSpaceExport,
  formatOpenSpaceTranscript,
  openSpaceEmptyState,
  openSpaceExportFileName,
  openSpaceHint,
  openSpaceNames,
  openSpaceTitle,
} from './openspace_texts';

const { air, fire, water, earth } = Element;

describe('what a selection is called', () => {
  // One row for each size of selection. The elements are listed out of their declared order in
  // places, which shows that labels follow the order of choice and are not sorted.
  it.each([
    [[], 'Open Space', 'The Void', 'Speak to the void...', 'The Open Space', 'Select elements to shape the presence'],
    [[air], 'Air', 'Pure Air', 'Speak to the Air...', 'The Void Awaits', 'Speak to invoke the Air'],
    [[water, air], 'Water + Air', 'Dyad', 'Speak to the Water + Air...', 'The Void Awaits', 'Speak to invoke the Water + Air'],
    [[fire, air, earth], 'Fire + Air + Earth', 'Triad', 'Speak to the Fire + Air + Earth...', 'The Void Awaits', 'Speak to invoke the Fire + Air + Earth'],
    [
      [earth, water, fire, air],
      'The Full Circle',
      'All elements present',
      'Speak to the Earth + Water + Fire + Air...',
      'The Void Awaits',
      'Speak to invoke the Earth + Water + Fire + Air',
    ],
  ])('%s', (chosen, title, subtitle, hint, emptyTitle, emptyBody) => {
    expect(openSpaceTitle(chosen)).toEqual({ title, subtitle });
    expect(openSpaceHint(chosen)).toBe(hint);
    expect(openSpaceEmptyState(chosen)).toEqual({ title: emptyTitle, body: emptyBody });
  });
});

/**
 * The system line must not turn up in either format, and the blank line inside the reply must come
 * through unchanged.
 */
const conversation = [Message.system('hidden'), Message.user('Hello'), Message.assistant('Sparks.\n\nMore sparks.', { sovereignId: 'openspace' })];

describe('transcripts', () => {
  it('copies and shares with the names joined by " + ", speakers You and Space, no system lines', () => {
    // The names arrive already joined; the formatter does not see the elements.
    expect(formatOpenSpaceTranscript(conversation, openSpaceNames([air, fire], ' + '))).toBe(
      '# Open Space: Air + Fire\n\n---\n\n**You**\nHello\n\n**Space**\nSparks.\n\nMore sparks.\n\n',
    );
    // An empty conversation still produces the heading here, whereas the export returns undefined.
    expect(formatOpenSpaceTranscript([], openSpaceNames([], ' + '))).toBe('# Open Space: the Void\n\n---\n\n');
  });

  it('exports with the names joined by ", ", the day and a rule of 40', () => {
    expect(formatOpenSpaceExport(conversation, [air, fire], '2025-03-05')).toBe(
      'OPEN SPACE CONVERSATION\nElements: Air, Fire\nDate: 2025-03-05\n' + '─'.repeat(40) + '\n\nYou:\nHello\n\nAir, Fire:\nSparks.\n\nMore sparks.\n\n',
    );
    // Without elements the reply's speaker falls back to the name of the void.
    expect(formatOpenSpaceExport([Message.user('Hi'), Message.assistant('Yes')], [], '2025-03-05')).toContain('\nthe Void:\nYes\n');
  });

  it('exports nothing for a conversation of system messages only', () => {
    expect(formatOpenSpaceExport([Message.system('a')], [air], '2025-03-05')).toBeUndefined();
  });

  it('names the file from the local day', () => {
    // One minute before midnight, a day taken from UTC would already be 6 March in zones behind
    // it. The single-digit month and day also check the padding.
    expect(openSpaceExportFileName(exportDay(DateTime.local(2025, 3, 5, 23, 59)))).toBe('open-space-2025-03-05.txt');
  });
});
