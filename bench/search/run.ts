// Search-all keystrokes over 10,000 stored messages in 100 conversations (real store files, Node),
// each keystroke beside a plain lower-case scan of the same 10,000 strings held in an array.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { KestleImpl, NodeIo } from '../../src/kestle/testing';
import { DateTime } from '../../src/lib/date_time';
import { Conversation } from '../../src/data/models/conversation';
import { Message } from '../../src/data/models/message';
import { ConversationRepository } from '../../src/data/repositories/conversation_repository';
import { searchExcerpt } from '../../src/features/search/search_text';

const CONVERSATIONS = 100;
const PER_CONVERSATION = 100;
const SCREENFUL = 12;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WORDS = [
  'river',
  'lantern',
  'quiet',
  'morning',
  'the',
  'and',
  'stone',
  'gentle',
  'winter',
  'light',
  'remember',
  'garden',
  'I',
  'you',
  'was',
  'felt',
  'sea',
  'old',
  'when',
  'we',
  'slow',
  'bright',
  'night',
  'road',
  'Tea',
  'soft',
  'home',
  'far',
  'near',
  'kind',
  'green',
  'hill',
  'bird',
  'sang',
  'laugh',
  'rain',
  'sky',
];

/** Sentences of 8 to 40 words, so that a common word hits thousands of messages and not all. */
function sentence(seed: number): string {
  const words: string[] = [];
  // The sentence depends on the seed alone, so every run stores and scans the same text. Seed 0
  // starts with x at 0, the first step makes it 12345, and 12345 >>> 8 is 48, which over the 37
  // words picks index 11, "garden".
  let x = (seed * 2654435761) >>> 0;
  for (let i = 0; i < 8 + (seed % 33); i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // The low bits of a generator of this kind repeat in short cycles, so the eight lowest are
    // dropped before the word is chosen.
    words.push(WORDS[(x >>> 8) % WORDS.length]!);
  }
  return words.join(' ');
}

const dir = mkdtempSync(join(tmpdir(), 'search-bench-'));
const registry = new KestleImpl(new NodeIo());
registry.init(dir);
try {
  const repo = new ConversationRepository(registry);
  const contents: string[] = [];
  const start = DateTime.local(2026, 1, 1);
  for (let c = 0; c < CONVERSATIONS; c++) {
    const messages: Message[] = [];
    for (let m = 0; m < PER_CONVERSATION; m++) {
      // The seed runs from 0 to 9,999 without a repeat, and the same number in minutes sets the
      // timestamp, so no two messages share a time.
      const content = sentence(c * PER_CONVERSATION + m);
      contents.push(content);
      messages.push(new Message(content, m % 2 === 0 ? 'user' : 'assistant', { timestamp: start.addMilliseconds((c * PER_CONVERSATION + m) * 60_000) }));
    }
    await repo.saveConversation(new Conversation(['ziri'], 'single', { id: `c${c}`, messages, createdAt: start, updatedAt: start }));
  }
  // Closed and opened again through a second store, so that the searches below work from what was
  // written to the files and not from objects the writing repository still holds.
  await registry.close();
  const reopened = new KestleImpl(new NodeIo());
  reopened.init(dir);
  const fresh = new ConversationRepository(reopened);
  await fresh.init();

  // Timed apart from the keystrokes, because this cost is paid once when the page opens and would
  // otherwise fall on the first search.
  const cold = performance.now();
  await fresh.prepareSearch();
  const coldMs = performance.now() - cold;

  const queries = { 'many hits ("remember")': 'remember', 'no hit ("xylophone")': 'xylophone' };
  const scan = (q: string) => {
    const needle = q.toLowerCase();
    return contents.filter((c) => c.toLowerCase().includes(needle)).length;
  };
  console.log(`reading the lists when the page opens (once): ${coldMs.toFixed(1)} ms`);
  let worstRatio = 0;
  let worstMs = 0;
  for (const [label, query] of Object.entries(queries)) {
    const searchTimes: number[] = [];
    const scanTimes: number[] = [];
    let hits = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Typing starts at two letters: "remember" gives seven searches a round, from "re" to the
      // whole word, and "xylophone" gives eight.
      for (let n = 2; n <= query.length; n++) {
        const typed = query.slice(0, n);
        const a = performance.now();
        const results = await fresh.searchAllConversations(typed);
        // The excerpts of the first screenful count as part of the keystroke, since a user waits
        // for them too; later results get none.
        for (const r of results.slice(0, SCREENFUL)) searchExcerpt(r.message.content, typed);
        searchTimes.push(performance.now() - a);
        // Overwritten at each keystroke, so what remains after the loops is the count for the
        // whole word.
        hits = results.length;
        const b = performance.now();
        scan(typed);
        scanTimes.push(performance.now() - b);
      }
    }
    // Sorts a copy, so the samples keep their order. Five rounds of "remember" give 35 times, and
    // index 17 is the middle one.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
    const worst = (xs: number[]) => Math.max(...xs);
    const ratio = median(searchTimes) / median(scanTimes);
    // The ratio compares medians and keeps the worse query, while worstMs keeps the slowest single
    // keystroke of either.
    worstRatio = Math.max(worstRatio, ratio);
    worstMs = Math.max(worstMs, worst(searchTimes));
    console.log(
      `${label}: ${hits} hits at the last keystroke; search ${median(searchTimes).toFixed(2)} ms median, ${worst(searchTimes).toFixed(2)} ms worst; ` +
        `plain scan ${median(scanTimes).toFixed(2)} ms median, ${worst(scanTimes).toFixed(2)} ms worst; ratio ${ratio.toFixed(2)}×`,
    );
  }
  console.log(`target: every keystroke under 50 ms (worst ${worstMs.toFixed(1)} ms) and within 3× of the scan (worst median ratio ${worstRatio.toFixed(2)}×)`);
  await reopened.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
