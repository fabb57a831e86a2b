/*
 * Checks which prompt is sent for circle starters and how the model's answer is turned into a
 * list. Both fake servers start once and serve all tests, while each test builds its own harness
 * and keeps it in `h` for the teardown. A test queues an answer, calls `generateCircleStarters`
 * with the harness container and a circle state, and then compares the starters, the captured
 * request, or both. The answer has to be queued before the call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendProvider, ollamaModelProvider, ollamaUrlProvider } from '../../core/providers/model_providers';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message } from '../../data/models/message';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { memoryTagServiceProvider } from '../../data/services/inner_life/memory_tag_service';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import { OllamaFake, ollamaReply } from '../../../test/fakes/ollama_fake';
import { completion, RouterFake, routerError } from '../../../test/fakes/router_fake';
import { CircleParticipant } from './circle_participant';
import { chatHarness, type ChatHarness } from '../chat/chat_test_support';
import { CircleChatState } from './circle_chat_state';
import { generateCircleStarters } from './circle_starters';

let router: RouterFake;
let ollama: OllamaFake;
let h: ChatHarness | undefined;
beforeAll(async () => {
  [router, ollama] = await Promise.all([RouterFake.start(), OllamaFake.start()]);
});
afterAll(() => Promise.all([router.close(), ollama.close()]));
afterEach(async () => {
  // Optional because a test can fail before it has a harness; clearing `h` afterwards keeps a
  // harness from being disposed of twice.
  await h?.dispose();
  h = undefined;
  // The servers outlive the tests, so without the resets the last test could not expect an empty
  // list of router requests.
  router.reset();
  ollama.reset();
});

const WREN = new CustomCompanion({ ...baseFields, id: 'cc_ab12cd34', name: 'Wren' });
const dizoz = new CircleParticipant({ sovereign: 'dizoz' });
const ziri = new CircleParticipant({ sovereign: 'ziri' });
const wren = new CircleParticipant({ companion: WREN });

/**
 * The fixed end of the prompt, compared word for word, so a change to the wording of the rules has
 * to be made here as well. It starts with the blank line that separates it from the live context.
 */
const CLOSING =
  '\n\nGenerate exactly 4 prompts the user could send RIGHT NOW to the circle — drawn directly from the context above.\n\n' +
  'Rules:\n' +
  '- "text": 6-14 words, phrased as the USER speaking to the group\n' +
  '- "label": 2-3 words naming the type\n' +
  '- Let memories and mood actively shape suggestions — be specific, not generic\n' +
  '- Vary depth and angle: one introspective, one direct, one unexpected, one that follows a thread from context\n' +
  '- Address the group dynamic — prompts that invite multiple perspectives\n' +
  '- Never repeat topics already in the recent messages\n\n' +
  'Return ONLY valid JSON, no markdown, no explanation:\n' +
  '[{"label":"...","text":"..."},{"label":"...","text":"..."},{"label":"...","text":"..."},{"label":"...","text":"..."}]';

/**
 * Ids and participants come from one list, so the conversation and the state agree on who takes
 * part and in which order.
 */
function circle(participants: readonly CircleParticipant[], messages: readonly Message[] = []): CircleChatState {
  const ids = participants.map((p) => p.id);
  return new CircleChatState(new Conversation(ids, 'dyad', { id: 'circle_x', messages }), false, participants);
}

async function start(): Promise<ChatHarness> {
  h = await chatHarness({ router, stored: { openrouter_api_key: 'sk-mine' } });
  return h;
}

/**
 * Reads the last request only, so it has to be called after the generation has finished.
 */
const asked = () => (router.lastBody() as { messages: { role: string; content: string }[] }).messages;

describe('circle starters', () => {
  it('asks with the live context "Messages exchanged: 0" alone for a circle with nothing to draw on, and keeps the first bracketed run only', async () => {
    const h = await start();
    // Two valid lists with text around them: taking everything from the first `[` to the last `]`
    // would span both and fail to parse, so the first run must end at its own bracket.
    router.enqueue(completion('Here you go:\n[{"label":"Thread","text":"What do you each make of silence?"}]\nand also [{"label":"Other","text":"x"}]'));
    expect(await generateCircleStarters(h.container, circle([dizoz, ziri]))).toEqual([{ label: 'Thread', text: 'What do you each make of silence?' }]);
    expect(asked()).toEqual([
      {
        role: 'user',
        content:
          'You are generating 4 conversation prompts for a user talking with a circle of 2 voices: Dizoz & Ziri.\n\nLIVE CONTEXT:\nMessages exchanged: 0' +
          CLOSING,
      },
    ]);
  });

  it("draws on every member's mood and memories in order, and the user's last four messages, each cut to 150 characters", async () => {
    const h = await start();
    // Only Ziri gets a mood and only Wren a memory, so the expected prompt has no line at all for
    // Dizoz, rather than an empty one.
    await h.container.read(moodServiceProvider).applyMoodShift('ziri', new Map(), 'Still', 'listening to the rain');
    const memories = h.container.read(memoryTagServiceProvider);
    await memories.saveMemory('cc_ab12cd34', 'the red door', 'preference');
    // The memory text is taken from the service, so this test does not depend on its format; the
    // check below makes sure that there is something to find in the prompt.
    const remembered = await memories.getMemoryContext('cc_ab12cd34');
    expect(remembered).not.toBe('');
    // Five of the seven messages are the user's, so "first" falls out of the last four. The reply
    // and the system note are not quoted but still count towards "Messages exchanged: 7", and the
    // 200 x's are cut to 150.
    const messages = [
      Message.user('first'),
      Message.assistant('reply'),
      ...['two', 'three', 'x'.repeat(200), 'five'].map((t) => Message.user(t)),
      Message.system('note'),
    ];
    // An empty list is enough as an answer, since only the request is examined here.
    router.enqueue(completion('[]'));
    await generateCircleStarters(h.container, circle([dizoz, ziri, wren], messages));
    expect(asked()[0]!.content).toBe(
      'You are generating 4 conversation prompts for a user talking with a circle of 3 voices: Dizoz & Ziri & Wren.\n\nLIVE CONTEXT:\n' +
        'Ziri\'s inner state: "listening to the rain"\n\n' +
        `What Wren remembers:\n${remembered}\n\n` +
        `Recent messages from the user:\ntwo | three | ${'x'.repeat(150)} | five\n\n` +
        'Messages exchanged: 7' +
        CLOSING,
    );
  });

  // In both cases the call resolves to an empty list instead of rejecting. The first row also
  // shows that a later valid list is not tried once the first bracketed run fails to parse.
  it.each([
    ['a first bracketed run that is no JSON, even with a valid one later', completion('[not json] [{"label":"A","text":"b"}]')],
    ['a failed request', routerError(500, 'down')],
  ])('gives no starters for %s', async (_name, answer) => {
    const h = await start();
    router.enqueue(answer);
    expect(await generateCircleStarters(h.container, circle([dizoz, ziri]))).toEqual([]);
  });

  it('asks the local server when it is the backend', async () => {
    // Built without a stored key, unlike `start`, because the router is not meant to be used here.
    h = await chatHarness({ router });
    await h.container.read(backendProvider.notifier).setBackend('ollama');
    await h.container.read(ollamaUrlProvider.notifier).setUrl(ollama.origin);
    await h.container.read(ollamaModelProvider.notifier).setModel('llama3.2:3b');
    // The reply comes in two pieces split inside the object, neither of which is valid JSON alone,
    // so they must be joined before parsing.
    ollama.enqueue(ollamaReply(['[{"label":"Root",', '"text":"What grounds the two of you?"}]']));
    expect(await generateCircleStarters(h.container, circle([dizoz, ziri]))).toEqual([{ label: 'Root', text: 'What grounds the two of you?' }]);
    expect(router.requests).toEqual([]);
  });
});
