// Decoding what a broken or hostile model server streams, as the clients decode it: one event line
// just under the line limit, arriving in 64 KB pieces, and 20,000 one-character deltas in 64 KB
// pieces. Each beside the work no decoder can avoid, measured in the same run: parsing the same
// JSON once (the long line) or line by line (the deltas). Median of the rounds.
import { SseDeltaDecoder } from '../../src/data/services/model_clients/sse_delta_decoder';
import { NdjsonDeltaDecoder } from '../../src/data/services/model_clients/ndjson_delta_decoder';
import { MAX_STREAM_LINE_CHARS } from '../../src/data/services/model_clients/model_reply_limits';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PIECE_CHARS = 64 * 1024;
const TARGET = 3;

const longContent = 'x'.repeat(MAX_STREAM_LINE_CHARS - 100);
const sseLine = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
const ndjsonLine = (content: string) => `${JSON.stringify({ message: { role: 'assistant', content }, done: false })}\n`;
const tiny = Array.from({ length: 20_000 }, (_, i) => 'The tide turns. '[i % 16]!);

const cases = {
  'router, one long line': { text: sseLine(longContent), decoder: () => new SseDeltaDecoder() },
  'local server, one long line': { text: ndjsonLine(longContent), decoder: () => new NdjsonDeltaDecoder() },
  'router, 20,000 tiny deltas': { text: tiny.map(sseLine).join(''), decoder: () => new SseDeltaDecoder() },
  'local server, 20,000 tiny deltas': { text: tiny.map(ndjsonLine).join(''), decoder: () => new NdjsonDeltaDecoder() },
};

function decodeInPieces(text: string, decoder: { push(t: string): readonly unknown[]; flush(): readonly unknown[] }): number {
  const started = performance.now();
  let events = 0;
  for (let at = 0; at < text.length; at += PIECE_CHARS) events += decoder.push(text.slice(at, at + PIECE_CHARS)).length;
  events += decoder.flush().length;
  if (events === 0) throw new Error('nothing decoded');
  return performance.now() - started;
}

function parseLines(text: string): number {
  const started = performance.now();
  for (const line of text.split('\n')) if (line.trim() !== '') JSON.parse(line.trim().replace(/^data: /, ''));
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
let missed = false;
for (const [name, { text, decoder }] of Object.entries(cases)) {
  decodeInPieces(text, decoder());
  parseLines(text);
  const decoded: number[] = [];
  const parsed: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    decoded.push(decodeInPieces(text, decoder()));
    parsed.push(parseLines(text));
  }
  const ms = median(decoded);
  const reference = median(parsed);
  const ratio = ms / reference;
  if (ratio > TARGET) missed = true;
  console.log(
    `${name}: ${ms.toFixed(1)} ms for ${(text.length / 1e6).toFixed(1)} M characters; parsing alone ${reference.toFixed(1)} ms; ${ratio.toFixed(2)}× (target ≤ ${TARGET}×)`,
  );
}
if (missed) process.exitCode = 1;
