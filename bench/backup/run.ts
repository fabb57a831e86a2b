// Backup (to a file) and restore of 2,000 conversations of 50 messages each over real store files,
// beside plain JSON encoding and decoding of the same document measured in the same run.
import { DateTime } from '../../src/lib/date_time';
import { Conversation } from '../../src/data/models/conversation';
import { Message } from '../../src/data/models/message';
import { ConversationRepository } from '../../src/data/repositories/conversation_repository';
import { BackupService } from '../../src/data/services/backup_service';
import { NodeFiles } from '../../src/platform/files/node_files';
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { openTestStore } from '../../src/data/repositories/test_store';

const CONVERSATIONS = 2_000;
const MESSAGES_EACH = 50;

function conversationNumber(n: number): Conversation {
  const start = DateTime.local(2026, 1, 1).addMilliseconds(n * 3_600_000);
  const messages = Array.from({ length: MESSAGES_EACH }, (_, i) =>
    new Message(
      i % 2 === 0 ? `Question ${i} of conversation ${n}: how does the tide feel tonight?` : `Answer ${i}: it pulls gently, like a memory that wants to be spoken aloud.`,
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

const store = await openTestStore();
try {
  const repo = new ConversationRepository(store.registry);
  for (let n = 0; n < CONVERSATIONS; n++) await repo.saveConversation(conversationNumber(n));
  const secureStorage = new MemorySecureStorage();
  const env = { secureStorage, registry: store.registry };

  const files = new NodeFiles({ temporaryDirectory: store.dir });
  const [path, backupMs] = await time(() => BackupService.createBackupFile({ ...env, files }));
  const text = await files.readText(path);
  const [, restoreMs] = await time(() => BackupService.restoreBackup(text, env));
  const parsed: unknown = JSON.parse(text);
  const [, encodeMs] = await time(() => JSON.stringify(parsed, null, 2));
  const [, decodeMs] = await time(() => JSON.parse(text));
  const referenceMs = encodeMs + decodeMs;

  const restored = (await new ConversationRepository(store.registry).getAllConversations()).length;
  if (restored !== CONVERSATIONS) throw new Error(`restored ${restored} of ${CONVERSATIONS} conversations`);

  const per = (ms: number) => `${((ms / CONVERSATIONS) * 1000).toFixed(1)} µs`;
  console.log(`${CONVERSATIONS} conversations × ${MESSAGES_EACH} messages, backup ${(text.length / 1e6).toFixed(1)} MB`);
  console.log(`backup:    ${backupMs.toFixed(0)} ms, ${per(backupMs)} per conversation`);
  console.log(`restore:   ${restoreMs.toFixed(0)} ms, ${per(restoreMs)} per conversation`);
  console.log(`reference: ${referenceMs.toFixed(0)} ms, ${per(referenceMs)} per conversation (JSON.stringify + JSON.parse of the same document)`);
  console.log(`ratio backup / reference: ${(backupMs / referenceMs).toFixed(1)}, restore / reference: ${(restoreMs / referenceMs).toFixed(1)}`);
} finally {
  await store.dispose();
}
