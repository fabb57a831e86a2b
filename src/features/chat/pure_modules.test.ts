/*
 * Checks the chat's small helpers through their results alone: error texts, waiting phrases,
 * times, gaps, identities and the splitting of a circle's reply. None of it needs a store, a
 * container or a screen; times are built by hand, so the real clock plays no part. Most cases are
 * table rows of input and expected output, and the row's text names the test that fails.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { CustomCompanion } from '../../data/models/custom_companion';
import { companionIdentity } from './companion_identity';
import { getFriendlyError } from './friendly_error';
import { formatMessageTime, formatTranscriptDate } from './message_time';
import { getCompanionTypingPhrases, getTypingPhrases, IMAGE_TYPING_PHRASES, typingPhrase } from './typing_phrases';
import { formatGap, shouldShowTimeGap } from './widgets/time_gap_divider';
import { splitCircleReply } from './widgets/circle_split';

describe('getFriendlyError', () => {
  // Digits inside a longer number are enough: 15002 holds 500 and reads as a server error. The
  // timeout row also speaks of the connection, so the timeout has to win over the network message.
  // A text that matches nothing comes back unchanged.
  it.each([
    ['HTTP 429 Too Many Requests', 'Rate limited — wait a moment and try again'],
    ['You hit the Rate Limit', 'Rate limited — wait a moment and try again'],
    ['API error (401): bad key', 'API key invalid or expired — check Settings'],
    ['403 forbidden', 'API key invalid or expired — check Settings'],
    ['402 Payment Required', 'Insufficient credits on your API account'],
    ['Order 15002 failed', 'Server error — the API may be experiencing issues'],
    ['Connection timeout. Please check your internet connection.', 'Request timed out — try a shorter message'],
    ['SocketException: refused', 'Network error — check your connection'],
    ['Something odd', 'Something odd'],
    // Codes come before phrases: a rate-limit text with 401 in it still reads as a rate limit.
    ['rate limit 401', 'Rate limited — wait a moment and try again'],
  ])('%s', (text, friendly) => expect(getFriendlyError(text)).toBe(friendly));
});

describe('typing phrases', () => {
  // The lists have six entries and the index is the second modulo the length: 14 % 6 is 2, 59 % 6
  // is 5.
  it.each([
    [0, 0],
    [14, 2],
    [59, 5],
  ])('at second %i takes the entry at %i', (second, index) => {
    const phrases = getTypingPhrases('ziri');
    expect(typingPhrase(phrases, new Date(2026, 0, 1, 10, 0, second))).toBe(phrases[index]);
  });

  it('chooses lists by the exact element name; image list stands alone', () => {
    expect(getCompanionTypingPhrases('fire')[2]).toBe('igniting...');
    // Neither name is a key of the table, so both get the default list.
    expect(getCompanionTypingPhrases('Fire')).toEqual(getCompanionTypingPhrases('aether'));
    // Every plain object inherits a `constructor`; the default list here proves that only the
    // table's own keys count.
    expect(getCompanionTypingPhrases('constructor')[0]).toBe('attending...');
    expect(getTypingPhrases('vore')[3]).toBe('present with you...');
    expect(IMAGE_TYPING_PHRASES).toHaveLength(6);
  });
});

describe('message times', () => {
  // The rows sit on the edges of the 12-hour clock: hour 0 shows as 12 AM, hour 12 stays 12 but
  // turns to PM, and 23 becomes 11. Minute 7 shows the padding to two digits.
  it.each([
    [0, 7, '12:07 AM'],
    [9, 30, '9:30 AM'],
    [12, 0, '12:00 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i shows as %s', (hour, minute, shown) => {
    expect(formatMessageTime(DateTime.local(2026, 3, 5, hour, minute))).toBe(shown);
  });

  it('dates a transcript in local time', () => {
    // A minute before midnight, a conversion to UTC would move the date to March 6 in zones behind
    // it. Months count from 1 here, so 3 is March.
    expect(formatTranscriptDate(DateTime.local(2025, 3, 5, 23, 59))).toBe('March 5, 2025');
  });
});

describe('time gaps', () => {
  const start = DateTime.local(2026, 1, 1, 8, 0);
  const MIN = 60_000;
  // The divider starts at exactly 30 minutes; one second less gives neither divider nor label.
  // Units round down, so 119 minutes is still an hour and 47 hours still a day. A negative gap,
  // where the later message has the earlier time, shows nothing.
  it.each([
    [29 * MIN + 59_000, false, ''],
    [30 * MIN, true, '30 minutes later'],
    [59 * MIN, true, '59 minutes later'],
    [60 * MIN, true, 'An hour later'],
    [119 * MIN, true, 'An hour later'],
    [120 * MIN, true, '2 hours later'],
    [24 * 60 * MIN, true, 'A day later'],
    [47 * 60 * MIN, true, 'A day later'],
    [48 * 60 * MIN, true, '2 days later'],
    [-60 * MIN, false, ''],
  ])('%i ms apart: divider %s, "%s"', (gap, shown, label) => {
    expect(shouldShowTimeGap(start, start.addMilliseconds(gap))).toBe(shown);
    expect(formatGap(gap)).toBe(label);
  });
});

describe('companionIdentity', () => {
  it('names a Sovereign and a user-made companion', () => {
    expect(companionIdentity('ziri')).toEqual({
      id: 'ziri',
      displayName: 'Ziri',
      glyph: '\u{1F704}\uFE0E',
      title: 'The Depths',
      elementLine: 'Water/Air/Earth',
    });
    const ash = CustomCompanion.fromJson({
      id: 'cc_1',
      name: 'Ash',
      glyph: '✦',
      fieldTone: 'The Ember',
      elementPrimary: 'fire',
      elementSecondary: 'air',
      elementTertiary: 'earth',
    });
    // The user-made companion wins over the Sovereign passed beside it: the id is cc_1, not dizoz.
    expect(companionIdentity('dizoz', ash)).toMatchObject({ id: 'cc_1', displayName: 'Ash', glyph: '✦', title: 'The Ember' });
    expect(companionIdentity('dizoz', ash).elementLine).toBe(ash.elementLabel);
  });
});

describe('splitCircleReply', () => {
  const ziri = { id: 'ziri', displayName: 'Ziri', glyph: 'z\uFE0E' };
  // Shares its display name with the Sovereign and stands before it in `people`, so a DIZOZ label
  // must go to cc_d.
  const twin = { id: 'cc_d', displayName: 'Dizoz', glyph: 'd\uFE0E' };
  const dizoz = { id: 'dizoz', displayName: 'Dizoz', glyph: 'D\uFE0E' };
  const people = [ziri, twin, dizoz];
  // Reduces each block to participant id, speaker as written and lines, with null where there is
  // no participant or speaker.
  const shape = (text: string, participants = people as typeof people | undefined) =>
    splitCircleReply(text, participants).map((b) => [b.participant?.id ?? null, b.speaker ?? null, b.lines]);

  // A name that belongs to no participant counts as a label only when it is made of plain letters;
  // otherwise the line stays text of the open block. Joined blocks keep the first spelling, ZIRI
  // over Ziri. A label with nothing after it adds no line of its own, so the two empty strings
  // under DIZOZ come from the line breaks that follow it.
  it.each([
    ['no labels is one block without speaker', 'Hello\nthere', [[null, null, ['Hello', 'there']]]],
    [
      'capital names match, the first of two namesakes wins',
      '**ZIRI:** one\n**DIZOZ:** two',
      [
        ['ziri', 'ZIRI', ['one']],
        ['cc_d', 'DIZOZ', ['two']],
      ],
    ],
    ['an unknown name opens its own block', '**Nobody:** hi', [[null, 'Nobody', ['hi']]]],
    ['the same speaker twice is one block', '**ZIRI:** a\n**Ziri:** b', [['ziri', 'ZIRI', ['a', 'b']]]],
    ['an unknown name twice, case aside, is one block', '**Bob:** a\n**BOB:** b', [[null, 'Bob', ['a', 'b']]]],
    ['a label straight after a label makes no block', '**ZIRI:**\n**DIZOZ:** two', [['cc_d', 'DIZOZ', ['two']]]],
    [
      'names with spaces, digits, accents or hyphens are text',
      '**ZIRI:** a\n**Jo Ann:** b\n**R2:** c\n**Zoë:** d\n**A-B:** e',
      [['ziri', 'ZIRI', ['a', '**Jo Ann:** b', '**R2:** c', '**Zoë:** d', '**A-B:** e']]],
    ],
    [
      'empty lines stay in the block',
      '**ZIRI:** a\n\n**DIZOZ:**\n\n',
      [
        ['ziri', 'ZIRI', ['a', '']],
        ['cc_d', 'DIZOZ', ['', '']],
      ],
    ],
  ])('%s', (_name, text, blocks) => expect(shape(text)).toEqual(blocks));

  // Participants' own names are free of the plain-letter limit above. In capitals ß becomes SS, so
  // Straße with six letters must match a label of seven.
  it.each([
    ['a name of two words, as the circle prompt writes it', 'Maelis Carrow', '**MAELIS CARROW:** I hear it.'],
    ['an accented name', 'Renée', '**RENÉE:** Oui.'],
    ['an apostrophe', "O'Brien", "**O'BRIEN:** Aye."],
    ['a hyphen, written as the name reads', 'Anne-Marie', '**Anne-Marie:** Yes.'],
    ['another script', 'Мила', '**МИЛА:** Да.'],
    ['a name whose capitals are longer', 'Straße', '**STRASSE:** Ja.'],
  ])('finds the label of %s', (_name, displayName, line) => {
    const other = { id: 'cc_x', displayName, glyph: 'x\uFE0E' };
    // The expected speaker and text are cut from the line itself: 2 skips the opening stars, 4
    // skips the closing `:**` and the space.
    expect(shape(`**ZIRI:** first\n${line}`, [ziri, other])).toEqual([
      ['ziri', 'ZIRI', ['first']],
      ['cc_x', line.slice(2, line.indexOf(':**')), [line.slice(line.indexOf(':**') + 4)]],
    ]);
  });

  it('takes the longest name first', () => {
    // The shorter name begins the longer one and is listed first, so the result must not hang on
    // the order of participants.
    const maelis = { id: 'cc_m', displayName: 'Maelis', glyph: 'm\uFE0E' };
    const carrow = { id: 'cc_c', displayName: 'Maelis Carrow', glyph: 'c\uFE0E' };
    expect(shape('**MAELIS CARROW:** a\n**MAELIS:** b', [maelis, carrow])).toEqual([
      ['cc_c', 'MAELIS CARROW', ['a']],
      ['cc_m', 'MAELIS', ['b']],
    ]);
  });

  it('holds back a label still arriving while the reply streams, and only then', () => {
    const carrow = { id: 'cc_c', displayName: 'Maelis Carrow', glyph: 'c\uFE0E' };
    const streaming = (text: string) => splitCircleReply(text, [ziri, carrow], { streaming: true }).map((b) => [b.participant?.id ?? null, b.lines]);
    // Each cut is a beginning of `**MAELIS CARROW:**` and could still grow into that label, so it
    // stays out of ZIRI's lines. The second argument of `expect` names the cut that fails.
    for (const cut of ['*', '**', '**MAE', '**MAELIS CAR', '**MAELIS CARROW:*']) {
      expect(streaming(`**ZIRI:** deep\n${cut}`), cut).toEqual([['ziri', ['deep']]]);
    }
    expect(streaming('**ZIRI:** deep\n**MAELIS CARROW:** yes')).toEqual([
      ['ziri', ['deep']],
      ['cc_c', ['yes']],
    ]);
    // `**bold**` can no longer become a participant's label, so it is shown even while streaming.
    expect(streaming('**ZIRI:** deep\n**bold** text')).toEqual([['ziri', ['deep', '**bold** text']]]);
    // Once the reply is over nothing more can arrive, and the unfinished label is kept as text.
    expect(shape('**ZIRI:** deep\n**MAE', [ziri, carrow])).toEqual([['ziri', 'ZIRI', ['deep', '**MAE']]]);
  });

  it('without participants every label is unmatched', () => {
    // `toEqual` treats an undefined property like an absent one, so this holds whether or not the
    // block carries a `participant` key.
    expect(splitCircleReply('**ZIRI:** a', undefined)).toEqual([{ participant: undefined, speaker: 'ZIRI', lines: ['a'] }]);
  });
});
