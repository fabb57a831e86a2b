// The clean-up of one streamed reply, as the reply pipeline runs it (the streaming view after
// every chunk, then the whole clean-up of the finished reply), for a model stuck emitting 12,000
// spaces or line feeds, beside 12,000 characters of prose measured in the same run; each reply in
// 3,000 chunks, median of the rounds.
import { ReplyStreamView } from '../../src/data/services/reply/reply_stream_view';
import { postProcessResponse, stripResponseMetadata } from '../../src/data/services/reply/response_cleanup';

const LENGTH = 12_000;
const CHUNKS = 3_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET = 3;

const PROSE = 'The tide turns *slowly* tonight, and the stones (old, patient) remember what the water carried. '
  .repeat(Math.ceil(LENGTH / 90))
  .slice(0, LENGTH);
const REPLIES: Record<string, string> = {
  prose: PROSE,
  'spaces after a word': 'Hmm' + ' '.repeat(LENGTH - 3),
  'line feeds after a word': 'Hmm' + '\n'.repeat(LENGTH - 3),
  'spaces then a word': ' '.repeat(LENGTH - 3) + 'end',
};

function cleanStreamed(reply: string): number {
  const size = Math.ceil(reply.length / CHUNKS);
  const started = performance.now();
  const view = new ReplyStreamView();
  for (let at = 0; at < reply.length; at += size) view.push(reply.slice(at, at + size));
  postProcessResponse(stripResponseMetadata(view.raw));
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const times = new Map<string, number[]>(Object.keys(REPLIES).map((name) => [name, []]));
// Warm the patterns, then alternate the replies so that each meets the same machine.
for (const reply of Object.values(REPLIES)) cleanStreamed(reply);
for (let round = 0; round < ROUNDS; round++) for (const [name, reply] of Object.entries(REPLIES)) times.get(name)!.push(cleanStreamed(reply));

const prose = median(times.get('prose')!);
let missed = false;
console.log(`prose (reference): ${prose.toFixed(2)} ms for ${LENGTH} characters in ${CHUNKS} chunks`);
for (const [name, values] of times) {
  if (name === 'prose') continue;
  const ms = median(values);
  const ratio = ms / prose;
  if (ratio > TARGET) missed = true;
  console.log(`${name}: ${ms.toFixed(2)} ms, ${ratio.toFixed(2)}× prose (target ≤ ${TARGET}×)`);
}
if (missed) process.exitCode = 1;
