/*
 * Checks drift, the mode in which a companion goes on talking unprompted: first its pure rules for
 * pauses, nudges and instructions, then whole turns run through the chat controller. The
 * controller tests use a fake clock, an in-memory store and a router that replays queued chunks,
 * so each delay can be pinned to the millisecond. Replies are queued before the timer that asks
 * for them fires; the test then moves the clock and lets pending promises run. A Hold placed among
 * the chunks stops a stream midway, so that a switch-off, a sent message or a reset can happen
 * during it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sovereignModelOverridesProvider } from '../../core/providers';
import { DateTime } from '../../lib/date_time';
import { KestleImpl, MemoryIo } from '../../kestle/testing';
import { getCharacterReinforcement } from '../../data/constants/character_reinforcement';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message } from '../../data/models/message';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CompanionRepository } from '../../data/repositories/companion_repository';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import type { TestStore } from '../../data/repositories/test_store';
import { FRESH_MOOD_DESCRIPTION, MoodService } from '../../data/services/inner_life/mood_service';
import { PromptBuilder } from '../../data/services/reply/prompt_builder';
import { chatProvider } from './chat_notifier';
import { CONTINUATION_NUDGES, DRIFT_INSTRUCTIONS, SHIFT_NUDGES } from './chat_texts';
import { chatHarness, Hold, ScriptedRouter, type ChatHarness } from './chat_test_support';
import { driftInstruction, driftNudge, readingDelay } from './drift_rules';
import { moodWrites } from '../../data/services/inner_life/mood_test_support';

describe('drift rules', () => {
  // The rows fit 300 ms a word, kept between 4000 and 20,000: 20 words give 6000, 100 words would
  // give 30,000 and are cut to 20,000, and 3 words would give 900 and are raised to 4000.
  it.each([
    ['100 words', Array(100).fill('w').join(' '), 20_000],
    ['20 words', Array(20).fill('w').join(' '), 6000],
    ['3 words', 'just three words', 4000],
    ['an empty text', '', 4000],
  ])('reads %s in its clamped time', (_name, text, ms) => {
    expect(readingDelay(text)).toBe(ms);
  });

  // Ordinary turns pick by the clock: 7 % 6 = 1 and 12 % 6 = 0. Each fourth turn takes a shift
  // nudge by count instead: 8 / 4 - 1 = 1, 32 / 4 - 1 = 7, and 36 wraps round to 0. Zero turns is
  // a multiple of four too, yet takes an ordinary nudge.
  it.each([
    [0, 7, CONTINUATION_NUDGES[1]],
    [5, 12, CONTINUATION_NUDGES[0]],
    [4, 7, SHIFT_NUDGES[0]],
    [8, 7, SHIFT_NUDGES[1]],
    [32, 7, SHIFT_NUDGES[7]],
    [36, 7, SHIFT_NUDGES[0]],
  ])('after %i turns at %i ms the nudge is the expected one', (turns, now, nudge) => {
    expect(driftNudge(turns, now)).toBe(nudge);
  });

  // Both turns of each two-turn band are listed, and 40 shows that the last band goes on.
  it.each([
    [1, DRIFT_INSTRUCTIONS.early],
    [2, DRIFT_INSTRUCTIONS.early],
    [3, DRIFT_INSTRUCTIONS.noticing],
    [4, DRIFT_INSTRUCTIONS.noticing],
    [5, DRIFT_INSTRUCTIONS.aware],
    [6, DRIFT_INSTRUCTIONS.aware],
    [7, DRIFT_INSTRUCTIONS.windingDown],
    [40, DRIFT_INSTRUCTIONS.windingDown],
  ])('turn %i takes its instruction', (turn, text) => {
    expect(driftInstruction(turn)).toBe(text);
  });
});

/**
 * Real file access would complete outside the promise queue, where settled can't wait for it. Here
 * reopen does nothing, so these tests can't show that data survives a restart.
 */
function memoryStore(): TestStore {
  const registry = new KestleImpl(new MemoryIo());
  registry.init('/store');
  return { dir: '/store', registry, reopen: async () => {}, dispose: () => registry.close() };
}

const ID = 'single_ziri';
/**
 * Date counts months from zero, so this is noon on the first of March, local time.
 */
const START = new Date(2026, 2, 1, 12, 0, 0, 0);
const at = (minute: number) => DateTime.local(2026, 3, 1, 10, minute);
/** Lets promise work (the store here has no files) run to its end without moving the clock. */
async function settled(): Promise<void> {
  // Each await lets the queued promise callbacks run, and a chain of them needs many rounds; 200
  // is a generous bound. A setTimeout would hang here, because the fake clock is not moving.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

const TEN_WORDS = 'one two three four five six seven eight nine ten';

describe('drift', () => {
  let harness: ChatHarness;
  let store: TestStore;
  let router: ScriptedRouter;

  beforeEach(async () => {
    // The clock is faked before the harness exists, so timers set later run on it, and the fixed
    // start makes the nudge predictable.
    vi.useFakeTimers({ now: START });
    store = memoryStore();
    router = new ScriptedRouter();
    harness = await chatHarness({ router, store });
    // Saved before a test opens the chat, which then loads it. The third message is blank on
    // purpose: it must stay in the store but be left out of the prompt.
    await new ConversationRepository(store.registry).saveConversation(
      new Conversation(['ziri'], 'single', {
        id: ID,
        messages: [
          new Message('hello', 'user', { timestamp: at(1) }),
          new Message('the deep is quiet', 'assistant', { timestamp: at(2), sovereignId: 'ziri', reactions: ['depth'] }),
          new Message('', 'assistant', { timestamp: at(3), sovereignId: 'ziri' }),
        ],
      }),
    );
  });

  afterEach(async () => {
    // The harness goes first, while the store it writes to is still open.
    await harness.dispose();
    await store.dispose();
    vi.useRealTimers();
  });

  // Reads through a repository rather than chat.state, so it shows what was saved and not just
  // what is on screen.
  const storedContents = async () => (await new ConversationRepository(store.registry).getMessages(ID)).map((m) => m.content);

  it('takes its first turn 2 s after it is switched on, with the first instruction and a hidden nudge', async () => {
    const chat = await harness.chat(ID);
    const moods = await moodWrites(store.registry);
    // The mood tag comes as a chunk of its own with a space before it; the finished message must
    // equal the ten words, without either.
    router.enqueue([TEN_WORDS, ' <mood warmth="0.2" label="Still">calm</mood>']);
    chat.toggleAutoConversation();
    // Stopping 1 ms short and then adding 1 ms proves the delay is 2000 ms, neither less nor more.
    await vi.advanceTimersByTimeAsync(1999);
    expect(router.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the turn; the stream and the saves after it still need
    // promise rounds.
    await settled();
    expect(chat.state.isLoading).toBe(false);

    // The index uses the time at which the timer fires. Noon falls on a whole quarter hour, whose
    // milliseconds divide by 6, so the index is 2000 % 6 = 2.
    const nudge = CONTINUATION_NUDGES[(START.getTime() + 2000) % 6]!;
    const count = 4; // three stored and the placeholder
    // Compares the whole prompt: the blank message is absent, the reaction is written out under
    // its message, and the nudge comes last as a user message.
    expect(router.calls[0]!.messages).toEqual([
      {
        role: 'system',
        content:
          PromptBuilder.buildSystemPrompt(true, ['ziri'], { shortContext: '', longContext: '' }, { moodContext: FRESH_MOOD_DESCRIPTION, messageCount: count }) +
          getCharacterReinforcement('ziri', count) +
          DRIFT_INSTRUCTIONS.early,
      },
      { role: 'user', content: 'hello' },
      { role: 'assistant', content: 'the deep is quiet\n[resonance: depth]' },
      { role: 'user', content: nudge },
    ]);
    expect(chat.state.driftTurnCount).toBe(1);
    expect(chat.state.conversation.messages.at(-1)!.content).toBe(TEN_WORDS);
    // The nudge reaches the model only; it may appear neither on screen nor, as the next check
    // shows, in the store.
    expect(chat.state.conversation.messages.some((m) => m.content === nudge)).toBe(false);
    expect(await storedContents()).toEqual(['hello', 'the deep is quiet', '', TEN_WORDS]);
    expect((await new MoodService(store.registry).getMoodState('ziri')).moodLabel).toBe('Still');
    expect(moods).toEqual(['ziri']);
    expect([harness.tasks.begun, harness.tasks.ended]).toEqual([1, 1]);

    // Ten words read in 4 s: the next turn comes then, with the turn count grown.
    await vi.advanceTimersByTimeAsync(3999);
    expect(router.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(router.calls).toHaveLength(2);
    expect(chat.state.driftTurnCount).toBe(2);
  });

  it('keeps the partial text, cleaned and saved, when switched off mid-stream; applies nothing and schedules nothing', async () => {
    const chat = await harness.chat(ID);
    const hold = new Hold();
    // The chunk ends in two spaces and a mood tag that is never closed; both must be gone from the
    // text that is kept.
    router.enqueue(['I was saying  <mood warmth="0.9" label="Hot">', hold, 'more']);
    chat.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    // Without this wait, the stop could come before the partial text has arrived, which is the
    // case of the next test.
    await hold.reached;
    chat.stopAutoConversation();
    hold.release();
    // A minute is far longer than the 20 s ceiling on a reading pause, so a turn still scheduled
    // would have shown up as a second call.
    await vi.advanceTimersByTimeAsync(60_000);
    const last = chat.state.conversation.messages.at(-1)!;
    expect([last.content, last.isStreaming, chat.state.isLoading, chat.state.isAutoConversing, chat.state.driftTurnCount]).toEqual([
      'I was saying',
      false,
      false,
      false,
      0,
    ]);
    expect(await storedContents()).toEqual(['hello', 'the deep is quiet', '', 'I was saying']);
    expect((await new MoodService(store.registry).getMoodState('ziri')).moodLabel).toBe('');
    expect(router.calls).toHaveLength(1);
    expect(harness.tasks.ended).toBe(1);
  });

  it('removes the placeholder when switched off before anything arrived, and stores nothing', async () => {
    const chat = await harness.chat(ID);
    const hold = new Hold();
    // The hold comes first, so at the stop the placeholder has no text at all.
    router.enqueue([hold, 'late']);
    chat.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await hold.reached;
    chat.stopGeneration();
    hold.release();
    await vi.advanceTimersByTimeAsync(1000);
    // The blank entry left at the end is the stored one from the setup, not the placeholder.
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['hello', 'the deep is quiet', '']);
    expect([chat.state.isLoading, chat.state.isAutoConversing]).toEqual([false, false]);
    expect(await storedContents()).toEqual(['hello', 'the deep is quiet', '']);
  });

  it('switches itself off on a failure, keeping the failure text and what had arrived', async () => {
    const chat = await harness.chat(ID);
    // The stream yields one chunk and then throws, so there is text to keep as well as an error to
    // show.
    router.enqueue(['Half', new Error('Rate limit exceeded. Please wait a moment.')]);
    chat.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await settled();
    expect(chat.state.isLoading).toBe(false);
    expect([chat.state.error, chat.state.isAutoConversing, chat.state.driftTurnCount]).toEqual(['Rate limit exceeded. Please wait a moment.', false, 0]);
    expect(chat.state.conversation.messages.at(-1)!.content).toBe('Half');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(router.calls).toHaveLength(1);
    expect([harness.tasks.begun, harness.tasks.ended]).toEqual([1, 1]);
  });

  it('skips a turn whose timer fires during a sent message; that message schedules the next', async () => {
    const chat = await harness.chat(ID);
    chat.startAutoConversation();
    const hold = new Hold();
    router.enqueue(['slow', hold, ' answer']);
    const sending = chat.sendMessage('wait');
    await hold.reached;
    // The drift timer, due at 2 s, fires while the sent message is held; the call count stays at
    // 1, so the turn was dropped rather than queued.
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.calls).toHaveLength(1);
    hold.release();
    await sending;
    expect(chat.state.driftTurnCount).toBe(0);
    // "slow answer" is two words, so the pause is the 4 s minimum. It is counted from the end of
    // the sent message, which itself adds nothing to the turn count.
    await vi.advanceTimersByTimeAsync(4000);
    await settled();
    expect(router.calls).toHaveLength(2);
    expect(router.calls[1]!.messages.at(-1)!.role).toBe('user');
    expect(chat.state.driftTurnCount).toBe(1);
  });

  it('in incognito still moves the inner life but saves nothing', async () => {
    const chat = await harness.chat(ID);
    chat.toggleIncognito();
    router.enqueue(['quiet <mood warmth="0.2" label="Hushed">soft</mood>']);
    chat.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await settled();
    expect(chat.state.isLoading).toBe(false);
    expect((await new MoodService(store.registry).getMoodState('ziri')).moodLabel).toBe('Hushed');
    expect(await storedContents()).toEqual(['hello', 'the deep is quiet', '']);
  });

  it('drives a user-made companion with the override or the selected model, never its own', async () => {
    const id = 'single_cc_abc12345';
    // The companion prefers its own model and a temperature of 1.3; neither may show up in the
    // calls below.
    await new CompanionRepository(store.registry).save(
      new CustomCompanion({ ...baseFields, preferredModel: 'deepseek/deepseek-v3.2-exp', preferredTemperature: 1.3 }),
    );
    const chat = await harness.chat(id);
    chat.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await settled();
    expect(router.calls).toHaveLength(1);
    await settled();
    expect(chat.state.isLoading).toBe(false);
    // Set between two turns, so the second call shows that the model is looked up anew for each
    // turn.
    await harness.container.read(sovereignModelOverridesProvider.notifier).setOverride('cc_abc12345', 'meta-llama/llama-4-maverick');
    await vi.advanceTimersByTimeAsync(4000);
    await settled();
    expect(router.calls).toHaveLength(2);
    expect(router.calls.map((c) => [c.model, c.temperature])).toEqual([
      ['x-ai/grok-4.1-fast', 0.7],
      ['meta-llama/llama-4-maverick', 0.7],
    ]);
  });

  it('ends a streaming turn without a trace when its controller is disposed by a reset', async () => {
    const chat = await harness.chat(ID);
    const hold = new Hold(true);
    router.enqueue(['before ', hold, '<mood warmth="0.9" label="Late">x</mood> after']);
    chat.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await hold.reached;
    // The controller is disposed while its stream is held, and the conversation is deleted before
    // the stream goes on. The late text and mood tag then have a chance to bring back what was
    // removed, and the checks below prove they don't.
    harness.container.invalidate(chatProvider(ID));
    await new ConversationRepository(store.registry).deleteConversation(ID);
    hold.release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await new ConversationRepository(store.registry).getMessages(ID)).toEqual([]);
    expect((await new MoodService(store.registry).getMoodState('ziri')).moodLabel).toBe('');
    expect(chat.mounted).toBe(false);
    expect(harness.tasks.ended).toBe(harness.tasks.begun);
    // No chat controller may be left alive, or created again by the late chunks.
    expect(chatProvider.liveIds(harness.container)).toEqual([]);
  });
});
