// The store files of a user who finished the first run and holds one long conversation with
// Dizoz, written in Node by the real store and repository, to be copied into a browser profile.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KestleImpl, NodeIo } from '../../src/kestle/testing';
import { Conversation } from '../../src/data/models/conversation';
import { Message } from '../../src/data/models/message';
import { ConversationRepository } from '../../src/data/repositories/conversation_repository';
import { DateTime } from '../../src/lib/date_time';

const CONVERSATION_ID = 'single_dizoz';

/** The id of the last of `count` seeded messages. */
export const lastMessageId = (count: number): string => `m${count - 1}`;

function history(count: number): Message[] {
  const start = DateTime.local(2026, 1, 1);
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? new Message(`Question ${i}: how does the **tide** feel tonight, and what does it carry?`, 'user', {
          id: `m${i}`,
          timestamp: start.addMilliseconds(i * 60_000),
        })
      : new Message(`Answer ${i}: it pulls gently, like a *memory* that wants to be spoken aloud.\n\n> the stones remember`, 'assistant', {
          id: `m${i}`,
          timestamp: start.addMilliseconds(i * 60_000),
          sovereignId: 'dizoz',
        }),
  );
}

/** The box files (name to bytes) of a finished first run and, with `messages` > 0, one conversation. */
export async function seededBoxFiles(messages: number): Promise<Map<string, Uint8Array>> {
  const dir = mkdtempSync(join(tmpdir(), 'startup-bench-seed-'));
  const kestle = new KestleImpl(new NodeIo());
  try {
    kestle.init(dir);
    const onboarding = await kestle.openBox('onboarding');
    await onboarding.put('ageConfirmed', true);
    await onboarding.put('completed', true);
    if (messages > 0) {
      await new ConversationRepository(kestle).saveConversation(new Conversation(['dizoz'], 'single', { id: CONVERSATION_ID, messages: history(messages) }));
    }
    await kestle.close();
    const files = new Map<string, Uint8Array>();
    for (const name of readdirSync(dir)) if (name.endsWith('.kestle')) files.set(name, readFileSync(join(dir, name)));
    return files;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
