/*
 * Exercises the circle chat notifier from set-up through sending, stopping, switching and
 * clearing, with real repositories behind it. Two kinds of router stand in for the model: a fake
 * shared by the file, whose request bodies can be inspected, and a scripted one whose holds pause
 * a reply at a chosen point. `start` builds the harness for a test, and the hook after each test
 * disposes it and resets the shared fake. Results are checked in three places: the notifier's
 * state, the harness log of applied tags, and the stored messages.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { getCharacterReinforcement } from '../../data/constants/character_reinforcement';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message, type ApiMessage } from '../../data/models/message';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import { PromptBuilder } from '../../data/services/reply/prompt_builder';
import { RouterFake, routerError, streamedReply } from '../../../test/fakes/router_fake';
import { CircleParticipant } from './circle_participant';
import { Hold, ScriptedRouter } from '../chat/chat_test_support';
import { CircleChatNotifier } from './circle_chat_notifier';
import { circleHarness, type CircleHarness } from './circle_chat_test_support';
import { moodWrites } from '../../data/services/inner_life/mood_test_support';

/**
 * Started once for the whole file, so queued replies and recorded requests must be reset between
 * tests.
 */
let router: RouterFake;
beforeAll(async () => {
  router = await RouterFake.start();
});
afterAll(() => router.close());

let harness: CircleHarness | undefined;
afterEach(async () => {
  // Optional because a test may fail before its harness exists. Clearing the variable afterwards
  // prevents a second dispose of the same harness.
  await harness?.dispose();
  harness = undefined;
  router.reset();
});

const PERSONAL = { openrouter_api_key: 'sk-mine' };
/**
 * Has to match the empty user context of the harness, because the expected prompt is rebuilt from
 * it.
 */
const NO_USER = { shortContext: '', longContext: '' };
const WREN = new CustomCompanion({ ...baseFields, id: 'cc_ab12cd34', name: 'Wren', glyph: '◇' });
const sov = (s: 'dizoz' | 'zurede' | 'ziri' | 'vore') => new CircleParticipant({ sovereign: s });
const wren = new CircleParticipant({ companion: WREN });

/**
 * Stores the harness in the shared variable as well as returning it, so that the hook after each
 * test can dispose it.
 */
async function start(r: RouterFake | ScriptedRouter = router): Promise<CircleHarness> {
  harness = await circleHarness({ router: r, stored: PERSONAL });
  return harness;
}

/**
 * Messages of one recorded request; the default index of -1 picks the latest. Works only for tests
 * on the shared fake, not on a scripted router.
 */
function sent(index = -1): ApiMessage[] {
  return (router.bodies().at(index) as { messages: ApiMessage[] }).messages;
}

/**
 * Goes through a fresh repository, so the answer comes from the store and not from what the
 * notifier holds in memory.
 */
const stored = (h: CircleHarness, id: string) => new ConversationRepository(h.store.registry).getConversation(id);

async function storedContents(h: CircleHarness, id: string): Promise<string[]> {
  const repo = new ConversationRepository(h.store.registry);
  await repo.init();
  return (await repo.getMessages(id)).map((m) => m.content);
}

/**
 * Cut at awkward places on purpose: the speaker label breaks inside "ZIRI" and the mood tag inside
 * `label`. Handling each chunk on its own would miss both. The reply carries one mood, two
 * memories and one awareness tag.
 */
const TAGGED = [
  '**DIZOZ:** The wind ',
  'turns.\n\n**ZI',
  'RI:** Deep water. <mood warmth="0.2" la',
  'bel="Curious"></mood><remember reason="preference">tea at dusk</remember>',
  '\n\n**WREN:** Quiet. <remember>the red door</remember><awareness depth="0.4" phase="opening">they listen</awareness>',
];

describe('circle ids and set-up', () => {
  it.each([
    [['dizoz', 'zurede'], 'circle_dizoz_zurede', 'dyad'],
    [['zurede', 'dizoz'], 'circle_dizoz_zurede', 'dyad'],
    [['dizoz', 'cc_ab12cd34'], 'circle_cc_ab12cd34_dizoz', 'dyad'],
    [['dizoz', 'zurede', 'ziri', 'vore'], 'circle_dizoz_vore_ziri_zurede', 'quartet'],
    [['dizoz', 'zurede', 'ziri', 'cc_ab12cd34'], 'circle_cc_ab12cd34_dizoz_ziri_zurede', 'ensemble'],
  ])('%j gives %s, a %s', async (ids, id, kind) => {
    const h = await start();
    // The cast only satisfies the type of `sov`; the actual ids come from the table.
    const participants = ids.map((i) => (i === 'cc_ab12cd34' ? wren : sov(i as 'dizoz')));
    h.circle.initWithParticipants(participants);
    // The id is built from sorted ids, so zurede with dizoz and dizoz with zurede lead to the same
    // circle. A companion's "cc_" sorts ahead of "dizoz".
    expect(CircleChatNotifier.circleId(ids)).toBe(id);
    expect(h.circle.state.conversation.id).toBe(id);
    // Unlike the id, the list of members keeps the order in which they were given.
    expect(h.circle.state.conversation.sovereignIds).toEqual(ids);
    // Headcount alone does not decide this: four Sovereigns make a quartet, but three with a
    // companion make an ensemble.
    expect(h.circle.state.conversation.type).toBe(kind);
  });

  it('ignores a sixth participant', async () => {
    const h = await start();
    h.circle.initWithParticipants([
      sov('dizoz'),
      sov('zurede'),
      sov('ziri'),
      sov('vore'),
      wren,
      new CircleParticipant({ companion: new CustomCompanion({ ...baseFields, id: 'cc_00000000' }) }),
    ]);
    // The companion in fifth place stays and only the sixth entry is dropped, so the limit cuts
    // from the end.
    expect(h.circle.state.participants.map((p) => p.id)).toEqual(['dizoz', 'zurede', 'ziri', 'vore', 'cc_ab12cd34']);
  });
});

describe('sending in a circle', () => {
  it('asks with the compact prompt of the Sovereigns, streams without tags, applies every tag to every participant in order and stores the reply', async () => {
    const h = await start();
    const moods = await moodWrites(h.store.registry);
    router.enqueue(streamedReply(['**DIZOZ:** Hello. <mood warmth="0.1" label="Bright"></mood>', '**ZUREDE:** Hi.']));
    // Given in reverse alphabetical order, so that the later checks can tell participant order
    // from the sorted order used in the id.
    h.circle.initWithParticipants([sov('zurede'), sov('dizoz')]);
    const shown: string[] = [];
    // Collects the text of each streaming state, because a tag that flashes up briefly would not
    // be visible in the final reply.
    h.circle.addListener((state) => {
      const last = state.conversation.messages.at(-1);
      if (last?.isStreaming) shown.push(last.content);
    });
    h.voice.set('system', true);

    // Undefined means the turn ended without a failure to show.
    expect(await h.circle.sendMessage('hello both')).toBeUndefined();

    const [system, ...history] = sent();
    const text = system!.content as string;
    expect(system!.role).toBe('system');
    // The compact prompt orders its sections at random; its length and the hint after it are fixed.
    const compact = PromptBuilder.buildSystemPrompt(true, ['zurede', 'dizoz'], NO_USER, { messageCount: 2 });
    const hint = PromptBuilder.determineSpeakerHint(['zurede', 'dizoz']);
    // Compares by position. With a compact prompt of 1000 characters and a hint of 80, it reads
    // characters 1000 to 1080, which works whatever order the sections came in.
    expect(text.slice(compact.length, compact.length + hint.length)).toBe(hint);
    expect(history).toEqual([{ role: 'user', content: 'hello both' }]);
    expect(shown.every((text) => !text.includes('<'))).toBe(true);
    // The single mood tag stands in Dizoz's part of the reply, yet it is applied to both
    // participants, in the order they were given.
    expect(h.log).toEqual(['mood zurede Bright', 'mood dizoz Bright']);
    expect(moods).toEqual(['zurede', 'dizoz']);
    const reply = h.circle.state.conversation.messages.at(-1)!;
    // Only the tag is removed. The space before it remains and separates the two speakers' parts.
    expect([reply.content, reply.isStreaming, reply.sovereignId]).toEqual(['**DIZOZ:** Hello. **ZUREDE:** Hi.', false, 'circle']);
    expect(await storedContents(h, 'circle_dizoz_zurede')).toEqual(['hello both', reply.content]);
    expect(h.voice.spoken).toEqual([{ text: reply.content, sovereign: undefined }]);
    // One background task opened and closed for the turn, and the loading flag is down again.
    expect([h.tasks.begun, h.tasks.ended, h.circle.state.isLoading]).toEqual([1, 1, false]);
  });

  it('asks a mixed circle with the circle prompt, adds the circle line at count 6, and stores each memory for every participant, memory by memory', async () => {
    const h = await start();
    const participants = [sov('dizoz'), sov('ziri'), wren];
    // Computed the same way as in the notifier, so that the record saved next is the one the
    // circle will load.
    const id = CircleChatNotifier.circleId(participants.map((p) => p.id));
    // Saved before the circle is opened. Title, pin and creation time differ from a new
    // conversation's, so the check at the end can show whether they survive the save.
    await new ConversationRepository(h.store.registry).saveConversation(
      new Conversation(['dizoz', 'ziri', 'cc_ab12cd34'], 'triad', {
        id,
        title: 'Evening',
        pinned: true,
        createdAt: DateTime.local(2026, 1, 2, 3, 4, 5),
        messages: [
          new Message('one', 'user'),
          new Message('two', 'assistant', { sovereignId: 'circle' }),
          new Message('three', 'user'),
          new Message('four', 'assistant', { sovereignId: 'circle' }),
        ],
      }),
    );
    router.enqueue(streamedReply(TAGGED));
    h.circle.initWithParticipants(participants);
    // Waits for the four stored messages, so the prompt and history of the next send are certain
    // to include them.
    await h.circle.loaded;
    await h.circle.sendMessage('and you?');

    const system = sent()[0]!.content as string;
    expect(system).toContain('You are channeling Dizoz, Ziri');
    expect(system).toContain(PromptBuilder.determineSpeakerHintForParticipants(participants));
    // Four stored messages and the new one make five; the count runs one ahead, giving 6. The
    // first message of a new circle likewise uses 2.
    expect(system).toContain(getCharacterReinforcement(id, 6, { participantNames: ['Dizoz', 'Ziri', 'Wren'] }));
    expect(
      sent()
        .slice(1)
        .map((m) => m.content),
    ).toEqual(['one', 'two', 'three', 'four', 'and you?']);
    // Grouped by kind, not by place in the reply: awareness comes last in the text but is applied
    // before the memories. Within the memories, the first goes to all three participants before
    // the second begins.
    expect(h.log).toEqual([
      'mood dizoz Curious',
      'mood ziri Curious',
      'mood cc_ab12cd34 Curious',
      'awareness dizoz',
      'awareness ziri',
      'awareness cc_ab12cd34',
      'memory dizoz tea at dusk',
      'memory ziri tea at dusk',
      'memory cc_ab12cd34 tea at dusk',
      'memory dizoz the red door',
      'memory ziri the red door',
      'memory cc_ab12cd34 the red door',
    ]);
    const record = (await stored(h, id))!;
    // The space after "Deep water." was in front of the removed tags and is kept.
    expect((await storedContents(h, id)).at(-1)).toBe('**DIZOZ:** The wind turns.\n\n**ZIRI:** Deep water. \n\n**WREN:** Quiet.');
    // What the store held of the circle is carried over, not written over.
    expect([record.title, record.pinned, record.createdAt.toLocalIsoString()]).toEqual(['Evening', true, '2026-01-02T03:04:05.000']);
  });

  it('ignores blank text, and on a 401 keeps the user message, leaves no dots and resolves with the failure', async () => {
    const h = await start();
    h.circle.initWithParticipants([sov('dizoz'), sov('ziri')]);
    // Resolves like a successful send, so the caller has nothing to report, and no message is
    // added.
    expect(await h.circle.sendMessage('  \n ')).toBeUndefined();
    expect(h.circle.state.conversation.messages).toEqual([]);

    router.enqueue(routerError(401, 'No auth credentials found'));
    const failure = await h.circle.sendMessage('hello');
    // The failure is returned as a text and not thrown; its wording is left open here.
    expect(failure).toEqual(expect.any(String));
    expect(failure!.length).toBeGreaterThan(0);
    // The placeholder for the reply is gone, while the user's text stays in the conversation.
    expect(h.circle.state.conversation.messages.map((m) => [m.role, m.content])).toEqual([['user', 'hello']]);
    // The task is ended on the failure path too, so begun and ended stay equal.
    expect([h.circle.state.isLoading, h.tasks.begun, h.tasks.ended]).toEqual([false, 1, 1]);
    expect(h.log).toEqual([]);
  });

  it('exports the circle as compact JSON', async () => {
    const h = await start();
    h.circle.initWithParticipants([sov('dizoz'), sov('zurede')]);
    // Compared as a string, so the order of the keys and the absence of spaces are part of the
    // expectation.
    expect(h.circle.exportAsJson()).toBe('{"circle_id":"circle_dizoz_zurede","participants":["dizoz","zurede"],"messages":[]}');
    router.enqueue(streamedReply(['Hi "there"\n']));
    await h.circle.sendMessage('a\tb');
    const [user, reply] = h.circle.state.conversation.messages;
    // Content and timestamps are read back from the state because the reply is cleaned and the
    // times vary from run to run. The tab must come out as a backslash and a "t".
    expect(h.circle.exportAsJson()).toBe(
      '{"circle_id":"circle_dizoz_zurede","participants":["dizoz","zurede"],"messages":[' +
        `{"role":"user","content":"a\\tb","timestamp":"${user!.timestamp.toLocalIsoString()}"},` +
        `{"role":"assistant","content":${JSON.stringify(reply!.content)},"timestamp":"${reply!.timestamp.toLocalIsoString()}"}]}`,
    );
  });
});

describe('overlapping work in a circle', () => {
  it('keeps a send made before the stored messages load, after them', async () => {
    const h = await start();
    const id = 'circle_dizoz_ziri';
    await new ConversationRepository(h.store.registry).saveConversation(
      new Conversation(['dizoz', 'ziri'], 'dyad', {
        id,
        messages: [new Message('earlier', 'user'), new Message('reply', 'assistant', { sovereignId: 'circle' })],
      }),
    );
    router.enqueue(streamedReply(['Now.']));
    // `loaded` is deliberately not awaited before the send, so that loading and sending overlap.
    h.circle.initWithParticipants([sov('dizoz'), sov('ziri')]);
    await h.circle.sendMessage('now');
    await h.circle.loaded;
    // The stored pair comes first even though the send was made before loading was known to be
    // done, and nothing is lost or doubled.
    expect(h.circle.state.conversation.messages.map((m) => m.content)).toEqual(['earlier', 'reply', 'now', 'Now.']);
  });

  it('stop keeps the cleaned partial reply, applies no tag and speaks nothing; another circle aborts a turn that never writes into it', async () => {
    const scripted = new ScriptedRouter();
    const hold = new Hold();
    const second = new Hold(true);
    // The first reply pauses inside an open mood tag, the second just before a memory. Anything
    // after the pause arrives only once its hold is released.
    scripted.enqueue(['**DIZOZ:** Half <mood label="X">', hold, '</mood> more'], ['**ZIRI:** Late ', second, '<remember>x</remember> words']);
    const h = await start(scripted);
    h.voice.set('system', true);
    h.circle.initWithParticipants([sov('dizoz'), sov('ziri')]);
    const turn = h.circle.sendMessage('go');
    await hold.reached;
    // Must come while the first turn is paused. The text is dropped, not queued, as the message
    // list below shows.
    expect(await h.circle.sendMessage('ignored while a turn runs')).toBeUndefined();
    // Stopping precedes the release, so the rest of the script can only come after the stop.
    h.circle.stopGeneration();
    hold.release();
    await turn;
    const messages = h.circle.state.conversation.messages;
    // The unfinished tag and the space in front of it are cut from the partial reply, and its
    // streaming flag is cleared.
    expect(messages.map((m) => [m.content, m.isStreaming])).toEqual([
      ['go', false],
      ['**DIZOZ:** Half', false],
    ]);
    // One task begun and ended in total: the ignored send opened none, and the stopped turn closed
    // its own.
    expect([h.log, h.voice.spoken, h.circle.state.isLoading, h.tasks.begun, h.tasks.ended]).toEqual([[], [], false, 1, 1]);

    const late = h.circle.sendMessage('again');
    await second.reached;
    // Replaces the circle while the second turn is paused. That turn must settle without adding
    // its messages to the new circle.
    h.circle.initWithParticipants([sov('vore'), sov('zurede')]);
    second.release();
    await late;
    expect(h.circle.state.conversation.messages).toEqual([]);
    // The memory tag follows the pause, so it must not be applied after the switch.
    expect(h.log).toEqual([]);
    // The circle left behind was saved with what its stopped turn had shown.
    await vi.waitFor(async () => expect(await storedContents(h, 'circle_dizoz_ziri')).toEqual(['go', '**DIZOZ:** Half', 'again', '**ZIRI:** Late']));
  });

  it('clear empties the circle and deletes its record, and a failed delete reaches the caller', async () => {
    const h = await start();
    router.enqueue(streamedReply(['Hi.']));
    h.circle.initWithParticipants([sov('dizoz'), sov('ziri')]);
    await h.circle.sendMessage('hello');
    await h.circle.clearConversation();
    expect(h.circle.state.conversation.messages).toEqual([]);
    // Clearing keeps the same circle open, ready for a new message under the same id.
    expect(h.circle.state.conversation.id).toBe('circle_dizoz_ziri');
    expect(await stored(h, 'circle_dizoz_ziri')).toBeNull();

    // Closing the store makes the next delete fail, which must reject the call instead of being
    // swallowed.
    h.store.registry.close();
    await expect(h.circle.clearConversation()).rejects.toThrow();
  });
});

describe('what a circle reply leaves behind', () => {
  it('never shows a private note while it streams, and leaves no turn for a reply of tags alone or a stop before the first byte', async () => {
    const scripted = new ScriptedRouter();
    const inNote = new Hold();
    const beforeAnything = new Hold();
    // Three turns in order: a pause inside a private note, a reply made up of a tag only, and a
    // pause before the first piece.
    scripted.enqueue(
      ['**DIZOZ:** Rain. <remember reason="rain">They love', inNote, ' the rain</remember>'],
      ['<mood warmth="0.1" label="Calm">still</mood>'],
      [beforeAnything, 'late'],
    );
    const h = await start(scripted);
    h.circle.initWithParticipants([sov('dizoz'), sov('ziri')]);
    const shown: string[] = [];
    // Records the last message at each change, not just the streaming ones, so that a leak in the
    // final state is caught as well.
    h.circle.addListener((state) => shown.push(state.conversation.messages.at(-1)?.content ?? ''));

    const first = h.circle.sendMessage('one');
    await inNote.reached;
    // At this point the note is open and "They love" has been sent, yet the shown text ends before
    // the tag.
    expect(h.circle.state.conversation.messages.at(-1)!.content).toBe('**DIZOZ:** Rain.');
    inNote.release();
    await first;
    expect(shown.filter((text) => text.includes('love'))).toEqual([]);

    // With its tag removed this reply is empty, so the user's "two" is left without an answer in
    // the list.
    await h.circle.sendMessage('two');
    const third = h.circle.sendMessage('three');
    await beforeAnything.reached;
    h.circle.stopGeneration();
    // The hold is never released, so the turn can settle only because the stop ends the wait.
    await third;
    expect(h.circle.state.conversation.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'one'],
      ['assistant', '**DIZOZ:** Rain.'],
      ['user', 'two'],
      ['user', 'three'],
    ]);
    // Polled because the write to the store may finish later than the turn. The store must match
    // the list on screen, without an empty assistant entry.
    await vi.waitFor(async () => expect(await storedContents(h, 'circle_dizoz_ziri')).toEqual(['one', '**DIZOZ:** Rain.', 'two', 'three']));
  });
});
