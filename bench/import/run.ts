// Import of an app conversation list and a web map of 2,000 conversations × 50 messages over real
// store files, per conversation, against saving the same records with `saveConversation` in the same run.
import { DateTime } from '../../src/lib/date_time';
import { Conversation } from '../../src/data/models/conversation';
import { Message } from '../../src/data/models/message';
import { ConversationRepository } from '../../src/data/repositories/conversation_repository';
import { openTestStore } from '../../src/data/repositories/test_store';
import { parseConversationFile, saveImportedConversations } from '../../src/data/services/backup/conversation_import';

const CONVERSATIONS = 2_000;
const MESSAGES_EACH = 50;
const start = DateTime.local(2026, 1, 1);
const text = (n: number, i: number) =>
  i % 2 === 0 ? `Question ${i} of ${n}: how does the tide feel tonight?` : `Answer ${i}: it pulls gently, like a memory.`;
/**
 * Conversations start an hour apart and messages a minute apart, so n = 2, i = 3 falls 123 minutes
 * after the start. With 50 messages, the last comes 49 minutes in and no conversation overlaps the
 * next.
 */
const iso = (n: number, i: number) => start.addMilliseconds(n * 3_600_000 + i * 60_000).toLocalIsoString();

/**
 * Encoded here, ahead of any timing, so the cost of building the input stays out of the import
 * figure. `updatedAt` uses index 50, one past the last message, which puts it a minute after that
 * message.
 */
const appList = JSON.stringify({
  conversations: Array.from({ length: CONVERSATIONS }, (_, n) => ({
    id: `conv_${n}`,
    sovereignIds: ['ziri'],
    type: 'single',
    createdAt: iso(n, 0),
    updatedAt: iso(n, MESSAGES_EACH),
    messages: Array.from({ length: MESSAGES_EACH }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: text(n, i),
      timestamp: iso(n, i),
      sovereignId: i % 2 ? 'ziri' : null,
    })),
  })),
});
/**
 * The same texts and instants as the app list, but keyed by conversation and with times as epoch
 * milliseconds. The number in each key keeps the 2,000 entries distinct; a repeated key would
 * overwrite an earlier one in `Object.fromEntries`.
 */
const webMap = JSON.stringify({
  conversations: Object.fromEntries(
    Array.from({ length: CONVERSATIONS }, (_, n) => [
      `ziri-vore-${n}`,
      Array.from({ length: MESSAGES_EACH }, (_, i) => ({
        role: i % 2 ? 'assistant' : 'user',
        content: text(n, i),
        timestamp: start.millisecondsSinceEpoch + n * 3_600_000 + i * 60_000,
      })),
    ]),
  ),
});
/**
 * Built in advance, dates already parsed, so the reference run pays for saving alone.
 */
const records = Array.from(
  { length: CONVERSATIONS },
  (_, n) =>
    new Conversation(['ziri'], 'single', {
      id: `conv_${n}`,
      createdAt: DateTime.parse(iso(n, 0)),
      updatedAt: DateTime.parse(iso(n, MESSAGES_EACH)),
      messages: Array.from(
        { length: MESSAGES_EACH },
        (_, i) => new Message(text(n, i), i % 2 ? 'assistant' : 'user', { timestamp: DateTime.parse(iso(n, i)) }),
      ),
    }),
);

/**
 * Each call gets a store of its own, so no run meets records left by another, although the app
 * list and the records share ids. Opening and disposing lie outside the measured span, and the
 * store is disposed even when the work throws.
 */
async function timed(work: (repository: ConversationRepository) => Promise<unknown>): Promise<number> {
  const store = await openTestStore();
  try {
    const repository = new ConversationRepository(store.registry);
    const began = performance.now();
    await work(repository);
    return performance.now() - began;
  } finally {
    await store.dispose();
  }
}

const now = () => DateTime.now();
const referenceMs = await timed(async (repository) => {
  for (const c of records) await repository.saveConversation(c);
});
/**
 * Parsing happens inside the timed work, so the ratio sets parse plus save against save alone. The
 * count check stops the run before a partial import could pass for a fast one.
 */
const appMs = await timed(async (repository) => {
  const { saved } = await saveImportedConversations(parseConversationFile(appList, { now }), repository);
  if (saved !== CONVERSATIONS) throw new Error(`saved ${saved}`);
});
const webMs = await timed(async (repository) => {
  const { saved } = await saveImportedConversations(parseConversationFile(webMap, { now }), repository);
  if (saved !== CONVERSATIONS) throw new Error(`saved ${saved}`);
});

/**
 * Milliseconds for the whole run become microseconds per conversation: 3,000 ms / 2,000 × 1,000
 * gives 1500.0 µs.
 */
const per = (ms: number) => `${((ms / CONVERSATIONS) * 1000).toFixed(1)} µs`;
console.log(
  `${CONVERSATIONS} conversations × ${MESSAGES_EACH} messages (app list ${(appList.length / 1e6).toFixed(1)} MB, web map ${(webMap.length / 1e6).toFixed(1)} MB)`,
);
console.log(`reference (saveConversation of the records): ${referenceMs.toFixed(0)} ms, ${per(referenceMs)} per conversation`);
console.log(`app list import:  ${appMs.toFixed(0)} ms, ${per(appMs)} per conversation, ratio ${(appMs / referenceMs).toFixed(2)} (target ≤ 1.5)`);
console.log(`web map import:   ${webMs.toFixed(0)} ms, ${per(webMs)} per conversation, ratio ${(webMs / referenceMs).toFixed(2)} (target ≤ 1.5)`);
