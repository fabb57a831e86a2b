/*
 * Runs the heartbeat service over a fresh test store and a fake model router, with the clock and
 * the timers faked so that half-hour periods pass at once. A test writes relationship or thought
 * records straight into the boxes, queues the router's answers, triggers a check or moves the
 * clock, then reads back the requests, the boxes and the events collected by two listeners. The
 * router answers over real I/O, which the fake clock doesn't move, so timer tests must also wait
 * in real time with `until`. The module variables are refilled before each test; the router fake
 * is started once and reset.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { MemoryReachability } from '../../../platform/reachability';
import { reportUnawaitedFailuresTo } from '../../../platform/unawaited';
import { completion, routerError, RouterFake } from '../../../../test/fakes/router_fake';
import { soulstonesCondensed } from '../../constants/soulstones/soulstones';
import { HeartbeatThought } from '../../models/heartbeat_thought';
import { Models } from '../../models/models';
import { MoodState } from '../../models/mood_state';
import { CompanionRepository } from '../../repositories/companion_repository';
import { ConversationRepository } from '../../repositories/conversation_repository';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { maren } from '../../models/__fixtures__/prompt_companions';
import { Awareness, AwarenessService } from './awareness_service';
import { generateCompanionSoulstoneCondensed } from '../reply/companion_prompt_builder';
import { ConnectivityService } from '../device/connectivity_service';
import { HeartbeatService, PresenceNudge } from './heartbeat_service';
import { MemoryTagService } from './memory_tag_service';
import { MoodService } from './mood_service';
import { OpenRouterService } from '../model_clients/openrouter_service';
import { Relationship, RelationshipService } from './relationship_service';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Sunday 1 March 2026, 21:30 local time (Asia/Kolkata in the tests).
const T0 = new Date(2026, 2, 1, 21, 30, 0).getTime();
// Captured before the fake timers take the global ones.
const realSetTimeout = setTimeout;
/**
 * The complete expected system prompt for Dizoz, compared character for character, so a change to
 * the prompt builder or to the persona text needs this text changed with it.
 */
const FIXTURE = readFileSync(new URL('./__fixtures__/dizoz_system.txt', import.meta.url), 'utf8');

let fake: RouterFake;
let store: TestStore;
/**
 * Read by the router factory on each call, so a test that changes it affects the heartbeat already
 * built.
 */
let key: string;
let heartbeat: HeartbeatService;
let relationships: RelationshipService;
let mood: MoodService;
let memories: MemoryTagService;
let awareness: AwarenessService;
let companions: CompanionRepository;
let conversations: ConversationRepository;
let nudges: PresenceNudge[];
let thoughts: string[];

beforeAll(async () => {
  fake = await RouterFake.start();
});
afterAll(() => fake.close());

beforeEach(async () => {
  // Just these five are faked. Microtasks, `nextTick` and `setImmediate` stay real, because the
  // store and the router connection need them to make progress while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Set before the services are built. None of them is given a clock of its own, so ages in the
  // tests count from T0.
  vi.setSystemTime(T0);
  fake.reset();
  store = await openTestStore();
  key = 'sk-or-test';
  relationships = new RelationshipService(store.registry);
  mood = new MoodService(store.registry);
  memories = new MemoryTagService(store.registry);
  awareness = new AwarenessService(store.registry);
  companions = new CompanionRepository(store.registry);
  conversations = new ConversationRepository(store.registry);
  const connectivity = new ConnectivityService(new MemoryReachability(true));
  // A factory rather than a client, as the service asks for its client anew at each use.
  const router = () => new OpenRouterService(key, connectivity, Models.all[0]!, 0.5, 0.9, { baseUrl: fake.apiRoot });
  heartbeat = new HeartbeatService(relationships, mood, memories, awareness, router, companions, conversations, store.registry);
  nudges = [];
  thoughts = [];
  // Subscribed before the test body, since an event reaches just the listeners present when it is
  // emitted.
  heartbeat.nudges.listen((n) => nudges.push(n));
  heartbeat.thoughts.listen((id) => thoughts.push(id));
});

afterEach(async () => {
  // Cancels the period while the faked timer functions that created it are still in place; real
  // timers come back afterwards.
  heartbeat.stop();
  vi.useRealTimers();
  await store.dispose();
});

/**
 * Writes the whole record past the service. A second call for the same id replaces the first, so
 * fields not named again fall back to their defaults.
 */
async function putRelationship(id: string, fields: ConstructorParameters<typeof Relationship>[0]) {
  await (await store.registry.openBox('relationships')).put(id, new Relationship(fields).toJson());
}

/**
 * Stores a thought that is `ageMs` old at T0, the moment the clock is set to before each test.
 */
async function putThought(id: string, ageMs: number, isRead: boolean) {
  const thought = new HeartbeatThought({ sovereignId: id, innerThought: 'old', isRead, timestamp: DateTime.fromMillisecondsSinceEpoch(T0 - ageMs) });
  await (await store.registry.openBox('heartbeats')).put(id, thought.toJson());
}

/**
 * Reads the box directly, without the 25-hour freshness test of `getInnerThought`, so undefined
 * here means that no record exists at all.
 */
const storedThought = async (id: string) => {
  const stored = (await store.registry.openBox('heartbeats')).get(id);
  return stored === undefined ? undefined : HeartbeatThought.fromJson(stored);
};
const systemTexts = () => fake.bodies().map((b) => (b as { messages: { content: string }[] }).messages[0]!.content);

describe('one heartbeat', () => {
  beforeEach(async () => {
    // Both times lie off a whole unit (12 days and 1 hour, 5 hours and 59 minutes), so the exact
    // prompt comparison also pins how they are cut to days and hours. Last seen is far beyond the
    // 10 minutes within which a companion is left alone.
    await putRelationship('dizoz', { firstMet: T0 - 12 * DAY - HOUR, lastSeen: T0 - 5 * HOUR - 59 * MINUTE, totalInteractions: 42 });
    await memories.saveMemory('dizoz', 'They walk by the river at dusk.', 'felt');
    const felt = new Awareness({
      familiarity: 'trusted',
      phase: 'deepening',
      awarenessNote: 'a quiet grief',
      recentNotes: ['lighter', 'closer'],
      lastUpdate: DateTime.fromMillisecondsSinceEpoch(T0 - DAY),
    });
    await (await store.registry.openBox('awareness')).put('dizoz', felt.toJson());
    const inner = new MoodState({
      warmth: 0.6,
      energy: 0.4,
      openness: 0.6,
      intensity: 0.5,
      lastUpdate: DateTime.fromMillisecondsSinceEpoch(T0 - HOUR),
      moodNote: 'restless, a little tender',
      moodLabel: 'restless',
    });
    await (await store.registry.openBox('mood')).put('dizoz', inner.toJson());
  });

  it('asks the router with the whole inner-space prompt, 800 tokens at 0.8 and the user line', async () => {
    fake.enqueue(completion('A quiet thought.'));
    await heartbeat.checkMostInteracted();
    const body = fake.lastBody() as Record<string, unknown>;
    // Other body fields may be present, but the messages must be exactly these two. The 800 and
    // 0.8 are passed with the call by the heartbeat itself, and are not the settings the client
    // was built with.
    expect(body).toMatchObject({
      model: Models.all[0]!.id,
      max_tokens: 800,
      temperature: 0.8,
      messages: [
        { role: 'system', content: FIXTURE },
        { role: 'user', content: 'Let your inner life speak.' },
      ],
    });
    // Ties the fixture to the persona constant: if the condensed text changes, this fails even
    // though the fixture is a separate copy.
    expect(FIXTURE.startsWith(soulstonesCondensed.dizoz! + '\n\n---\n\n')).toBe(true);
  });

  // One reply feeds each of the writes. Mood and memories come first, then the thought is stored
  // before its id is announced, and the message is stored before the nudge, so a listener that
  // reads the store finds the record.
  it('applies mood and memories, stores and announces the thought, and reaches out in the conversation', async () => {
    fake.enqueue(
      completion(
        'The river has been on my mind.\n<mood warmth="+0.1" label="tender">missing them</mood>\n<remember reason="felt">they hum when nervous</remember>\n' +
          '<pendingQuestion>Did you go back?</pendingQuestion>\n<reachOut>I thought of you by the water.</reachOut>',
      ),
    );
    await heartbeat.checkMostInteracted();
    expect(await storedThought('dizoz')).toMatchObject({
      sovereignId: 'dizoz',
      innerThought: 'The river has been on my mind.',
      reachOutMessage: 'I thought of you by the water.',
      pendingQuestion: 'Did you go back?',
      isRead: false,
    });
    expect((await storedThought('dizoz'))!.timestamp.millisecondsSinceEpoch).toBe(T0);
    expect(thoughts).toEqual(['dizoz']);
    // Goes through the freshness test, which a thought stamped T0 passes while the clock still
    // stands at T0.
    expect(await heartbeat.getPendingQuestion('dizoz')).toBe('Did you go back?');
    expect((await mood.getMoodState('dizoz')).moodLabel).toBe('tender');
    expect((await memories.getAllMemories('dizoz')).map((m) => [m.content, m.reason])).toEqual([
      ['They walk by the river at dusk.', 'felt'],
      ['they hum when nervous', 'felt'],
    ]);
    // The one-to-one conversation is keyed by `single_` and the companion id.
    const [message] = await conversations.getMessages('single_dizoz');
    expect([message!.role, message!.content, message!.sovereignId]).toEqual(['assistant', 'I thought of you by the water.', 'dizoz']);
    expect(nudges).toEqual([new PresenceNudge('dizoz', 'I thought of you by the water.')]);
  });

  // Once the tags are stripped nothing remains, so the thought is neither stored nor announced.
  // The reach-out is handled separately and doesn't depend on it.
  it('a reply of only a reach-out stores no thought but still reaches out', async () => {
    fake.enqueue(completion('  <reachOut>Are you awake?</reachOut>  '));
    await heartbeat.checkMostInteracted();
    expect(await storedThought('dizoz')).toBeUndefined();
    expect(thoughts).toEqual([]);
    expect((await conversations.getMessages('single_dizoz')).map((m) => m.content)).toEqual(['Are you awake?']);
    expect(nudges).toEqual([new PresenceNudge('dizoz', 'Are you awake?')]);
  });

  // Two ways to the same result: a blank reply returns before any parsing, while a router error is
  // thrown and then caught around the run. The check therefore resolves in both cases.
  it.each([
    ['a reply of only white space', completion(' \n\t ')],
    ['a router failure', routerError(500, 'upstream down')],
  ])('%s leaves nothing behind', async (_, answer) => {
    fake.enqueue(answer);
    await expect(heartbeat.checkMostInteracted()).resolves.toBeUndefined();
    expect(fake.requests).toHaveLength(1);
    expect(await storedThought('dizoz')).toBeUndefined();
    expect(await conversations.getMessages('single_dizoz')).toEqual([]);
    expect([thoughts, nudges]).toEqual([[], []]);
  });

  it('without a router key asks nothing and writes nothing, in a check or a beat', async () => {
    key = '';
    heartbeat.start();
    // Long enough for both timed jobs, the check at 5 s and the first beat at 1,800 s; the direct
    // call after it covers the third way in.
    await vi.advanceTimersByTimeAsync(5_000 + 1_800_000);
    await heartbeat.checkMostInteracted();
    expect(fake.requests).toEqual([]);
    expect(Array.from((await store.registry.openBox('heartbeats')).keys)).toEqual([]);
  });

  // Both checks choose Dizoz, and the second finds the id already in the set of running
  // companions. Neither answer holds a thought, so an unread one can't be what stops the second
  // run; the second answer stays in the queue.
  it('runs once per companion at a time: a check during a run is skipped', async () => {
    fake.enqueue(completion('<reachOut>once</reachOut>'), completion('<reachOut>twice</reachOut>'));
    await Promise.all([heartbeat.checkMostInteracted(), heartbeat.checkMostInteracted()]);
    expect(fake.requests).toHaveLength(1);
    expect(nudges.map((n) => n.message)).toEqual(['once']);
  });
});

it('a user-made companion thinks with its own condensed persona', async () => {
  const companion = maren();
  await companions.save(companion);
  // Three exchanges beat the zero of Dizoz, who has no record in this test, so the user-made
  // companion is chosen.
  await putRelationship(companion.id, { totalInteractions: 3 });
  fake.enqueue(completion('Salt and silence.'));
  await heartbeat.checkMostInteracted();
  const [system] = systemTexts();
  expect(system!.startsWith(generateCompanionSoulstoneCondensed(companion) + '\n\n---\n\n')).toBe(true);
  // No first-met or last-seen recorded: 0 days, 0 hours.
  expect(system).toContain(
    'Your current inner state: Arriving fresh, no prior emotional state.\nRelationship: 3 exchanges over 0 days.\nLast seen: 0 hours ago.\n\n',
  );
  expect((await storedThought(companion.id))!.innerThought).toBe('Salt and silence.');
});

describe('who is left alone', () => {
  // Ages are cut to whole hours: 24 h 59 min counts as 24, below 25 and still fresh, while 25 h is
  // stale. The last-seen limit is strict too: 9 minutes is under 10, 10 is not. The arrangements
  // are functions because the store is opened anew before each case.
  it.each([
    ['an unread thought 24 h 59 min old', () => putThought('dizoz', 24 * HOUR + 59 * MINUTE, false), 0],
    ['a read thought', () => putThought('dizoz', HOUR, true), 1],
    ['an unread thought 25 h old', () => putThought('dizoz', 25 * HOUR, false), 1],
    ['seen 9 minutes ago', () => putRelationship('dizoz', { totalInteractions: 5, lastSeen: T0 - 9 * MINUTE }), 0],
    ['seen 10 minutes ago', () => putRelationship('dizoz', { totalInteractions: 5, lastSeen: T0 - 10 * MINUTE }), 1],
  ])('%s', async (_, arrange, requests) => {
    // Makes Dizoz the chosen companion first, so that zero requests can come from the guards
    // alone. The last-seen cases then replace this record.
    await putRelationship('dizoz', { totalInteractions: 5 });
    await arrange();
    await heartbeat.checkMostInteracted();
    expect(fake.requests).toHaveLength(requests);
  });
});

describe('checkMostInteracted', () => {
  // The count must be strictly greater than the best so far, which starts at 0. With 4, 4 and 2,
  // Dizoz is looked at first and the second 4 doesn't replace it; with 1, 2 and 7 the 7 wins in
  // any order; with all zero nobody is chosen.
  it.each([
    ['nobody has exchanged a word', { dizoz: 0, a: 0 }, []],
    ['a tie goes to the earlier: Dizoz before user-made companions', { dizoz: 4, a: 4, b: 2 }, ['dizoz']],
    ['the strictly greatest count', { dizoz: 1, a: 2, b: 7 }, ['b']],
  ])('%s', async (_, counts, asked) => {
    const ids: Record<string, string> = { dizoz: 'dizoz', a: 'cc_aaaaaaaa', b: 'cc_bbbbbbbb' };
    const made = [
      maren({ id: 'cc_aaaaaaaa', name: 'Ash', createdAt: DateTime.fromMillisecondsSinceEpoch(T0 - 2 * DAY) }),
      maren({ id: 'cc_bbbbbbbb', name: 'Birch', createdAt: DateTime.fromMillisecondsSinceEpoch(T0 - DAY) }),
    ];
    for (const companion of made) await companions.save(companion);
    for (const [name, count] of Object.entries(counts)) await putRelationship(ids[name]!, { totalInteractions: count });
    // The other Sovereigns never take part, however much they were talked to.
    for (const other of ['zurede', 'ziri', 'vore']) await putRelationship(other, { totalInteractions: 99 });
    await heartbeat.checkMostInteracted();
    const names: Record<string, string> = { dizoz: 'You are DIZOZ', a: 'You are Ash', b: 'You are Birch' };
    // Turns each prompt sent back into the short name of its companion, so the comparison covers
    // both who was asked and how many requests there were.
    expect(systemTexts().map((text) => Object.keys(names).find((n) => text.includes(names[n]!)))).toEqual(asked);
  });
});

describe('start and stop', () => {
  it('checks once 5 s after start, then beats every 1800 s over Dizoz and the user-made companions only', async () => {
    await companions.save(maren());
    for (const id of ['dizoz', 'zurede', 'ziri', 'vore', maren().id]) await putRelationship(id, { totalInteractions: 1, saturation: 0.5, lastSeen: T0 - HOUR });
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Moving the fake clock fires the timer, but the request it starts travels in real time.
    await until(() => fake.requests.length === 1);
    // The check ran for Dizoz; its thought is unread, so the beat asks only for Maren.
    await vi.advanceTimersByTimeAsync(1_800_000 - 5_001);
    // The clock now stands 1,799,999 ms after start (4,999 + 1 + 1,794,999), one millisecond
    // before the first beat.
    expect(fake.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => fake.requests.length === 2);
    expect(systemTexts()[1]).toContain('You are Maren');
    // Saturation recovered at the beat, for the taking part only.
    expect((await relationships.getRelationship(maren().id)).saturation).toBeLessThan(0.5);
    // Vore has the same record as the others but isn't walked by the beat, so the value stays
    // exactly as stored. For Maren the recovery is awaited before her run, so it is already
    // written when her request arrives.
    expect((await relationships.getRelationship('vore')).saturation).toBe(0.5);
  });

  // `stop` cancels the period alone. The one-shot check keeps no cancel handle, so it still fires
  // 5 s after `start`.
  it('stop ends the beat but not the check already asked for', async () => {
    await putRelationship('dizoz', { totalInteractions: 1 });
    heartbeat.start();
    heartbeat.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => fake.requests.length === 1);
    await heartbeat.markAsRead('dizoz');
    await vi.advanceTimersByTimeAsync(10 * 1_800_000);
    expect(fake.requests).toHaveLength(1);
    // `running` tells of the period, not of work under way or of a check still to come.
    expect(heartbeat.running).toBe(false);
  });
});

it('a timed beat that fails is swallowed, not reported', async () => {
  const reports: unknown[] = [];
  // The reporter is shared by the whole process, so the previous one is kept and put back in
  // `finally`, even when an expectation fails.
  const previous = reportUnawaitedFailuresTo((error) => reports.push(error));
  try {
    // Replaced on this test's own instance. The beat fails at its first recovery, and the 5-second
    // check fails while reading the count of Dizoz, which lies outside the part of the walk that
    // catches errors; both must end in the background wrapper.
    relationships.recoverSaturation = () => Promise.reject(new Error('box gone'));
    relationships.getRelationship = () => Promise.reject(new Error('box gone'));
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(1_800_000);
    // Real time, since a faked timeout would never fire here. It gives late rejections a chance to
    // reach the reporter before the list is checked.
    await new Promise((resolve) => realSetTimeout(resolve, 20));
    expect(reports).toEqual([]);
    expect(fake.requests).toEqual([]);
  } finally {
    reportUnawaitedFailuresTo(previous);
  }
});

describe('reading thoughts', () => {
  it('getInnerThought, the unread set and markAsRead follow the 25 whole hours', async () => {
    await putThought('dizoz', 24 * HOUR + 59 * MINUTE, false);
    await putThought('cc_stale000', 25 * HOUR, false);
    await putThought('cc_read0000', HOUR, true);
    // A value that isn't a JSON map is skipped by the unread walk, so one bad record doesn't hide
    // the others' badges.
    await (await store.registry.openBox('heartbeats')).put('cc_broken00', 'not a thought');
    expect(await heartbeat.getUnreadSovereignIds()).toEqual(new Set(['dizoz']));
    expect((await heartbeat.getInnerThought('dizoz'))?.innerThought).toBe('old');
    expect(await heartbeat.getInnerThought('cc_stale000')).toBeUndefined();
    // Being read removes the badge but not the thought, which can be fetched until it is stale.
    expect((await heartbeat.getInnerThought('cc_read0000'))?.isRead).toBe(true);

    await heartbeat.markAsRead('dizoz');
    // An id without a record is left without one; marking must not create an entry.
    await heartbeat.markAsRead('cc_nobody00');
    expect((await storedThought('dizoz'))!.isRead).toBe(true);
    expect(await storedThought('cc_nobody00')).toBeUndefined();
    expect(await heartbeat.getUnreadSovereignIds()).toEqual(new Set());

    await heartbeat.clearInnerThought('dizoz');
    expect(await heartbeat.getInnerThought('dizoz')).toBeUndefined();
  });
});

/**
 * Polls in real time with the timeout saved before faking, at most 2,000 waits of 5 ms, or about
 * 10 s. The last expectation turns running out of tries into a failure instead of a silent return.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000 && !condition(); i++) await new Promise((resolve) => realSetTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
