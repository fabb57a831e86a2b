/*
 * Covers the way from a prompt to parsed starters in three steps. Parsing and prompt building are
 * checked on plain values; the loader runs in a chat harness against local fakes of the two
 * backends, so the request and the choice of backend are checked too. The fakes are started once
 * and emptied after each test, which keeps queued replies and recorded requests from leaking into
 * the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendProvider, ollamaModelProvider, ollamaUrlProvider } from '../../core/providers/model_providers';
import { Message } from '../../data/models/message';
import { OllamaFake, ollamaReply } from '../../../test/fakes/ollama_fake';
import { completion, RouterFake, routerError } from '../../../test/fakes/router_fake';
import { chatHarness, type ChatHarness } from './chat_test_support';
import { buildStartersPrompt, createStartersLoader, parseStarters } from './conversation_starters';

describe('parseStarters', () => {
  // Takes unknown values so that a row can give a label of the wrong type.
  const entry = (label: unknown, text: unknown) => ({ label, text });
  // A missing text becomes empty and drops its entry, while a wrong type throws and loses the
  // whole list. In the row with 'see [1] here' the match ends at the first closing bracket, right
  // after the 1, and what is left is not valid JSON.
  it.each([
    ['six entries give six', JSON.stringify(Array.from({ length: 6 }, (_, i) => entry(`L${i}`, `T${i}`))), 6],
    ['a missing text drops that entry', `Sure:\n${JSON.stringify([entry('A', 'a'), { label: 'B' }, entry('C', 'c')])}`, 2],
    ['a numeric label discards the reply', JSON.stringify([entry('A', 'a'), entry(3, 'b')]), 0],
    ['a "]" inside a text cuts the JSON', JSON.stringify([entry('A', 'see [1] here')]), 0],
    ['a list of texts is no starters', '["a","b"]', 0],
    ['no bracket at all', 'I cannot help', 0],
    ['empty', '', 0],
  ])('%s', (_name, reply, count) => expect(parseStarters(reply)).toHaveLength(count));

  it('keeps reply order and the texts as given', () => {
    expect(parseStarters('[{"label":"Deep","text":"Why?"},{"label":"Light","text":"Tea?"}] trailing')).toEqual([
      { label: 'Deep', text: 'Why?' },
      { label: 'Light', text: 'Tea?' },
    ]);
  });
});

describe('buildStartersPrompt', () => {
  it('draws on mood, memories and the last four user messages, each cut to 150 characters', () => {
    // Seven messages, five of them from the user: 'first' falls outside the last four, and the
    // assistant and system messages count towards the total alone.
    const messages = [
      Message.user('first'),
      Message.assistant('reply'),
      ...['two', 'three', 'x'.repeat(200), 'five'].map((t) => Message.user(t)),
      Message.system('note'),
    ];
    const prompt = buildStartersPrompt({
      displayName: 'Ziri',
      elementLine: 'Water/Air/Earth',
      title: 'The Depths',
      moodNote: 'calm',
      memoryContext: 'likes tea',
      messages,
    });
    expect(prompt).toContain(
      'talking with Ziri (Water/Air/Earth — The Depths).\n\nLIVE CONTEXT:\nZiri\'s inner state right now: "calm"\n\nWhat Ziri remembers about this person:\nlikes tea',
    );
    expect(prompt).toContain(`Recent messages from the user:\ntwo | three | ${'x'.repeat(150)} | five\n\nMessages exchanged: 7`);
    expect(prompt).toContain('phrased as the USER speaking to Ziri\n- "label": 2-3 words naming the type');
    expect(prompt.endsWith('{"label":"...","text":"..."}]')).toBe(true);
  });

  it('leaves out empty context lines', () => {
    const prompt = buildStartersPrompt({ displayName: 'Vore', elementLine: 'E', title: 'T', moodNote: '', memoryContext: '', messages: [] });
    // With no mood, memories or messages, the count is the one context line left, directly under
    // the heading.
    expect(prompt).toContain('LIVE CONTEXT:\nMessages exchanged: 0\n\nGenerate exactly 4');
  });
});

describe('createStartersLoader', () => {
  let router: RouterFake;
  let ollama: OllamaFake;
  let h: ChatHarness | undefined;
  beforeAll(async () => {
    // Starting both fakes side by side is fine because neither depends on the other.
    [router, ollama] = await Promise.all([RouterFake.start(), OllamaFake.start()]);
  });
  afterAll(() => Promise.all([router.close(), ollama.close()]));
  afterEach(async () => {
    // The harness is missing when building it failed, hence the optional call; clearing the
    // variable keeps a disposed one from being disposed again.
    await h?.dispose();
    h = undefined;
    router.reset();
    ollama.reset();
  });
  const subject = { companionId: 'ziri', displayName: 'Ziri', elementLine: 'Water/Air/Earth', title: 'The Depths', messages: [Message.user('hello')] };

  it('asks the router with one user message and parses its reply', async () => {
    h = await chatHarness({ router, stored: { openrouter_api_key: 'sk-mine' } });
    router.enqueue(completion('[{"label":"Thread","text":"Tell me more about the tide"}]'));
    // The second pair of parentheses runs the loader; creating it sends nothing yet.
    expect(await createStartersLoader(h.container, subject)()).toEqual([{ label: 'Thread', text: 'Tell me more about the tide' }]);
    const body = router.lastBody() as { messages: { role: string; content: string }[]; max_tokens?: number };
    expect(body.messages).toHaveLength(1);
    expect(body.messages[0]!.role).toBe('user');
    expect(body.messages[0]!.content).toContain('Recent messages from the user:\nhello');
    // The request leaves the length of the answer unlimited.
    expect(body.max_tokens).toBeUndefined();
  });

  it('gives no starters when the router fails', async () => {
    h = await chatHarness({ router, stored: { openrouter_api_key: 'sk-mine' } });
    // The failure is swallowed on the way and comes out as an empty list, not as a rejection.
    router.enqueue(routerError(500, 'down'));
    expect(await createStartersLoader(h.container, subject)()).toEqual([]);
  });

  it('asks the local server when it is the backend', async () => {
    h = await chatHarness({ router });
    // These settings are written before the loader runs, since it reads the backend when it is
    // called.
    await h.container.read(backendProvider.notifier).setBackend('ollama');
    await h.container.read(ollamaUrlProvider.notifier).setUrl(ollama.origin);
    await h.container.read(ollamaModelProvider.notifier).setModel('llama3.2:3b');
    // The JSON is split over two pieces, so it parses only once they have been joined.
    ollama.enqueue(ollamaReply(['[{"label":"Root",', '"text":"What grounds you today?"}]']));
    expect(await createStartersLoader(h.container, subject)()).toEqual([{ label: 'Root', text: 'What grounds you today?' }]);
    // An empty request list shows that the router was not asked as well.
    expect(router.requests).toEqual([]);
  });
});
