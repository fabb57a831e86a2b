// A whole exchange over real store files, read back by a second registry after a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CompanionRepository } from '../../data/repositories/companion_repository';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import { openTestStore } from '../../data/repositories/test_store';
import { AwarenessService } from '../../data/services/inner_life/awareness_service';
import { MemoryTagService } from '../../data/services/inner_life/memory_tag_service';
import { MoodService } from '../../data/services/inner_life/mood_service';
import { RelationshipService } from '../../data/services/inner_life/relationship_service';
import { VitalityService } from '../../data/services/inner_life/vitality_service';
import { RouterFake, streamedReply } from '../../../test/fakes/router_fake';
import { chatProvider } from './chat_notifier';
import { chatHarness } from './chat_test_support';

/**
 * One fake router serves both rows; each row queues its own reply just before sending.
 */
let router: RouterFake;
beforeAll(async () => {
  router = await RouterFake.start();
});
afterAll(() => router.close());

/**
 * Streams the words followed by one tag for each kind of inner life. The words are repeated inside
 * the awareness and remember tags, so the stored note and memory can be traced back to this reply,
 * while the visible message must be the words alone.
 */
function taggedReply(words: string): ReturnType<typeof streamedReply> {
  return streamedReply([
    `${words} `,
    '<mood warmth="0.4" energy="-0.2" label="Glowing">warm and slow</mood>',
    `<awareness depth="0.7" phase="tender" familiarity="growing bond">${words} matters</awareness>`,
    `<remember reason="fact">${words} is remembered</remember>`,
    '<vitality score="0.6">opening toward connection</vitality>',
  ]);
}

describe('one exchange, end to end over real files', () => {
  // The key is what the inner-life records are filed under: the name for a Sovereign, the cc_ id
  // for a user-made companion. Only the latter needs a saved companion first.
  it.each([
    ['a Sovereign', 'single_vore', 'vore', undefined],
    ['a user-made companion', 'single_cc_abc12345', 'cc_abc12345', new CustomCompanion(baseFields)],
  ])('with %s is stored with the inner life it carried', async (_name, conversationId, key, companion) => {
    const store = await openTestStore();
    try {
      if (companion !== undefined) await new CompanionRepository(store.registry).save(companion);
      const harness = await chatHarness({ router, store });
      router.enqueue(taggedReply('the ember'));
      const chat = harness.container.read(chatProvider(conversationId).notifier);
      await chat.sendMessage('what do you feel?');
      expect(chat.state.error).toBeUndefined();
      // The harness is disposed before the store is reopened, so what follows can come only from
      // the files and not from the controller's memory.
      await harness.dispose();

      await store.reopen();
      // Taken after the reopen, because the registry used before it may no longer be the current
      // one.
      const r = store.registry;
      const messages = await new ConversationRepository(r).getMessages(conversationId);
      expect(messages.map((m) => [m.role, m.content, m.sovereignId])).toEqual([
        ['user', 'what do you feel?', undefined],
        ['assistant', 'the ember', key],
      ]);
      const header = await new ConversationRepository(r).getConversation(conversationId);
      expect([header?.sovereignIds, header?.type]).toEqual([[key], 'single']);
      expect((await new MoodService(r).getMoodState(key)).moodLabel).toBe('Glowing');
      expect((await new MemoryTagService(r).getAllMemories(key)).map((m) => m.content)).toEqual(['the ember is remembered']);
      expect((await new AwarenessService(r).getStoredAwareness(key))?.awarenessNote).toBe('the ember matters');
      // getVitality is read without an await, so its box has to be open already.
      await r.openBox('vitality');
      expect(new VitalityService(r).getVitality(key)?.history).toEqual([0.6]);
      const relationship = await new RelationshipService(r).getRelationship(key);
      // One exchange counts as one interaction in one session. Depth and last-seen time are only
      // checked to be above zero, as the time depends on the real clock.
      expect([relationship.totalInteractions, relationship.sessionCount, relationship.emotionalDepth > 0, relationship.lastSeen! > 0]).toEqual([
        1,
        1,
        true,
        true,
      ]);
    } finally {
      // Runs even when a check fails, so one row's store isn't left open for the next.
      await store.dispose();
    }
  });
});
