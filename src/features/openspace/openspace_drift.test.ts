/*
 * Checks drift, in which the Open Space keeps the conversation going by itself: a timer is armed,
 * a nudge goes out as the last message of the request, and the length of the answer sets the next
 * wait. Most tests send one user message first, script the router's replies, and then move a fake
 * clock to just before and exactly onto the expected moment. Router calls are counted with that
 * first message included, so the first drift turn is call number two. The last group runs against
 * a local server on real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OllamaFake, ollamaReply } from '../../../test/fakes/ollama_fake';
import { backendProvider, ollamaModelProvider, ollamaUrlProvider } from '../../core/providers';
import type { ApiMessage } from '../../data/models/message';
import { driftDelayMs } from './openspace_notifier';
import { DRIFT_INSTRUCTIONS, DRIFT_NUDGES } from './openspace_texts';
import { Hold, openSpaceHarness, ScriptedRouter, transcript, type OpenSpaceHarness } from './openspace_test_support';
import { moodWrites } from '../../data/services/inner_life/mood_test_support';
import { boxRegistryProvider } from '../../data/repositories/box_registry';

/**
 * Exactly 31 units long, a length the wait computed in the first drift test depends on.
 */
const MOOD_TAG = '<mood warmth="0.1">still</mood>';

let harness: OpenSpaceHarness | undefined;
let router: ScriptedRouter;
// Real timers come back first, so disposal does not run on a stopped clock. The harness is
// optional because the table of waits opens none.
afterEach(async () => {
  vi.useRealTimers();
  await harness?.dispose();
  harness = undefined;
});

/**
 * Must be awaited before router or harness is used, since it replaces both.
 */
async function open() {
  router = new ScriptedRouter();
  harness = await openSpaceHarness({ router });
  // Faked only after the harness is built, so its setup runs on the real clock. Only these three
  // are faked; promises and other scheduling keep working normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_002);
  return harness;
}

/**
 * Relies on the system prompt being the first message of a request.
 */
const systemOf = (messages: readonly ApiMessage[]) => messages[0]!.content as string;

// The rows fit 30 ms per UTF-16 unit, held between 1500 and 6000, with 2000 for an empty text.
// Twenty units would give 600 and are raised to 1500; a thousand would give 30000 and are cut to
// 6000. Each flame is two units, so forty of them count as 80 and give 2400.
it.each([
  ['', 2000],
  ['x'.repeat(20), 1500],
  ['x'.repeat(50), 1500],
  ['x'.repeat(100), 3000],
  ['x'.repeat(1000), 6000],
  ['🔥'.repeat(40), 2400],
])('the wait after %j is %i ms', (text, ms) => {
  expect(driftDelayMs(text)).toBe(ms);
});

describe('drift', () => {
  it('starts 2 s after it is switched on, sends the nudge last, never keeps it, and counts tags toward the next wait', async () => {
    const { container, space } = await open();
    const moods = await moodWrites(container.read(boxRegistryProvider));
    router.enqueue(['Hi']);
    await space.sendMessage('hello');
    const answer = `${'a'.repeat(40)} ${MOOD_TAG}`;
    router.enqueue([answer], ['Second']);

    space.toggleAutoConversation();
    await vi.advanceTimersByTimeAsync(1999);
    expect(router.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.calls).toHaveLength(2);
    const first = router.calls[1]!.messages;
    // The nudge is picked by the clock at the moment of sending: 1,002,002 modulo 6 is 2, whereas
    // the time of switching on would give 0.
    expect(first.at(-1)).toEqual({ role: 'user', content: DRIFT_NUDGES[(1_000_002 + 2000) % 6] });
    expect(systemOf(first).endsWith(DRIFT_INSTRUCTIONS.early)).toBe(true);
    expect(transcript(space).at(-1)).toBe(`assistant:${'a'.repeat(40)}`);
    // The tag is stripped from the transcript above, and a drift turn writes no mood.
    expect(moods).toEqual([]);

    // 41 letters and a 31-unit tag: 72 units, 2160 ms.
    await vi.advanceTimersByTimeAsync(2159);
    expect(router.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.calls).toHaveLength(3);
    const later = router.calls[2]!.messages;
    // Only the real message and the current nudge appear as user messages, so the earlier nudge
    // did not enter the history.
    expect(later.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['hello', later.at(-1)!.content]);
    expect(space.state.messages.some((m) => DRIFT_NUDGES.includes(m.content))).toBe(false);
    space.stopAutoConversation();
  });

  it('the turn numbered 3 takes the late instruction, and off and on starts early again', async () => {
    const { space } = await open();
    await space.sendMessage('hello');
    space.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    // The default reply, Hello there, has 11 units and so gets the minimum wait of 1500. With the
    // turn above, this makes turns 0 to 3.
    for (let turn = 1; turn < 4; turn++) await vi.advanceTimersByTimeAsync(1500);
    const instructions = router.calls.slice(1).map((call) => (systemOf(call.messages).endsWith(DRIFT_INSTRUCTIONS.late) ? 'late' : 'early'));
    expect(instructions).toEqual(['early', 'early', 'early', 'late']);
    expect(space.state.driftTurnCount).toBe(4);
    // Off and on again resets the turn count, which brings back both the early instruction and the
    // 2 s start.
    space.toggleAutoConversation();
    space.toggleAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(systemOf(router.calls.at(-1)!.messages).endsWith(DRIFT_INSTRUCTIONS.early)).toBe(true);
    space.stopAutoConversation();
  });

  it('switched off mid-turn keeps what arrived; before the first chunk it leaves nothing', async () => {
    const { space } = await open();
    await space.sendMessage('hello');
    const hold = new Hold();
    router.enqueue(['Drifting ', hold, 'on']);
    space.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    // Waits until the stream stands at the hold, so the stop falls after the first chunk and
    // before the second.
    await hold.reached;
    space.stopAutoConversation();
    expect(transcript(space).at(-1)).toBe('assistant:Drifting');
    expect(space.state.isLoading).toBe(false);

    const early = new Hold();
    router.enqueue([early, 'late']);
    space.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await early.reached;
    space.stopAutoConversation();
    expect(transcript(space)).toEqual(['user:hello', 'assistant:Hello there', 'assistant:Drifting']);
  });

  it('a failed turn leaves no trace and switches drift off', async () => {
    const { space } = await open();
    await space.sendMessage('hello');
    router.enqueue(['Part', new Error('Network error: offline')]);
    space.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(transcript(space)).toEqual(['user:hello', 'assistant:Hello there']);
    expect(space.state.isAutoConversing).toBe(false);
    expect(space.state.error).toBeUndefined();
    // Longer than the maximum wait of 6 s, so a turn that was still armed would have shown up as a
    // third call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(router.calls).toHaveLength(2);
  });

  it('the end of the user’s reply while drift is on arms the next turn from that answer', async () => {
    const { space } = await open();
    await space.sendMessage('hello');
    const hold = new Hold();
    router.enqueue([hold, 'x'.repeat(100)]);
    space.startAutoConversation();
    const sent = space.sendMessage('wait');
    await hold.reached;
    // Well past the 2 s start, yet no drift turn begins while the user's reply is still streaming.
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.calls).toHaveLength(2);
    hold.release();
    await sent;
    // The answer has 100 units, so the next turn is due 3000 ms after it ends.
    await vi.advanceTimersByTimeAsync(2999);
    expect(router.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.calls).toHaveLength(3);
    space.stopAutoConversation();
  });

  it('the input’s stop during a drift turn ends drift too, so nothing shows a drift that does not go on', async () => {
    const { space } = await open();
    await space.sendMessage('hello');
    const hold = new Hold();
    router.enqueue(['Some ', hold, 'more']);
    space.startAutoConversation();
    await vi.advanceTimersByTimeAsync(2000);
    await hold.reached;
    space.stopGeneration();
    expect(space.state.isAutoConversing).toBe(false);
    expect(transcript(space).at(-1)).toBe('assistant:Some');
  });

  it('clearing stops drift and the armed timer with it', async () => {
    const { space } = await open();
    await space.sendMessage('hello');
    space.startAutoConversation();
    space.clearConversation();
    await vi.advanceTimersByTimeAsync(10_000);
    // The single call is the user's own message; the timer armed before clearing never fired.
    expect(router.calls).toHaveLength(1);
    expect(space.state.isAutoConversing).toBe(false);
  });
});

// Does not use open(), so timers are real here. One server serves the group and is reset before
// each test.
describe('drift on the local backend', () => {
  let ollama: OllamaFake;
  beforeAll(async () => {
    ollama = await OllamaFake.start();
  });
  afterAll(() => ollama.close());
  beforeEach(() => ollama.reset());

  it('streams from the local server, with the nudge last, while replies stay on the router', async () => {
    router = new ScriptedRouter();
    harness = await openSpaceHarness({ router });
    const { container, space } = harness;
    await container.read(ollamaUrlProvider.notifier).setUrl(ollama.origin);
    await container.read(ollamaModelProvider.notifier).setModel('llama3.2:3b');
    await container.read(backendProvider.notifier).setBackend('ollama');
    await space.sendMessage('hello');
    expect(router.calls).toHaveLength(1);
    ollama.enqueue(ollamaReply(['Local ', 'voice']));
    space.startAutoConversation();
    // Drift first waits 2 s, longer than the default timeout of waitFor, hence the larger limit.
    await vi.waitFor(() => expect(transcript(space).at(-1)).toBe('assistant:Local voice'), { timeout: 5000 });
    space.stopAutoConversation();
    const body = ollama.lastChatBody() as { messages: { role: string; content: string }[] };
    expect(DRIFT_NUDGES).toContain(body.messages.at(-1)!.content);
    // Still the one call from the user's message: the drift turn did not touch the router.
    expect(router.calls).toHaveLength(1);
  });
});
