/*
 * Checks which events the stream decoder gives for router text, however that text is cut up. A
 * table of streams runs through `decode` whole, split in two at each place and one character at a
 * time, always against the same expected events. Another test goes through `decodeTextStream`
 * first, so that cuts inside a character's bytes are covered as well. The last group lowers the
 * line limit to 60 characters to test both sides of it.
 */
import { describe, expect, it } from 'vitest';
import { SseDeltaDecoder, type StreamEvent } from './sse_delta_decoder';
import { decodeTextStream } from './text_stream';

/**
 * Takes unknown content so that null and 7 can be written too. The two line feeds end the data
 * line and add the blank line that closes an event.
 */
const delta = (content: unknown) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
const d = (text: string): StreamEvent => ({ type: 'delta', text });

/**
 * A line that starts with a colon lacks the "data: " prefix, so it must give no event.
 */
const SSE_LEAD = ': OPENROUTER PROCESSING\n\n';

/** Decodes body bytes as the client does: UTF-8 in stream mode, then the lines. */
async function decodeBytes(pieces: readonly Uint8Array[]): Promise<StreamEvent[]> {
  const decoder = new SseDeltaDecoder();
  const events: StreamEvent[] = [];
  async function* body() {
    yield* pieces;
  }
  for await (const text of decodeTextStream(body())) events.push(...decoder.push(text));
  // Flushing after the last piece lets a final line without a line feed count, as in `decode`.
  events.push(...decoder.flush());
  return events;
}

/** Decodes `text` fed in the pieces that `cuts` mark, then flushed. */
function decode(text: string, cuts: readonly number[] = []): StreamEvent[] {
  const decoder = new SseDeltaDecoder();
  const events: StreamEvent[] = [];
  let from = 0;
  // The text length is added as the last cut so that the tail is pushed too. Cuts must ascend: for
  // ten characters, `[3]` gives the slices 0–3 and 3–10.
  for (const cut of [...cuts, text.length]) {
    events.push(...decoder.push(text.slice(from, cut)));
    from = cut;
  }
  events.push(...decoder.flush());
  return events;
}

/**
 * Each row holds a name, the stream text and the events expected from it. Rows with a `late` or
 * `never` delta show that text after an end event stays unread, even within one push.
 */
const streams: [string, string, StreamEvent[]][] = [
  ['deltas in order, with comments and an event name', `: OPENROUTER PROCESSING\n\n${delta('Hel')}event: message\n${delta('lo ✨')}`, [d('Hel'), d('lo ✨')]],
  ['"[DONE]" ends it, later data in the same chunk unread', `${delta('a')}data: [DONE]\n\n${delta('b')}`, [d('a'), { type: 'done' }]],
  [
    'an error object after earlier pieces',
    `${delta('partial')}data: {"error":{"code":502,"message":"Provider returned error"}}\n\n${delta('never')}`,
    [d('partial'), { type: 'error', message: 'Provider returned error' }],
  ],
  ['an error that is a text', `data: {"error":"overloaded"}\n\n`, [{ type: 'error', message: 'overloaded' }]],
  ['an error map without a message', `data: {"error":{"code":500}}\n\n`, [{ type: 'error', message: '{"code":500}' }]],
  ['null, empty and non-text content emit nothing', `${delta(null)}${delta('')}${delta(7)}${delta('x')}`, [d('x')]],
  [
    'broken JSON, empty choices and odd shapes are skipped',
    `data: {"choices":[{"delta":\n\ndata: {"choices":[]}\n\ndata: {"choices":[{"delta":"x"}]}\n\ndata: [1]\n\n${delta('ok')}`,
    [d('ok')],
  ],
  ['surrounding blanks of the data do not matter', `data:    [DONE]   \n\n${delta('late')}`, [{ type: 'done' }]],
  ['"data:" without the space is no data line', `data:{"choices":[{"delta":{"content":"tight"}}]}\n\n${delta('kept')}`, [d('kept')]],
  ['a line is trimmed before it is read', `  ${delta('indented')}\t${delta('too')}`, [d('indented'), d('too')]],
  [
    'lines ended by a single line feed, without blank lines',
    `data: {"choices":[{"delta":{"content":"a"}}]}\ndata: {"choices":[{"delta":{"content":"b"}}]}\ndata: [DONE]\n${delta('never')}`,
    [d('a'), d('b'), { type: 'done' }],
  ],
  ['CRLF line ends', `data: {"choices":[{"delta":{"content":"crlf"}}]}\r\n\r\n`, [d('crlf')]],
  [
    'each data line of one event stands alone',
    `data: {"choices":[{"delta":{"content":"one"}}]}\ndata: {"choices":[{"delta":{"content":"two"}}]}\n\n`,
    [d('one'), d('two')],
  ],
  ['a last data line without its closing empty line', `${delta('a')}data: {"choices":[{"delta":{"content":"b"}}]}`, [d('a'), d('b')]],
];

describe('SseDeltaDecoder', () => {
  it.each(streams)('%s, whole and split at every place', (_name, text, expected) => {
    expect(decode(text)).toEqual(expected);
    // Runs from 1 to length − 1, so both pieces have content; the message names the failing cut.
    for (let cut = 1; cut < text.length; cut++) expect(decode(text, [cut]), `cut at ${cut}`).toEqual(expected);
    // A text of five characters gets the cuts 1, 2, 3 and 4, and so five pieces of one character.
    expect(
      decode(
        text,
        Array.from({ length: text.length - 1 }, (_, i) => i + 1),
      ),
      'one character a piece',
    ).toEqual(expected);
  });

  it('gives each line as soon as its line feed arrives, not at a blank line or the end of the body', () => {
    const decoder = new SseDeltaDecoder();
    // A complete JSON object is not enough: without its line feed the line may still grow, so it
    // waits in the buffer.
    expect(decoder.push('data: {"choices":[{"delta":{"content":"now"}}]}')).toEqual([]);
    expect(decoder.push('\n')).toEqual([d('now')]);
    expect(decoder.push('data: {"choices":[{"delta":{"content":"next"}}]}\n')).toEqual([d('next')]);
  });

  it('reads the same events from the bytes cut at every place, characters split included', async () => {
    // Mixes characters of two, three and four bytes with an indented data line and a "data:" line
    // without its space, which must stay silent.
    const text = `${SSE_LEAD}${delta('héllo ✨')}data:{"choices":[{"delta":{"content":"no"}}]}\n  ${delta('🌊 tide')}data: [DONE]\n`;
    const expected = [d('héllo ✨'), d('🌊 tide'), { type: 'done' }];
    const bytes = new TextEncoder().encode(text);
    // Starts at 0 and includes the full length, so an empty first or last chunk is tried as well.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(await decodeBytes([bytes.slice(0, cut), bytes.slice(cut)]), `cut at byte ${cut}`).toEqual(expected);
    }
  });

  it('ignores everything pushed after the end', () => {
    const decoder = new SseDeltaDecoder();
    expect(decoder.push(`${delta('a')}data: [DONE]\n\n`)).toEqual([d('a'), { type: 'done' }]);
    expect(decoder.push(delta('b'))).toEqual([]);
    expect(decoder.flush()).toEqual([]);
  });
});

describe('the line limit', () => {
  // The frame around the content is 44 characters long: 6 for "data: " and 38 for the empty JSON
  // shell. So `line(60)` holds 16 x's and is exactly 60 long, line feed not counted.
  const line = (chars: number) => `data: ${JSON.stringify({ choices: [{ delta: { content: 'x'.repeat(chars - 44) } }] })}`;
  // Must leave room for `delta('a')`, whose data line is 45 characters long.
  const MAX = 60;

  // In the third row 18 characters and then 60 more pass the limit with no line feed in sight. In
  // the fourth, the 61-character line is cut to 60: it stays within the limit but loses its
  // closing brace, so flushing skips it as broken JSON and gives no `lineTooLong`.
  it.each<[string, string[], StreamEvent[]]>([
    ['a line of the limit is read', [`${delta('a')}${line(MAX)}\n`], [d('a'), d('x'.repeat(MAX - 44))]],
    ['one character more ends it after the events before', [`${delta('a')}${line(MAX + 1)}\n${delta('never')}`], [d('a'), { type: 'lineTooLong' }]],
    [
      'a line still arriving ends it once it passes the limit, before its line feed',
      [delta('a'), 'data: {"choices":[', 'x'.repeat(MAX)],
      [d('a'), { type: 'lineTooLong' }],
    ],
    ['a last line without its line feed counts too', [delta('a'), line(MAX + 1).slice(0, MAX)], [d('a')]],
    ['"[DONE]" before a long line ends it first', [`data: [DONE]\n${'x'.repeat(MAX * 2)}\n`], [{ type: 'done' }]],
  ])('%s', (_name, pieces, expected) => {
    const decoder = new SseDeltaDecoder(MAX);
    // All pieces go to the same decoder in order, so a line may build up over several pushes.
    const events = pieces.flatMap((piece) => decoder.push(piece));
    expect([...events, ...decoder.flush()]).toEqual(expected);
  });

  it('reads nothing after a line past the limit', () => {
    const decoder = new SseDeltaDecoder(MAX);
    expect(decoder.push(`${line(MAX + 1)}\n`)).toEqual([{ type: 'lineTooLong' }]);
    // The end is lasting: neither a good line in a later push nor the flush gives another event.
    expect([...decoder.push(delta('later')), ...decoder.flush()]).toEqual([]);
  });
});
