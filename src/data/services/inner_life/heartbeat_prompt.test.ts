/*
 * Checks the wording of the time of day and the three readers of a heartbeat reply. One long
 * sample reply holds the supported tags in mixed case and shape; the stripping and reach-out tests
 * share it, and short replies cover the empty, missing and repeated cases. The readers are pure
 * functions, so nothing has to be set up between tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { pendingQuestionOf, reachOutOf, stripHeartbeatTags, timeOfDay } from './heartbeat_prompt';

describe('timeOfDay', () => {
  // The hours sit on both sides of each boundary: 4 and 5, 11 and 12, 16 and 17, 20 and 21.
  it.each([
    [0, 'night, 12 AM'],
    [4, 'night, 4 AM'],
    [5, 'morning, 5 AM'],
    [11, 'morning, 11 AM'],
    [12, 'afternoon, 12 PM'],
    [16, 'afternoon, 4 PM'],
    [17, 'evening, 5 PM'],
    [20, 'evening, 8 PM'],
    [21, 'night, 9 PM'],
    [23, 'night, 11 PM'],
  ])('hour %i reads "%s"', (hour, expected) => {
    // Minute 59 shows that the hour is not rounded up.
    expect(timeOfDay(DateTime.local(2026, 3, 1, hour, 59))).toBe(expected);
  });
});

describe('reading the reply', () => {
  const REPLY = [
    'The rain sounds like counting.',
    '<mood warmth="+0.1" label="wistful">soft</mood>',
    '(mood openness="0.05")',
    '<remember reason="felt">they like rain</remember>',
    '<remember>plain</remember>',
    '<awareness depth="0.4">arc</awareness>',
    '<awareness phase="opening"/>',
    '<pendingQuestion>  Do you still walk at night?  </pendingQuestion>',
    '<ReachOut> I kept thinking of you. <mood warmth="0.1">x</mood> </ReachOut>',
    '<vitality score="5">v</vitality>',
    '<think>private</think>',
    // Last: a paired pattern would run from a self-closing tag to the next closing one.
    '<MOOD energy="-0.1"/>',
  ].join('\n');

  it('strips every tag and keeps the thought', () => {
    expect(stripHeartbeatTags(REPLY)).toBe('The rain sounds like counting.');
  });

  it('takes the first reach-out whatever its case, without tags of its own', () => {
    expect(reachOutOf(REPLY)).toBe('I kept thinking of you.');
    expect(reachOutOf('<reachOut>first</reachOut><reachOut>second</reachOut>')).toBe('first');
  });

  // In the second case the reach-out has content, but stripping its inner tag leaves nothing,
  // which counts as none.
  it.each([
    ['an empty reach-out', '<reachOut>  </reachOut>'],
    ['a reach-out of only a tag', '<reachOut><think>no</think></reachOut>'],
    ['none', 'just a thought'],
  ])('no reach-out for %s', (_, reply) => {
    expect(reachOutOf(reply)).toBeUndefined();
  });

  // The capital Q matters here, unlike the case of the reach-out tag, and line breaks inside the
  // question are kept.
  it.each([
    ['trimmed, across lines', '<pendingQuestion>\n  Where did\nyou go?\n</pendingQuestion>', 'Where did\nyou go?'],
    ['only the exact tag name', '<pendingquestion>Why?</pendingquestion>', undefined],
    ['the first one', '<pendingQuestion>One?</pendingQuestion><pendingQuestion>Two?</pendingQuestion>', 'One?'],
    ['an empty one', '<pendingQuestion>  </pendingQuestion>', undefined],
  ])('pending question: %s', (_, reply, expected) => {
    expect(pendingQuestionOf(reply)).toBe(expected);
  });
});
