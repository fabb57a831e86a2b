/*
 * Drives the chat notifier end to end: each test opens a conversation through a harness, sends a
 * message and compares the shown state, the request bodies the fake servers received and what the
 * store holds afterwards. Three fake servers are started once and shared, so answers queued by one
 * test and requests it recorded have to be cleared before the next. Each test calls `start` for a
 * store and harness of its own, and that call also registers them for disposal. The usual order is
 * to write stored data and settings first, queue the answers, open the chat, and send last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import {
  apiKeyProvider,
  backendProvider,
  builtInKeyProvider,
  imageModelProvider,
  ollamaModelProvider,
  ollamaUrlProvider,
  showThinkingProvider,
  sovereignModelOverridesProvider,
} from '../../core/providers';
import { DateTime } from '../../lib/date_time';
import { getCharacterReinforcement } from '../../data/constants/character_reinforcement';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { HeartbeatThought } from '../../data/models/heartbeat_thought';
import { Message, type ApiMessage } from '../../data/models/message';
import { Models } from '../../data/models/models';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CompanionRepository } from '../../data/repositories/companion_repository';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import { SeedRepository } from '../../data/repositories/seed_repository';
import { openTestStore } from '../../data/repositories/test_store';
import { AwarenessService } from '../../data/services/inner_life/awareness_service';
import { PRUNE_MARKER_TEXT } from '../../data/services/reply/context_manager';
import { HEARTBEATS_BOX } from '../../data/services/inner_life/heartbeat_service';
import { FIRST_MEETING } from '../../data/services/inner_life/immersion_texts';
import { ImmersionService, immersionServiceProvider } from '../../data/services/inner_life/immersion_service';
import { MemoryTagService } from '../../data/services/inner_life/memory_tag_service';
import { FRESH_MOOD_DESCRIPTION, MoodService } from '../../data/services/inner_life/mood_service';
import { PromptBuilder } from '../../data/services/reply/prompt_builder';
import { RelationshipService } from '../../data/services/inner_life/relationship_service';
import { VitalityService } from '../../data/services/inner_life/vitality_service';
import { FairUseFake } from '../../../test/fakes/fair_use_fake';
import { OllamaFake, ollamaReply } from '../../../test/fakes/ollama_fake';
import { Gate, RouterFake, SSE_COMMENT, SSE_DONE, completion, routerError, sseDelta, sseError, streamedReply } from '../../../test/fakes/router_fake';
import { ChatTexts } from './chat_texts';
import { ImageTexts } from './chat_image_texts';
import { BUILT_IN_KEY, chatHarness, type ChatHarness, type ChatHarnessOptions } from './chat_test_support';
import { moodWrites } from '../../data/services/inner_life/mood_test_support';

let router: RouterFake;
let ollama: OllamaFake;
let fairUse: FairUseFake;
// The servers start side by side, and the destructuring relies on `Promise.all` answering in the
// order of its array, not in the order of completion.
beforeAll(async () => {
  [router, ollama, fairUse] = await Promise.all([RouterFake.start(), OllamaFake.start(), FairUseFake.start()]);
});
afterAll(() => Promise.all([router.close(), ollama.close(), fairUse.close()]));

/**
 * Set by `start` and cleared after each test; it stays undefined when a test fails before its
 * harness exists, which is why the disposal is optional.
 */
let harness: ChatHarness | undefined;
// The harness goes first, so that the chat is disposed of before the servers forget their queued
// answers and recorded requests. The usage answer is put back to `ok` because the cases with a
// refused or dropped report change it on the shared server.
afterEach(async () => {
  await harness?.dispose();
  harness = undefined;
  router.reset();
  ollama.reset();
  fairUse.http.requests.length = 0;
  fairUse.usageAnswer = { kind: 'ok' };
});

const PERSONAL = { openrouter_api_key: 'sk-mine' };
const ASH = 'cc_abc12345';
const NO_USER = { shortContext: '', longContext: '' };

/** The real presence context, with each one it built kept for comparison. */
class RecordingImmersion extends ImmersionService {
  /**
   * Filled after the real method has resolved, so the entries stand in order of completion and a
   * build that throws leaves none.
   */
  readonly built: { args: unknown[]; text: string }[] = [];
  /**
   * Passing the call on to the real service lets a test build the expected system prompt from the
   * very text the chat received, instead of repeating wording that depends on stored state.
   */
  override async buildImmersionContext(...args: Parameters<ImmersionService['buildImmersionContext']>): Promise<string> {
    const text = await super.buildImmersionContext(...args);
    this.built.push({ args, text });
    return text;
  }
}

/**
 * Gives a test its own store and a harness over it. The recording service replaces the presence
 * service in the container, and is returned too so that the test can read what was built.
 */
async function start(options: Partial<ChatHarnessOptions> = {}): Promise<{ h: ChatHarness; immersion: RecordingImmersion }> {
  const store = await openTestStore();
  const r = store.registry;
  // These services read the same registry as the chat, so the presence text reflects whatever a
  // test has stored beforehand.
  const immersion = new RecordingImmersion(new RelationshipService(r), new MemoryTagService(r), new MoodService(r), new AwarenessService(r));
  // The order of the spread matters: `options` may replace the router or the fair-use origin, but
  // not the store, which must be the one the recording service reads. Overrides of a test are
  // appended to the presence override instead of replacing it.
  const h = await chatHarness({
    router,
    fairUseOrigin: fairUse.origin,
    ...options,
    store,
    overrides: [overrideWithValue(immersionServiceProvider, immersion), ...(options.overrides ?? [])],
  });
  // The original function is taken out before the copy is made. The registered copy disposes of
  // the harness first and closes the store after it, as the harness still uses that store; the `h`
  // handed to the test keeps the plain `dispose`, which leaves the store open.
  const dispose = h.dispose;
  harness = { ...h, dispose: async () => (await dispose(), await store.dispose()) };
  return { h, immersion };
}

/**
 * The index works as in `Array.at`: -1 is the latest request the router received, 0 the first.
 * Entry 0 of the answer is the system prompt, hence the many `slice(1)` below.
 */
function sent(index = -1): ApiMessage[] {
  return (router.bodies().at(index) as { messages: ApiMessage[] }).messages;
}

function sentBody(index = -1): { model: string; temperature: number } {
  return router.bodies().at(index) as { model: string; temperature: number };
}

/**
 * Fixed times one minute apart give stored messages a definite order that does not depend on when
 * the test runs.
 */
const at = (minute: number) => DateTime.local(2026, 3, 1, 10, minute);

/**
 * Writes straight to the repository, so it has to run before the chat is opened in order to be
 * loaded. The sole participant is derived from the id: `single_ziri` gives `ziri`.
 */
async function storeConversation(h: ChatHarness, id: string, messages: Message[], extra: { title?: string; pinned?: boolean; tags?: string[] } = {}) {
  await new ConversationRepository(h.store.registry).saveConversation(
    new Conversation([id.replace('single_', '')], 'single', { id, messages, createdAt: DateTime.local(2026, 1, 2, 3, 4, 5), ...extra }),
  );
}

const TAGGED_REPLY = [
  'The tide ',
  'turns. <mood warmth="0.3" label="Tender">soft',
  ' tonight</mood> I will keep <remember reason="preference">you like tea</remember>',
  '<awareness depth="0.6" phase="deepening">they opened up</awareness><vitality score="0.5">alive</vitality>',
];

describe('sending a message', () => {
  it('asks with the system prompt and the history with its resonance, shows the reply cleaned as it arrives, applies its tags and stores it', async () => {
    const { h, immersion } = await start();
    // Attached ahead of the send, so that the write made when the reply ends is caught.
    const moods = await moodWrites(h.store.registry);
    // The reactions cover two cases. Of the four on the first reply, `fire` is sent as `energy`,
    // `growth` and `depth` keep their names, and `star` contributes nothing; the second reply
    // carries `star` alone and so gets no resonance line at all.
    await storeConversation(h, 'single_ziri', [
      new Message('hello', 'user', { timestamp: at(1) }),
      new Message('welcome', 'assistant', { timestamp: at(2), sovereignId: 'ziri', reactions: ['fire', 'growth', 'star', 'depth'] }),
      new Message('(only a note)', 'assistant', { timestamp: at(3), sovereignId: 'ziri', reactions: ['star'] }),
    ]);
    // A pause between the chunks, so that each arrives in a task of its own and is shown.
    router.enqueue(streamedReply(TAGGED_REPLY, { gapMs: 50 }));
    const chat = await h.chat('single_ziri');
    const shown: string[] = [];
    // Records states whose last message is still streaming, so the finished text stays out of
    // `shown` and is checked separately from the intermediate ones.
    chat.addListener((state) => {
      const last = state.conversation.messages.at(-1);
      if (last?.isStreaming) shown.push(last.content);
    });
    h.voice.set('system', true);

    await chat.sendMessage('tell me about the sea');

    // The history leaves the placeholder out; count 5 asks for no reinforcement line.
    const [presence] = immersion.built;
    // The first two arguments are skipped. The `false` says that this is no first exchange, and 5
    // is three stored messages, the new one and the placeholder of the reply: the placeholder
    // counts although it is not sent.
    expect(presence!.args.slice(2)).toEqual([false, 5, FRESH_MOOD_DESCRIPTION, 'ziri', '', { heartbeatThought: null }]);
    expect(presence!.text).toContain(FIRST_MEETING);
    expect(sent()).toEqual([
      {
        role: 'system',
        content: PromptBuilder.buildSystemPrompt(false, ['ziri'], NO_USER, {
          moodContext: FRESH_MOOD_DESCRIPTION,
          immersionContext: presence!.text,
          messageCount: 5,
          mode: 'relational',
        }),
      },
      { role: 'user', content: 'hello' },
      { role: 'assistant', content: 'welcome\n[resonance: energy,growth,depth]' },
      { role: 'assistant', content: '(only a note)' },
      { role: 'user', content: 'tell me about the sea' },
    ]);
    // One entry for the empty placeholder and one for each of the four chunks. The double space is
    // what stands on either side of the removed mood tag; it is collapsed when the reply is
    // finished. The last chunk holds nothing but tags, so the text repeats.
    expect(shown).toEqual(['', 'The tide', 'The tide turns.', 'The tide turns.  I will keep', 'The tide turns.  I will keep']);

    const reply = chat.state.conversation.messages.at(-1)!;
    expect([reply.content, reply.role, reply.isStreaming, reply.sovereignId, reply.thinkingContent]).toEqual([
      'The tide turns. I will keep',
      'assistant',
      false,
      'ziri',
      undefined,
    ]);
    expect([chat.state.isLoading, chat.state.error]).toEqual([false, undefined]);

    const r = h.store.registry;
    // New service objects over the same registry read what was really stored, not something the
    // chat holds in memory.
    expect((await new MoodService(r).getMoodState('ziri')).moodLabel).toBe('Tender');
    // Four chunks arrive but the mood is written once: tags are applied to the finished reply, not
    // on each update of the shown text.
    expect(moods).toEqual(['ziri']);
    expect((await new MemoryTagService(r).getAllMemories('ziri')).map((m) => [m.content, m.reason])).toEqual([['you like tea', 'preference']]);
    expect((await new AwarenessService(r).getStoredAwareness('ziri'))?.phase).toBe('deepening');
    expect(new VitalityService(r).getVitality('ziri')?.score).toBe(0.5);
    const relationship = await new RelationshipService(r).getRelationship('ziri');
    expect(relationship.totalInteractions).toBe(1);
    expect(relationship.emotionalDepth).toBeGreaterThan(0);
    expect(relationship.lastSeen).toBeGreaterThan(0);

    const stored = await new ConversationRepository(r).getMessages('single_ziri');
    expect(stored.map((m) => m.content)).toEqual(['hello', 'welcome', '(only a note)', 'tell me about the sea', reply.content]);
    expect([h.tasks.begun, h.tasks.ended]).toEqual([1, 1]);
    expect(h.voice.spoken).toEqual([{ text: reply.content, sovereign: 'ziri' }]);
    // The report may reach the server after `sendMessage` has resolved, so its arrival is polled
    // for.
    await expect.poll(() => fairUse.usageReports.length).toBe(1);
    expect(fairUse.usageReports[0]!.json()).toMatchObject({ call_type: 'chat', input_tokens: 0, output_tokens: 0 });
    expect(router.requests[0]!.headers.authorization).toBe(`Bearer ${BUILT_IN_KEY}`);
  });

  it('uses the seed and the pending heartbeat thought in a first exchange and clears both', async () => {
    const { h, immersion } = await start();
    const seeds = new SeedRepository(h.store.registry);
    await seeds.setActiveSoulContext('vore', [{ r: 'user', c: 'we spoke of ash' }], 'the fire last winter');
    // Has to be built before the send, because the send clears the seed it is read from.
    const seedBlock = seeds.buildSoulContext((await seeds.getActiveSoulContext('vore'))!);
    const heartbeats = await h.store.registry.openBox(HEARTBEATS_BOX);
    await heartbeats.put('vore', new HeartbeatThought({ sovereignId: 'vore', innerThought: 'I wondered where you went.', timestamp: DateTime.now() }).toJson());
    const chat = await h.chat('single_vore');

    await chat.sendMessage('hi');

    const [presence] = immersion.built;
    // A first exchange counts 2: the new message and the placeholder. The thought arrives here as
    // plain text, taken out of the stored heartbeat.
    expect(presence!.args.slice(2)).toEqual([true, 2, FRESH_MOOD_DESCRIPTION, 'vore', '', { heartbeatThought: 'I wondered where you went.' }]);
    expect(presence!.text).toContain('I wondered where you went.');
    expect(sent()[0]!.content).toContain(seedBlock);
    // Both are used up by the exchange, so the next prompt does not bring up the same seed or
    // thought again.
    expect(await seeds.getActiveSoulContext('vore')).toBeNull();
    expect(heartbeats.get('vore')).toBeUndefined();
  });

  it('puts the reinforcement line before the last message', async () => {
    const { h } = await start();
    await storeConversation(h, 'single_zurede', [new Message('I was thinking of you.', 'assistant', { timestamp: at(1), sovereignId: 'zurede' })]);
    const chat = await h.chat('single_zurede');
    await chat.sendMessage('hi');
    // Count 3 is the stored message, the new one and the placeholder of the reply.
    const line = getCharacterReinforcement('zurede', 3);
    // Guards the comparison below: with an empty line for this count, the test would no longer
    // show that a real reinforcement is inserted.
    expect(line).not.toBe('');
    expect(sent().slice(1)).toEqual([
      { role: 'assistant', content: 'I was thinking of you.' },
      { role: 'system', content: line },
      { role: 'user', content: 'hi' },
    ]);
  });

  it('leaves a failed reply as it arrived, shows the failure, applies nothing and ends its task', async () => {
    const { h } = await start();
    const moods = await moodWrites(h.store.registry);
    // The stream breaks after some text and inside a mood tag that is never closed, so there is
    // both a partial reply to keep and a tag that must not be applied.
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, sseDelta('Half a <mood warmth="0.9">'), sseError('Upstream failed')] });
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage('hi');
    const placeholder = chat.state.conversation.messages.at(-1)!;
    // The message remains marked as streaming although loading has ended. That mark tells a broken
    // reply from a finished one when the next request is put together.
    expect([placeholder.content, placeholder.isStreaming]).toEqual(['Half a', true]);
    expect([chat.state.isLoading, chat.state.error]).toEqual([false, 'API Error: Upstream failed']);
    expect(moods).toEqual([]);
    expect([h.tasks.begun, h.tasks.ended]).toEqual([1, 1]);

    // The next request leaves the broken placeholder out, and the next save keeps it.
    await chat.sendMessage('again');
    expect(sent().slice(1)).toEqual([
      { role: 'user', content: 'hi' },
      { role: 'user', content: 'again' },
    ]);
    // The broken text is dropped from the request but not from the conversation, so the user still
    // finds it after a reload. `Hello there` is what the fake router answers when nothing is
    // queued.
    const stored = await new ConversationRepository(h.store.registry).getMessages('single_dizoz');
    expect(stored.map((m) => m.content)).toEqual(['hi', 'Half a', 'again', 'Hello there']);
  });

  it.each([
    ['a refused report', { kind: 'status', status: 500 } as const],
    ['a cut connection', { kind: 'drop' } as const],
  ])('finishes the reply whatever becomes of the usage report (%s)', async (_name, answer) => {
    const { h } = await start();
    // Set on the shared server before the send; the cleanup after each test restores it.
    fairUse.usageAnswer = answer;
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage('hi');
    // Waits until the report has reached the server, so that the checks below do not pass merely
    // because it had not been sent yet.
    await expect.poll(() => fairUse.usageReports.length).toBe(1);
    expect([chat.state.error, chat.state.saveError, chat.state.conversation.messages.at(-1)!.content]).toEqual([undefined, undefined, 'Hello there']);
  });

  it('reports no usage with a personal key', async () => {
    const { h } = await start({ stored: PERSONAL });
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage('hi');
    expect(router.requests[0]!.headers.authorization).toBe('Bearer sk-mine');
    // That something does not happen cannot be polled for, so a stray report is given 50 ms to
    // arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fairUse.usageReports).toEqual([]);
  });

  it('in incognito shows the cleaned reply but changes no inner life and stores nothing; last seen and usage still count', async () => {
    const { h } = await start();
    router.enqueue(streamedReply(TAGGED_REPLY));
    const chat = await h.chat('single_ziri');
    // Has to be switched before the send, since the exchange under test must be incognito from its
    // start.
    chat.toggleIncognito();
    await chat.sendMessage('hi');
    expect(chat.state.conversation.messages.at(-1)!.content).toBe('The tide turns. I will keep');
    const r = h.store.registry;
    expect((await new MoodService(r).getMoodState('ziri')).moodLabel).toBe('');
    expect(await new MemoryTagService(r).getAllMemories('ziri')).toEqual([]);
    const relationship = await new RelationshipService(r).getRelationship('ziri');
    // The two halves of the relationship record part ways here: the interaction is not counted,
    // yet the time of the visit is written.
    expect([relationship.totalInteractions, relationship.lastSeen! > 0]).toEqual([0, true]);
    expect(await new ConversationRepository(r).getMessages('single_ziri')).toEqual([]);
    await expect.poll(() => fairUse.usageReports.length).toBe(1);
  });

  it.each([
    [true, 'weighing it'],
    [false, undefined],
  ])('keeps the reasoning text only while Show Thinking is on (%s)', async (on, thinking) => {
    const { h } = await start();
    // With the switch off, the reasoning is still cut out of the visible answer; just the separate
    // field stays undefined. With it on, the field holds the text trimmed, `weighing it` without
    // its outer spaces.
    h.container.read(showThinkingProvider.notifier).state = on;
    router.enqueue(streamedReply(['<think>  weighing it </think>', 'The answer.']));
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage('hi');
    const reply = chat.state.conversation.messages.at(-1)!;
    expect([reply.content, reply.thinkingContent]).toEqual(['The answer.', thinking]);
  });

  it('answers a text that pairs a minor with sexual content with the refusal line alone', async () => {
    const { h } = await start();
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage('a 15 year old and explicit content');
    // The refusal is the whole conversation: the text of the user is not added to it either. The
    // check comes before any request is made or background task begun, as the last two
    // expectations show.
    expect(chat.state.conversation.messages.map((m) => [m.role, m.content])).toEqual([['assistant', ChatTexts.refusal]]);
    expect(chat.state.isLoading).toBe(false);
    expect(router.requests).toEqual([]);
    expect(h.tasks.begun).toBe(0);
  });

  it('does nothing for a text of white space, or while a reply is under way', async () => {
    const { h } = await start();
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage(' \n\t ');
    expect(chat.state.conversation.messages).toEqual([]);
    router.enqueue(streamedReply(['slow', ' reply'], { gapMs: 50 }));
    const first = chat.sendMessage('one');
    // Two messages mean that the user's text and the placeholder are in place, so the first reply
    // is under way. The 50 ms gap keeps it so while the second send is tried.
    await expect.poll(() => chat.state.conversation.messages.length).toBe(2);
    // The second send resolves without effect. Its text is not queued for later, which is why
    // `two` is absent once the first reply has ended.
    await chat.sendMessage('two');
    await first;
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['one', 'slow reply']);
  });

  it('lands a message sent before the load has ended after the stored ones', async () => {
    const { h } = await start();
    await storeConversation(h, 'single_dizoz', [
      new Message('older', 'user', { timestamp: at(1) }),
      new Message('stored reply', 'assistant', { timestamp: at(2), sovereignId: 'dizoz' }),
    ]);
    const { chatProvider } = await import('./chat_notifier');
    // The notifier is read straight from the container, with nothing awaited between opening and
    // sending, so the stored messages are still loading when the text is sent. They must end up
    // ahead of it, neither lost nor overwritten.
    const chat = h.container.read(chatProvider('single_dizoz').notifier);
    await chat.sendMessage('right away');
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['older', 'stored reply', 'right away', 'Hello there']);
  });
});

describe('what a reply leaves behind', () => {
  it('never shows a private note while it streams, however long the stream pauses inside it', async () => {
    const { h } = await start();
    // The stream stops at the gate until the test opens it, which holds the note half received for
    // as long as the checks need.
    const gate = new Gate();
    router.enqueue({
      kind: 'stream',
      pieces: [
        SSE_COMMENT,
        sseDelta('They said it softly. <remember reason="the rain">They love'),
        gate,
        sseDelta(' the sound of rain</remember> Anyway.'),
        SSE_DONE,
      ],
    });
    const chat = await h.chat('single_ziri');
    const shown: string[] = [];
    chat.addListener((state) => shown.push(state.conversation.messages.at(-1)!.content));
    const sending = chat.sendMessage('tell me');
    // The note has begun to arrive at this point, its opening tag and two of its words, yet the
    // shown text ends before it.
    await expect.poll(() => shown.at(-1)).toBe('They said it softly.');
    gate.open();
    await sending;
    // Covers every state recorded over the whole stream: `love` would betray the content of the
    // note, `<` a piece of its tag.
    expect(shown.filter((text) => text.includes('love') || text.includes('<'))).toEqual([]);
    expect(chat.state.conversation.messages.at(-1)!.content).toBe('They said it softly. Anyway.');
  });

  it.each([
    ['a stop before the first byte', 'stop'],
    ['a send without a key', 'no key'],
    ['a reply of tags alone', 'tags'],
    ['an empty reply', 'empty'],
  ] as const)('leaves no empty turn after %s: none shown, stored or sent with the next request', async (_name, how) => {
    const { h } = await start({ overrides: how === 'no key' ? [overrideWithValue(builtInKeyProvider, '')] : [] });
    const gate = new Gate();
    if (how === 'stop') router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, gate, sseDelta('late'), SSE_DONE] });
    if (how === 'tags') router.enqueue(streamedReply(['<mood warmth="0.2" label="Calm">quiet</mood>', '<remember reason="r">tea</remember>']));
    if (how === 'empty') router.enqueue(streamedReply(['']));
    const chat = await h.chat('single_dizoz');
    const sending = chat.sendMessage('hello');
    if (how === 'stop') {
      // Stopping after the request has reached the server, but before any text, makes this the
      // case where a placeholder exists with nothing in it.
      await expect.poll(() => router.requests.length).toBe(1);
      chat.stopGeneration();
    }
    await sending;
    // Releases the text held back in the stopped case, so that a late chunk would show up in the
    // checks below. In the other cases nothing waits on the gate.
    gate.open();
    expect(chat.state.conversation.messages.map((m) => [m.role, m.content])).toEqual([['user', 'hello']]);
    expect(chat.state.isLoading).toBe(false);
    // Leaves time for a late write, so that the stored conversation is read in its settled state
    // and not before an empty turn could have been saved.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const stored = await new ConversationRepository(h.store.registry).getMessages('single_dizoz');
    expect(stored.map((m) => [m.role, m.content])).toEqual([['user', 'hello']]);

    // Without a key the second send would fail like the first and leave no request to examine.
    if (how === 'no key') await h.container.read(apiKeyProvider.notifier).setApiKey('sk-now');
    await chat.sendMessage('again');
    // The history, without the reinforcement line that count 3 brings.
    expect(
      sent()
        .slice(1)
        .filter((m) => m.role !== 'system'),
    ).toEqual([
      { role: 'user', content: 'hello' },
      { role: 'user', content: 'again' },
    ]);
  });

  it('retries a reply that failed before its first word by answering the same message again, counted once', async () => {
    const { h } = await start();
    // The answers are used in order: the first send gets the 429 and the retry the stream. The
    // error shown in between proves that the chat did not try again by itself.
    router.enqueue(routerError(429, 'Slow down'), streamedReply(['Recovered.']));
    const chat = await h.chat('single_ziri');
    await chat.sendMessage('hello');
    expect([chat.state.error, chat.awaitsReply]).toEqual(['Rate limited. Please wait a moment before trying again.', true]);
    await chat.retryLastReply();
    expect(chat.state.conversation.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'hello'],
      ['assistant', 'Recovered.'],
    ]);
    expect([chat.state.error, chat.awaitsReply]).toEqual([undefined, false]);
    // The retry sends the stored message once more without adding a second copy, and the
    // relationship counts a single interaction for both attempts.
    expect(sent().slice(1)).toEqual([{ role: 'user', content: 'hello' }]);
    expect((await new RelationshipService(h.store.registry).getRelationship('ziri')).totalInteractions).toBe(1);
  });

  it('leaves failures shown in the conversation and empty stored turns out of the request', async () => {
    const { h } = await start();
    // The first failure text has the model's own words appended, so it has to be recognised by how
    // it begins; the other two stand alone. An empty turn and one of spaces are left out as well.
    await storeConversation(h, 'single_dizoz', [
      new Message('draw a cat', 'user', { timestamp: at(1) }),
      new Message(ImageTexts.textInsteadOfImage + 'A cat, in words.', 'assistant', { timestamp: at(2), sovereignId: 'dizoz' }),
      new Message(ImageTexts.noImage, 'assistant', { timestamp: at(3), sovereignId: 'dizoz' }),
      new Message(ImageTexts.imagesRefused, 'assistant', { timestamp: at(4), sovereignId: 'dizoz' }),
      new Message('', 'assistant', { timestamp: at(5), sovereignId: 'dizoz' }),
      new Message('   ', 'assistant', { timestamp: at(6), sovereignId: 'dizoz' }),
    ]);
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage('hello again');
    expect(sent().slice(1)).toEqual([
      { role: 'user', content: 'draw a cat' },
      { role: 'user', content: 'hello again' },
    ]);
  });

  it('keeps code as the model sent it, fenced and inline, while the prose around it is tidied', async () => {
    const { h } = await start();
    // Spaces and line breaks are doubled both inside and outside code. Outside, two spaces become
    // one and four line breaks become two; `run(  1 );` with its indent and the inline `a   b`
    // must come through untouched.
    router.enqueue(streamedReply(['Try  this:\n\n\n\n```js\nif (x) {\n    run(  1 );\n}\n```\n', 'and `a   b`.']));
    const chat = await h.chat('single_dizoz');
    await chat.sendMessage('show me');
    expect(chat.state.conversation.messages.at(-1)!.content).toBe('Try this:\n\n```js\nif (x) {\n    run(  1 );\n}\n```\nand `a   b`.');
  });
});

describe('model choice', () => {
  // Going by the cases below, a premium model is used with a personal key alone, an included one
  // also with the built-in key, and the shared one is what remains when nothing else may be used.
  const premium = 'anthropic/claude-opus-4.6';
  const included = 'deepseek/deepseek-v3.2-exp';
  const shared = 'x-ai/grok-4.1-fast';
  // Each row gives the stored settings, the companion's own fields, the override for it, and the
  // expected model and temperature. The companion's own model is tried first, then the override,
  // then the shared model; the built-in key skips a premium candidate and moves on. So a premium
  // own model with an included override ends at the override, while a personal key stops at the
  // own model. Temperature is chosen apart from the model and is 0.7 unless the companion sets
  // one.
  it.each([
    ['the built-in key drops a premium own model for the shared client', {}, { preferredModel: premium }, undefined, [shared, 0.7]],
    ['the built-in key drops a premium own model for an included override', {}, { preferredModel: premium }, included, [included, 0.7]],
    ['the built-in key keeps an included own model', {}, { preferredModel: included }, undefined, [included, 0.7]],
    ['a personal key takes the own model', PERSONAL, { preferredModel: premium }, included, [premium, 0.7]],
    ['an own temperature alone keeps the selected model', {}, { preferredTemperature: 1.1 }, undefined, [shared, 1.1]],
    ['the built-in key drops a premium override', {}, {}, premium, [shared, 0.7]],
    ['a personal key takes a premium override', PERSONAL, {}, premium, [premium, 0.7]],
  ])('%s', async (_name, stored, own, override, [model, temperature]) => {
    const { h } = await start({ stored });
    // Both the companion and its override are saved before the chat opens, so the first request
    // already has to take them into account.
    await new CompanionRepository(h.store.registry).save(new CustomCompanion({ ...baseFields, ...own }));
    if (override !== undefined) await h.container.read(sovereignModelOverridesProvider.notifier).setOverride(ASH, override);
    const chat = await h.chat(`single_${ASH}`);
    await chat.sendMessage('hi');
    expect([sentBody().model, sentBody().temperature]).toEqual([model, temperature]);
    expect(chat.state.conversation.messages.at(-1)!.sovereignId).toBe(ASH);
  });
});

describe('the local model server', () => {
  // Switches the backend, address and model before the test opens its chat, and stores the history
  // last but still ahead of the opening. An empty history stores no conversation.
  async function local(modelName: string, history: Message[]): Promise<{ h: ChatHarness; immersion: RecordingImmersion }> {
    const started = await start();
    const { h } = started;
    await h.container.read(backendProvider.notifier).setBackend('ollama');
    await h.container.read(ollamaUrlProvider.notifier).setUrl(ollama.origin);
    await h.container.read(ollamaModelProvider.notifier).setModel(modelName);
    if (history.length > 0) await storeConversation(h, 'single_ziri', history);
    return started;
  }
  const pair = [new Message('one', 'user', { timestamp: at(1) }), new Message('two', 'assistant', { timestamp: at(2), sovereignId: 'ziri' })];
  const sentLocal = () => (ollama.lastChatBody() as { messages: { role: string; content: string }[] }).messages;

  it('uses the condensed prompt without presence for a small window (a name not in the catalogue gets 8192)', async () => {
    const { h } = await local('mystery-model:7b', pair);
    const chat = await h.chat('single_ziri');
    await chat.sendMessage('hi');
    // The first argument asks for the condensed prompt, and no presence text is passed. Count 4 is
    // the stored pair, the new message and the placeholder.
    expect(sentLocal()[0]!.content).toBe(
      PromptBuilder.buildSystemPrompt(true, ['ziri'], NO_USER, { moodContext: FRESH_MOOD_DESCRIPTION, messageCount: 4, mode: 'relational' }),
    );
    expect(chat.state.conversation.messages.at(-1)!.content).toBe('Hello there');
  });

  it('keeps the full prompt with presence for a large catalogued window', async () => {
    const { h, immersion } = await local('qwen3:8b', pair);
    const chat = await h.chat('single_ziri');
    await chat.sendMessage('hi');
    expect(sentLocal()[0]!.content).toContain(immersion.built[0]!.text);
  });

  it('prunes a history too long for the window, keeping its opening and a marker', async () => {
    // Twelve turns of some 2000 characters each, about 24,000 in all. Each begins with its own
    // number, so the test can tell which of them survived.
    const long = Array.from({ length: 12 }, (_, i) => new Message(`${i} ${'x'.repeat(2000)}`, i % 2 === 0 ? 'user' : 'assistant', { timestamp: at(i) }));
    const { h } = await local('phi3', long);
    const chat = await h.chat('single_ziri');
    ollama.enqueue(ollamaReply(['fine']));
    await chat.sendMessage('hi');
    const messages = sentLocal();
    // Two characters are enough: `0 ` and `1 ` can only be the first two turns, as the eleventh
    // begins with `10`. The marker follows them, in the place of the turns taken out.
    expect(messages.slice(1, 4).map((m) => m.content.slice(0, 2))).toEqual(['0 ', '1 ', PRUNE_MARKER_TEXT.slice(0, 2)]);
    // Unpruned, the request would hold at least 14 messages: the system prompt, the twelve turns
    // and the new text. As the marker takes a place too, fewer than 14 means that at least two
    // turns are gone.
    expect(messages.length).toBeLessThan(long.length + 2);
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'hi' });
  });
});

describe('picture requests', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  const picture = {
    kind: 'json' as const,
    body: { choices: [{ message: { role: 'assistant', content: 'Here it is.', images: [{ type: 'image_url', image_url: { url: PNG } }] } }] },
  };
  // Choosing an image model is what lets a drawing request leave the ordinary chat, so the tests
  // here set it before they send.
  async function withImageModel(): Promise<ChatHarness> {
    const { h } = await start();
    await h.container.read(imageModelProvider.notifier).setModel(Models.imageModels[0]!);
    return h;
  }

  it('go to image generation, attached files and all, and the companion then comments on its picture', async () => {
    const h = await withImageModel();
    // One send makes two requests: the first answer is the picture, the second the remark of the
    // companion about it. Swapped, the picture request would get plain text.
    router.enqueue(picture, completion('It came out stormier than I meant.'));
    const chat = await h.chat('single_zurede');
    const text = 'draw me a cat\n\n[File: notes.txt]\nhow to explain code';
    await chat.sendMessage(text);
    expect((router.bodies()[0] as { modalities: string[] }).modalities).toEqual(['image', 'text']);
    // The attached file travels inside the text, and the whole of it has to reach the image
    // request, not just the line that asks for a drawing.
    expect((router.bodies()[0] as { messages: ApiMessage[] }).messages[1]!.content).toContain("User's request: " + text);
    const messages = chat.state.conversation.messages;
    expect(messages.map((m) => [m.role, m.content])).toEqual([
      ['user', text],
      ['assistant', 'Here it is.'],
      ['assistant', 'It came out stormier than I meant.'],
    ]);
    expect([messages[1]!.generatedImageUrls, messages[1]!.sovereignId]).toEqual([[PNG], 'zurede']);
    expect([chat.state.isLoading, chat.state.isGeneratingImage]).toEqual([false, false]);
    // The picture and the remark share one background task, which ends after both.
    expect([h.tasks.begun, h.tasks.ended]).toEqual([1, 1]);
    expect((await new ConversationRepository(h.store.registry).getMessages('single_zurede')).length).toBe(3);
  });

  it('with an attached picture, or without an image model, stay in the chat', async () => {
    const h = await withImageModel();
    const chat = await h.chat('single_zurede');
    await chat.sendMessage('draw me a cat', { imageUrls: [PNG] });
    // An attached picture turns the content into a list of parts, text first; without one, as in
    // the second send, it is a plain string.
    expect(sent().at(-1)).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'draw me a cat' },
        { type: 'image_url', image_url: { url: PNG } },
      ],
    });
    await h.container.read(imageModelProvider.notifier).setModel(null);
    await chat.sendMessage('draw me a dog');
    expect(sent().at(-1)).toEqual({ role: 'user', content: 'draw me a dog' });
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['draw me a cat', 'Hello there', 'draw me a dog', 'Hello there']);
  });

  it('stop while the picture is made: no answer is added and the next message is an ordinary reply', async () => {
    const h = await withImageModel();
    // The server accepts the request and gives no answer, so the picture stays in the making until
    // the test stops it.
    router.enqueue({ kind: 'stall' });
    const chat = await h.chat('single_zurede');
    const drawing = chat.sendMessage('paint the sea');
    await expect.poll(() => router.requests.length).toBe(1);
    expect(chat.state.isGeneratingImage).toBe(true);
    chat.stopGeneration();
    await drawing;
    // A stop by the user is not reported as a failure, and both flags must fall, or the next send
    // would be taken for one made during a reply.
    expect([chat.state.isLoading, chat.state.isGeneratingImage, chat.state.error]).toEqual([false, false, undefined]);
    await chat.sendMessage('never mind, how are you?');
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(['paint the sea', 'never mind, how are you?', 'Hello there']);
    // One task for each send: the stopped one is ended as well, not left running.
    expect([h.tasks.begun, h.tasks.ended]).toEqual([2, 2]);
  });
});
