/*
 * Runs a circle's drift on a fake clock and a scripted router, and checks when turns start, what
 * they send and what they leave behind. The store lives in memory, so its work is done by promises
 * alone and the clock moves only when a test moves it. Tests step the clock up to a turn, let the
 * promises run out, and then compare the requests, the state and the stored messages. A hold in a
 * script stops a reply half-way, which is where most of the interruptions happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestleImpl, MemoryIo } from '../../kestle/testing';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import type { TestStore } from '../../data/repositories/test_store';
import { CircleParticipant } from './circle_participant';
import { Hold, ScriptedRouter } from '../chat/chat_test_support';
import { CIRCLE_DRIFT_INSTRUCTION, CIRCLE_DRIFT_NUDGES } from './circle_drift_texts';
import { circleHarness, type CircleHarness } from './circle_chat_test_support';

/**
 * Meets the harness's store contract without files. Reopening does nothing, as there is nothing on
 * disk to read again.
 */
function memoryStore(): TestStore {
  const registry = new KestleImpl(new MemoryIo());
  registry.init('/store');
  return { dir: '/store', registry, reopen: async () => {}, dispose: () => registry.close() };
}

/** Lets promise work (the store here has no files) run to its end without moving the clock. */
async function settled(): Promise<void> {
  // Each pass lets one round of waiting promise callbacks run. The 200 is a fixed bound: a chain
  // with more steps than that would still be unfinished.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

/**
 * A whole minute in local time. Its milliseconds divide by 6, so the nudge picked depends on the
 * time passed since the start.
 */
const START = new Date(2026, 2, 1, 12, 0, 0, 0);
const ID = 'circle_dizoz_ziri';
/**
 * The two speaker marks count as words, which with the eight others makes ten.
 */
const TEN_WORDS = '**DIZOZ:** one two three **ZIRI:** four five six seven eight';

describe('circle drift', () => {
  let h: CircleHarness;
  let store: TestStore;
  let router: ScriptedRouter;

  beforeEach(async () => {
    // The fake clock is set before the harness is built, so whatever reads the time or sets a
    // timer from then on uses it.
    vi.useFakeTimers({ now: START });
    store = memoryStore();
    router = new ScriptedRouter();
    h = await circleHarness({ router, store, stored: { openrouter_api_key: 'sk-mine' } });
    h.circle.initWithParticipants([new CircleParticipant({ sovereign: 'dizoz' }), new CircleParticipant({ sovereign: 'ziri' })]);
    await h.circle.loaded;
  });

  // The harness was given this store and leaves it open, so it is closed here, after the harness
  // and before the real clock returns.
  afterEach(async () => {
    await h.dispose();
    await store.dispose();
    vi.useRealTimers();
  });

  // Reads through a new repository, so the answer comes from the store and not from the
  // controller's state.
  const storedContents = async () => (await new ConversationRepository(store.registry).getMessages(ID)).map((m) => m.content);

  it('takes a turn 2 s after it starts and another after the reply is read, each nudged but never storing the nudge', async () => {
    // One array is one reply, its strings the pieces it streams in. The remember tag and the space
    // before it are gone from the message kept.
    router.enqueue(['**DIZOZ:** hi. ', '<remember>the lake</remember>'], [TEN_WORDS], ['**ZIRI:** third']);
    await h.circle.sendMessage('hello');
    expect(router.calls).toHaveLength(1);
    h.circle.toggleAutoConversation();
    // One millisecond short of the 2 s wait there is still just the request for the message sent
    // by hand.
    await vi.advanceTimersByTimeAsync(1999);
    expect(router.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled();

    // The instruction closes the system message and the nudge follows as a last user message. The
    // nudge is picked by the time: 2000 % 6 is 2, the third text.
    const messages = router.calls[1]!.messages;
    expect((messages[0]!.content as string).endsWith(CIRCLE_DRIFT_INSTRUCTION)).toBe(true);
    expect(messages.slice(1)).toEqual([
      { role: 'user', content: 'hello' },
      { role: 'assistant', content: '**DIZOZ:** hi.' },
      { role: 'user', content: CIRCLE_DRIFT_NUDGES[(START.getTime() + 2000) % 6] },
    ]);
    expect(h.circle.state.conversation.messages.map((m) => m.content)).toEqual(['hello', '**DIZOZ:** hi.', TEN_WORDS]);
    expect(await storedContents()).toEqual(['hello', '**DIZOZ:** hi.', TEN_WORDS]);
    // Two turns, the sent one and the drift one, and each ended the background task it began.
    expect([h.tasks.begun, h.tasks.ended, h.circle.state.isLoading]).toEqual([2, 2, false]);

    // Ten words are read in 4 s (clamped up from 3 s).
    await vi.advanceTimersByTimeAsync(3999);
    expect(router.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(router.calls).toHaveLength(3);
    // The turn at 6 s gets nudge 0, as 6000 % 6 is 0. The first turn's nudge is missing from this
    // request, which shows that it did not enter the conversation.
    expect(router.calls[2]!.messages.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([
      'hello',
      CIRCLE_DRIFT_NUDGES[(START.getTime() + 6000) % 6],
    ]);
  });

  it('switched off mid-stream keeps the cleaned partial text, saved, applies nothing and schedules nothing', async () => {
    const hold = new Hold();
    // The hold sits inside an open mood tag, so the text at that moment ends in a tag that has no
    // close yet.
    router.enqueue(['**ZIRI:** I was saying <mood label="Hot">', hold, '</mood> more']);
    h.circle.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    // Stopping before the hold is reached would test a reply that had not streamed its first
    // piece.
    await hold.reached;
    h.circle.stopAutoConversation();
    hold.release();
    // A minute is far more than the waits between turns, so a turn still scheduled would show up
    // as a second request.
    await vi.advanceTimersByTimeAsync(60_000);
    await settled();
    const last = h.circle.state.conversation.messages.at(-1)!;
    expect([last.content, last.isStreaming, h.circle.state.isLoading, h.circle.state.isAutoConversing]).toEqual([
      '**ZIRI:** I was saying',
      false,
      false,
      false,
    ]);
    expect(router.calls).toHaveLength(1);
    // No mood was written, although the script goes on to close the tag after the stop.
    expect(h.log).toEqual([]);
    expect(await storedContents()).toEqual(['**ZIRI:** I was saying']);
    expect([h.tasks.begun, h.tasks.ended]).toEqual([1, 1]);
  });

  it('re-opening the circle it holds ends a drift reply mid-stream as a stop does, keeping a reply the user asked for', async () => {
    const hold = new Hold();
    router.enqueue(['**ZIRI:** I was saying <mood label="Hot">', hold, '</mood> more']);
    h.circle.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await hold.reached;
    // The same two in the other order. Ids are sorted to name the circle, so this is still
    // circle_dizoz_ziri.
    const again = [new CircleParticipant({ sovereign: 'ziri' }), new CircleParticipant({ sovereign: 'dizoz' })];
    h.circle.initWithParticipants(again);
    hold.release();
    await vi.advanceTimersByTimeAsync(60_000);
    await settled();
    const last = h.circle.state.conversation.messages.at(-1)!;
    expect([last.content, last.isStreaming, h.circle.state.isLoading, h.circle.state.isAutoConversing]).toEqual([
      '**ZIRI:** I was saying',
      false,
      false,
      false,
    ]);
    expect([router.calls.length, h.log]).toEqual([1, []]);
    expect(await storedContents()).toEqual(['**ZIRI:** I was saying']);

    const asked = new Hold();
    router.enqueue(['**DIZOZ:** listening ', asked, 'still']);
    // Not awaited yet: the reply cannot finish until the hold is released, so waiting here would
    // block for good.
    const reply = h.circle.sendMessage('and you?');
    await asked.reached;
    h.circle.initWithParticipants(again);
    asked.release();
    expect(await reply).toBeUndefined();
    // Both pieces are there, so opening the same circle again cut the drift reply above but not
    // this one.
    expect(h.circle.state.conversation.messages.at(-1)!.content).toBe('**DIZOZ:** listening still');
  });

  it('an empty drift reply leaves no placeholder and switches drift off; stop and another circle end a pending turn', async () => {
    // A reply without a single piece. The placeholder made for it is removed, and the drift does
    // not ask again.
    router.enqueue([]);
    h.circle.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await settled();
    expect([h.circle.state.conversation.messages, h.circle.state.isAutoConversing, h.circle.state.isLoading]).toEqual([[], false, false]);

    // The two ways to lose a turn during its 2 s wait: a stop, and a move to another circle. The
    // clock then runs a minute after each.
    h.circle.startAutoConversation();
    h.circle.stopGeneration();
    await vi.advanceTimersByTimeAsync(60_000);
    h.circle.startAutoConversation();
    h.circle.initWithParticipants([new CircleParticipant({ sovereign: 'vore' }), new CircleParticipant({ sovereign: 'zurede' })]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The one request is the empty reply's; neither of the later starts got as far as asking.
    expect(router.calls).toHaveLength(1);
    expect(h.circle.state.isAutoConversing).toBe(false);
  });
});
