// Backup (to a file) and restore of 2,000 conversations of 50 messages each over real store files,
// beside plain JSON encoding and decoding of the same document measured in the same run.
import { DateTime } from '../../src/lib/date_time';
import { Conversation } from '../../src/data/models/conversation';
import { Message } from '../../src/data/models/message';
import { ConversationRepository } from '../../src/data/repositories/conversation_repository';
import { BackupService } from '../../src/data/services/backup/backup_service';
import { BACKUP_BOXES } from '../../src/data/services/backup/backup_service_document';
import { NodeFiles } from '../../src/platform/files/node_files';
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { openTestStore } from '../../src/data/repositories/test_store';

const CONVERSATIONS = 2_000;
const MESSAGES_EACH = 50;

function conversationNumber(n: number): Conversation {
  const start = DateTime.local(2026, 1, 1).addMilliseconds(n * 3_600_000);
  const messages = Array.from(
    { length: MESSAGES_EACH },
    (_, i) =>
      new Message(
        i % 2 === 0
          ? `Question ${i} of conversation ${n}: how does the tide feel tonight?`
          : `Answer ${i}: it pulls gently, like a memory that wants to be spoken aloud.`,
        i % 2 === 0 ? 'user' : 'assistant',
        { timestamp: start.addMilliseconds(i * 60_000), sovereignId: i % 2 === 0 ? undefined : 'ziri' },
      ),
  );
  return new Conversation(['ziri'], 'single', { id: `conv_${n}`, messages, createdAt: start, updatedAt: start.addMilliseconds(MESSAGES_EACH * 60_000) });
}

async function time<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET = 1.5;
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const store = await openTestStore();
try {
  const repo = new ConversationRepository(store.registry);
  for (let n = 0; n < CONVERSATIONS; n++) await repo.saveConversation(conversationNumber(n));
  const secureStorage = new MemorySecureStorage();
  const files = new NodeFiles({ temporaryDirectory: store.dir });

  // Each round backs up what the round before restored, from the store as a running app holds
  // it: reopened, its boxes opened as the start and their owners open them (a restore leaves its
  // values to be built at their first read). The machine's load swings, so every figure is the
  // median of the rounds, and each ratio the median of the rounds' own ratios.
  const rounds: { backupMs: number; restoreMs: number; referenceMs: number }[] = [];
  let text = '';
  for (let round = 0; round < ROUNDS; round++) {
    await store.reopen();
    for (const name of BACKUP_BOXES) await store.registry.openBox(name);
    const env = { secureStorage, registry: store.registry };
    const [path, backupMs] = await time(() => BackupService.createBackupFile({ ...env, files }));
    text = await files.readText(path);
    const [, restoreMs] = await time(() => BackupService.restoreBackup(text, env));
    const parsed: unknown = JSON.parse(text);
    const [, encodeMs] = await time(() => JSON.stringify(parsed, null, 2));
    const [, decodeMs] = await time(() => JSON.parse(text));
    rounds.push({ backupMs, restoreMs, referenceMs: encodeMs + decodeMs });
  }

  const restored = (await new ConversationRepository(store.registry).getAllConversations()).length;
  if (restored !== CONVERSATIONS) throw new Error(`restored ${restored} of ${CONVERSATIONS} conversations`);

  const backupMs = median(rounds.map((r) => r.backupMs));
  const restoreMs = median(rounds.map((r) => r.restoreMs));
  const referenceMs = median(rounds.map((r) => r.referenceMs));
  const backupRatio = median(rounds.map((r) => r.backupMs / r.referenceMs));
  const restoreRatio = median(rounds.map((r) => r.restoreMs / r.referenceMs));
  const per = (ms: number) => `${((ms / CONVERSATIONS) * 1000).toFixed(1)} µs`;
  console.log(`${CONVERSATIONS} conversations × ${MESSAGES_EACH} messages, backup ${(text.length / 1e6).toFixed(1)} MB; median of ${ROUNDS} rounds`);
  console.log(`backup:    ${backupMs.toFixed(0)} ms, ${per(backupMs)} per conversation`);
  console.log(`restore:   ${restoreMs.toFixed(0)} ms, ${per(restoreMs)} per conversation`);
  console.log(`reference: ${referenceMs.toFixed(0)} ms, ${per(referenceMs)} per conversation (JSON.stringify + JSON.parse of the same document)`);
  console.log(`ratio backup / reference: ${backupRatio.toFixed(2)}, restore / reference: ${restoreRatio.toFixed(2)}   target <= ${TARGET}`);
  const missed = [backupRatio > TARGET ? 'backup' : '', restoreRatio > TARGET ? 'restore' : ''].filter(Boolean);
  console.log(missed.length === 0 ? '\nall targets met' : `\nmissed: ${missed.join(' and ')} above ${TARGET}x the reference`);
} finally {
  await store.dispose();
}
