/*
 * Feeds newline-delimited JSON text to the decoder and compares the events that come out. Each
 * sample stream is decoded whole and then cut in two at each position, since the result must not
 * depend on how the text was split. A separate test covers the limit on line length.
 */
import { describe, expect, it } from 'vitest';
import { NdjsonDeltaDecoder, type NdjsonEvent } from './ndjson_delta_decoder';

const line = (content: unknown, done = false) => JSON.stringify({ message: { role: 'assistant', content }, done }) + '\n';
const d = (text: string): NdjsonEvent => ({ type: 'delta', text });

function decode(text: string, cuts: readonly number[] = []): NdjsonEvent[] {
  const decoder = new NdjsonDeltaDecoder();
  const events: NdjsonEvent[] = [];
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    events.push(...decoder.push(text.slice(from, cut)));
    from = cut;
  }
  // Needed for the sample whose last line has no line feed; its event comes only from `flush`.
  events.push(...decoder.flush());
  return events;
}

const streams: [string, string, NdjsonEvent[]][] = [
  ['content lines in order', `${line('Hel')}${line('lo ✨')}${line('', true)}`, [d('Hel'), d('lo ✨'), { type: 'done' }]],
  ['the done line emits nothing of its own and ends it', `${line('a')}${line('not shown', true)}${line('after')}`, [d('a'), { type: 'done' }]],
  ['junk, blank, empty and odd lines are skipped', `not json\n\n   \n${line('')}${line(null)}[1,2]\n{"message":"x"}\n${line('ok')}`, [d('ok')]],
  ['blanks around a line and CRLF ends do not matter', `  ${line('x').trim()}  \r\n`, [d('x')]],
  ['a last line without its line feed', `${line('a')}${line('b').trim()}`, [d('a'), d('b')]],
];

describe('NdjsonDeltaDecoder', () => {
  it.each(streams)('%s, whole and split at every place', (_name, text, expected) => {
    expect(decode(text)).toEqual(expected);
    for (let cut = 1; cut < text.length; cut++) expect(decode(text, [cut]), `cut at ${cut}`).toEqual(expected);
  });
});

describe('the line limit', () => {
  it('ends the stream at a line past the limit, after the lines before it, and reads nothing more', () => {
    // The complete "short" line is 63 characters long and fits. The unfinished line reaches 23 +
    // 40 = 63, still within 80, and the next 40 take it to 103.
    const decoder = new NdjsonDeltaDecoder(80);
    expect(decoder.push(line('short'))).toEqual([d('short')]);
    expect(decoder.push(`{"message":{"content":"${'y'.repeat(40)}`)).toEqual([]);
    expect(decoder.push('y'.repeat(40))).toEqual([{ type: 'lineTooLong' }]);
    // Once over the limit, even a well-formed later line and the flush give nothing.
    expect([...decoder.push(`"}}\n${line('after')}`), ...decoder.flush()]).toEqual([]);
  });
});
