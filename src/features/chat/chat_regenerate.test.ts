/*
 * Exercises regenerating and stopping replies through the chat notifier, against an in-memory
 * store and a router that plays scripted chunks. Each test gets its own store, router and harness.
 * Stored history is seeded through the repository before the chat is opened, and results are
 * compared both in the notifier's state and in what the repository reads back. A Hold inside a
 * script pauses the stream at a known point, so that a stop, a deletion or a clear lands in the
 * middle of a reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { KestleImpl, MemoryIo } from '../../kestle/testing';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message } from '../../data/models/message';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CompanionRepository } from '../../data/repositories/companion_repository';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import type { TestStore } from '../../data/repositories/test_store';
import { MoodService } from '../../data/services/inner_life/mood_service';
import { immersiveContract, relationalContract } from '../../data/constants/interaction_guidance';
import { CONVERSATION_MODES_BOX } from './chat_notifier';
import { chatHarness, Hold, ScriptedRouter, type ChatHarness } from './chat_test_support';
import { moodWrites } from '../../data/services/inner_life/mood_test_support';

/**
 * The registry runs over MemoryIo and reopen does nothing, so tests here read back through the
 * same open registry.
 */
function memoryStore(): TestStore {
  const registry = new KestleImpl(new MemoryIo());
  registry.init('/store');
  return { dir: '/store', registry, reopen: async () => {}, dispose: () => registry.close() };
}

/**
 * Minutes within one fixed hour, so at(1) comes before at(2) whatever the clock says.
 */
const at = (minute: number) => DateTime.local(2026, 3, 1, 10, minute);
/**
 * Without its 'single_' prefix this is cc_abc12345, the key under which the companion's mood is
 * read.
 */
const ASH = 'single_cc_abc12345';

let harness: ChatHarness;
let store: TestStore;
let router: ScriptedRouter;

beforeEach(async () => {
  store = memoryStore();
  router = new ScriptedRouter();
  // The harness gets the same store that the tests seed and inspect.
  harness = await chatHarness({ router, store });
});

afterEach(async () => {
  // The harness goes first, while the registry it was given is still open.
  await harness.dispose();
  await store.dispose();
});

async function storeMessages(id: string, messages: Message[]): Promise<void> {
  // The participant comes from the id: 'single_ziri' gives ['ziri'].
  await new ConversationRepository(store.registry).saveConversation(new Conversation([id.replace('single_', '')], 'single', { id, messages }));
}

/**
 * Goes through the repository and not the notifier, so a reply that is shown but was not saved
 * does not appear here.
 */
const storedContents = async (id: string) => (await new ConversationRepository(store.registry).getMessages(id)).map((m) => m.content);

describe('regenerating the last reply', () => {
  it('replaces the last reply and drops what follows it, asking the shared model in the relational mode', async () => {
    // Collects the companion of each mood write from here on, which lets the test tell one write
    // from two.
    const moods = await moodWrites(store.registry);
    await new CompanionRepository(store.registry).save(
      new CustomCompanion({ ...baseFields, preferredModel: 'deepseek/deepseek-v3.2-exp', preferredTemperature: 1.2 }),
    );
    await storeMessages(ASH, [
      new Message('hi', 'user', { timestamp: at(1) }),
      new Message('old reply', 'assistant', { timestamp: at(2), sovereignId: 'cc_abc12345' }),
      new Message('after a failed reply', 'user', { timestamp: at(3) }),
    ]);
    const chat = await harness.chat(ASH);
    router.enqueue(['new <mood warmth="0.1" label="Fresh">x</mood>reply']);
    await chat.regenerateLastResponse();

    // The old reply is at index 1 of three, so the user message at index 2 goes with it.
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['hi', 'new reply']);
    expect(await storedContents(ASH)).toEqual(['hi', 'new reply']);
    const [call] = router.calls;
    expect([call!.model, call!.temperature]).toEqual(['x-ai/grok-4.1-fast', 0.7]);
    // The first entry is the system prompt; after it comes the history before the old reply, which
    // is not sent itself.
    expect(call!.messages.slice(1)).toEqual([{ role: 'user', content: 'hi' }]);
    expect((await new MoodService(store.registry).getMoodState('cc_abc12345')).moodLabel).toBe('Fresh');
    expect(moods).toEqual(['cc_abc12345']);
    // Regenerating begins no task, whereas the stopped send further down begins one and ends it.
    expect(harness.tasks.begun).toBe(0);
  });

  it("builds the prompt in the relational mode whatever the conversation's mode", async () => {
    await storeMessages('single_ziri', [new Message('hi', 'user', { timestamp: at(1) }), new Message('old', 'assistant', { timestamp: at(2) })]);
    // Stored before the chat is opened, so that the notifier loads it as the conversation's mode.
    await (await store.registry.openBox(CONVERSATION_MODES_BOX)).put('single_ziri', 'immersive');
    const chat = await harness.chat('single_ziri');
    expect(chat.state.mode).toBe('immersive');
    await chat.regenerateLastResponse();
    const system = router.calls[0]!.messages[0]!.content as string;
    expect([system.includes(relationalContract), system.includes(immersiveContract)]).toEqual([true, false]);
    // An ordinary send still uses the stored mode, so the relational prompt holds for the
    // regenerating call alone.
    await chat.sendMessage('and now?');
    expect((router.calls[1]!.messages[0]!.content as string).includes(immersiveContract)).toBe(true);
  });

  it('applies its tags in incognito but saves nothing', async () => {
    await storeMessages('single_vore', [new Message('hi', 'user', { timestamp: at(1) }), new Message('old', 'assistant', { timestamp: at(2) })]);
    const chat = await harness.chat('single_vore');
    chat.toggleIncognito();
    router.enqueue(['again <mood warmth="0.1" label="Warm">x</mood>']);
    await chat.regenerateLastResponse();
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['hi', 'again']);
    expect(await storedContents('single_vore')).toEqual(['hi', 'old']);
    // Incognito holds back the conversation, not the mood: the label reaches the store although
    // 'again' does not.
    expect((await new MoodService(store.registry).getMoodState('vore')).moodLabel).toBe('Warm');
  });

  // None of these holds a reply that follows a user message, so there is nothing to ask again and
  // no request goes out.
  it.each([
    ['no messages', []],
    ['only a reach-out', [new Message('thinking of you', 'assistant', { timestamp: at(1) })]],
    ['no reply yet', [new Message('hi', 'user', { timestamp: at(1) })]],
  ])('does nothing with %s', async (_name, messages) => {
    await storeMessages('single_vore', messages);
    const chat = await harness.chat('single_vore');
    await chat.regenerateLastResponse();
    expect(router.calls).toEqual([]);
    expect(chat.state.conversation.messages.length).toBe(messages.length);
  });

  it('shows a failure and keeps the placeholder with what had arrived', async () => {
    await storeMessages('single_vore', [new Message('hi', 'user', { timestamp: at(1) }), new Message('old', 'assistant', { timestamp: at(2) })]);
    const chat = await harness.chat('single_vore');
    // The Error in the script fails the stream after 'par' has arrived.
    router.enqueue(['par', new Error('Request timed out.')]);
    await chat.regenerateLastResponse();
    // The old reply does not come back after the failure; the partial text stands in its place.
    expect([chat.state.error, chat.state.isLoading, chat.state.conversation.messages.map((m) => m.content)]).toEqual([
      'Request timed out.',
      false,
      ['hi', 'par'],
    ]);
  });
});

describe('stopping', () => {
  it('keeps the text shown so far without a half-arrived tag, applies nothing and saves', async () => {
    const chat = await harness.chat('single_ziri');
    const hold = new Hold();
    // The script pauses inside the tag, so at the stop the text ends in 'stor' with the tag
    // unclosed. Everything from '<mood' on, and the space before it, has to go to leave 'Listen.'.
    router.enqueue(['Listen. <mood warmth="0.8" label="Wild">stor', hold, 'm</mood>']);
    const sending = chat.sendMessage('hi');
    await hold.reached;
    chat.stopGeneration();
    // Read before the hold is released: the stop settles the message and the loading flag at once,
    // without waiting for the stream to end.
    const last = chat.state.conversation.messages.at(-1)!;
    expect([last.content, last.isStreaming, chat.state.isLoading]).toEqual(['Listen.', false, false]);
    hold.release();
    await sending;
    // The rest of the tag came after the stop, so the mood keeps its empty label.
    expect((await new MoodService(store.registry).getMoodState('ziri')).moodLabel).toBe('');
    expect(await storedContents('single_ziri')).toEqual(['hi', 'Listen.']);
    expect([harness.tasks.begun, harness.tasks.ended]).toEqual([1, 1]);
  });

  it('with nothing running only clears the loading flag and switches drift off', async () => {
    const chat = await harness.chat('single_ziri');
    chat.startAutoConversation();
    chat.stopGeneration();
    expect([chat.state.isLoading, chat.state.isAutoConversing, chat.state.conversation.messages]).toEqual([false, false, []]);
  });

  it('lets no stopped stream write into the reply sent right after the stop', async () => {
    const chat = await harness.chat('single_ziri');
    const hold = new Hold(true);
    router.enqueue(['first ', hold, 'LEAKED']);
    const first = chat.sendMessage('one');
    await hold.reached;
    chat.stopGeneration();
    const secondHold = new Hold();
    // Queued once the first send has taken its script, so the second send gets this one.
    router.enqueue(['second ', secondHold, 'reply']);
    const second = chat.sendMessage('two');
    await secondHold.reached;
    // The stopped stream goes on while the second reply is half written, the moment at which
    // 'LEAKED' could end up in the wrong message.
    hold.release();
    await first;
    secondHold.release();
    await second;
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['one', 'first', 'two', 'second reply']);
    expect(await storedContents('single_ziri')).toEqual(['one', 'first', 'two', 'second reply']);
  });

  it('ends a reply whose placeholder was deleted, ready for the next message', async () => {
    const chat = await harness.chat('single_ziri');
    const hold = new Hold();
    router.enqueue(['going', hold, ' on']);
    const sending = chat.sendMessage('one');
    await hold.reached;
    // The last message is the placeholder that the stream is filling.
    await chat.deleteMessage(chat.state.conversation.messages.at(-1)!.id);
    hold.release();
    await sending;
    expect([chat.state.isLoading, chat.state.conversation.messages.map((m) => m.content)]).toEqual([false, ['one']]);
    // No script is queued for this send, so the router gives its usual 'Hello there'.
    await chat.sendMessage('two');
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['one', 'two', 'Hello there']);
  });

  it('ends a reply under way when the conversation is cleared, and writes nothing back', async () => {
    const chat = await harness.chat('single_ziri');
    const hold = new Hold(true);
    router.enqueue(['going', hold, ' on <mood warmth="0.5" label="Late">x</mood>']);
    const sending = chat.sendMessage('one');
    await hold.reached;
    // Cleared while the stream is paused; the text and the complete mood tag that follow must
    // reach neither the store nor the mood.
    await chat.clearConversation();
    hold.release();
    await sending;
    expect([chat.state.isLoading, chat.state.conversation.messages]).toEqual([false, []]);
    expect(await storedContents('single_ziri')).toEqual([]);
    expect((await new MoodService(store.registry).getMoodState('ziri')).moodLabel).toBe('');
  });
});
