/*
 * Pins the wording of the presence context that is written for a one-to-one conversation and for a
 * circle, together with the small rules it rests on: session counting, time of day, name reading
 * and the choice of arrival line. Records go into the test store through the services or as raw
 * JSON, and the context is then built over the same store. All services read one movable clock, so
 * ages come from offsets to T0. Most expectations are exact strings, so blank lines and the order
 * of blocks count as much as the words.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { clockProvider } from '../../../platform/clock';
import { baseFields } from '../../models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../models/custom_companion';
import { Message } from '../../models/message';
import { overrideWithValue, ProviderContainer } from '../../../platform/providers';
import { boxRegistryProvider } from '../../repositories/box_registry';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { AwarenessService } from './awareness_service';
import { ImmersionService, arrivalImpulse, immersionServiceProvider } from './immersion_service';
import { ARRIVAL_LINES, CIRCLE_TAG_INSTRUCTIONS, ONE_TO_ONE_TAG_INSTRUCTIONS } from './immersion_texts';
import { MemoryTagService, memoryTagServiceProvider } from './memory_tag_service';
import { MoodService } from './mood_service';
import { memoryInstruction } from '../reply/prompt_builder_texts';
import { RelationshipService, relationshipServiceProvider } from './relationship_service';
import { moodWrites } from './mood_test_support';

let store: TestStore;
/**
 * Local time, as the time-of-day word is taken from the local hour: 14:00 gives the "afternoon" in
 * the common head below.
 */
const T0 = new Date(2026, 2, 1, 14, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const HEAD = '\n\n## PRESENCE CONTEXT (internal calibration only — do not reference directly)\n\nTime of day: afternoon\n';

/**
 * Read by `now` at each call, so assigning it moves time for services that are already built.
 */
let nowMs: number;
const now = () => DateTime.fromMillisecondsSinceEpoch(nowMs);
/**
 * The services of the running test, built on first use. It must be cleared before each test, or
 * the next one would work on a closed store and an old session.
 */
let built: ReturnType<typeof build> | undefined;

beforeEach(async () => {
  nowMs = T0;
  built = undefined;
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * The four inner-life services and the immersion service share one registry and one clock, so what
 * a test saves through one of them is seen by the context.
 */
function build() {
  const r = store.registry;
  const relationship = new RelationshipService(r, now);
  const memory = new MemoryTagService(r, now);
  const mood = new MoodService(r, { now });
  const awareness = new AwarenessService(r, now);
  return { relationship, memory, mood, awareness, immersion: new ImmersionService(relationship, memory, mood, awareness, { now }) };
}

/** The services of one test, its presence context keeping one session. */
function services() {
  // Reuses the same instance, because the exchange count lives in it: a second build within one
  // test would start again at zero.
  built ??= build();
  return built;
}

/**
 * Gives providers the test store and clock. Two containers share the stored records but not the
 * service instances.
 */
function containerOverStore(): ProviderContainer {
  return new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry), overrideWithValue(clockProvider, now)] });
}

const at = (ms: number) => ({ timestamp: DateTime.fromMillisecondsSinceEpoch(ms) });
const user = (ms: number) => new Message('hi', 'user', at(ms));
const reply = (ms: number) => new Message('hello', 'assistant', at(ms));
/**
 * The streaming message that stands at the end of the list while a reply is being written.
 */
const placeholder = () => Message.streaming('dizoz');
/**
 * Writes raw JSON past the services, which also lets a test store a partial record or one of the
 * wrong shape.
 */
const put = async (box: string, key: string, value: unknown) => (await store.registry.openBox(box)).put(key, value);

/** The context of one message sent now, with the given history before it. */
async function contextFor(
  key: string,
  history: Message[] = [],
  extra: { companion?: CustomCompanion; mood?: string; thought?: string; short?: string; count?: number } = {},
) {
  const { immersion } = services();
  // Comes before the build, so the context counts the present message: the first one reads "1
  // exchange so far".
  immersion.recordExchange();
  const messages = [...history, user(T0), placeholder()];
  // Below 3 the visit counts as just opening. Without history there are 2 messages, the new one
  // and the placeholder, so the opening line appears; with two earlier messages there are 4 and it
  // doesn't.
  const count = extra.count ?? messages.length;
  return immersion.buildImmersionContext(extra.companion, messages, count < 3, count, extra.mood ?? '', key, extra.short ?? '', {
    heartbeatThought: extra.thought,
  });
}

describe('buildImmersionContext', () => {
  it('writes a first meeting with a Sovereign', async () => {
    expect(await contextFor('dizoz')).toBe(
      HEAD +
        'This is the very first time you are meeting this person.\n' +
        '\nThis session: 1 exchange so far.\n' +
        '\nArriving fresh, no prior emotional state.\n' +
        '\nOpening of this visit.\n' +
        '\nYour sensory environment (weave naturally if it emerges):\n' +
        '- Ambient: lantern light casting steady shadows, warmth of contained flame\n' +
        '- Your presence: luminous radiant skin glowing from within, large iridescent eyes shifting between silver and aquamarine, elegant hands with faint silvery scars\n' +
        `\n${ARRIVAL_LINES[8]}\n` +
        `\n${ONE_TO_ONE_TAG_INSTRUCTIONS}`,
    );
  });

  it('writes a returning visit of a user-made companion with every optional line', async () => {
    const key = 'cc_wren0001';
    // The base fields are spread first so that the ones named here win. The empty key features
    // must vanish from the presence line without leaving a stray comma: "tall, a grey coat".
    const wren = new CustomCompanion({
      ...baseFields,
      id: key,
      sensoryEnvironment: 'rain on a tin roof',
      buildStature: 'tall',
      keyFeatures: '',
      clothing: 'a grey coat',
    });
    const { memory } = services();
    await memory.saveMemory(key, 'likes rain');
    await memory.saveMemory(key, 'has a cat');
    // Last seen 80 hours ago gives "3 days" (80 / 24 cut to a whole number), and saturation 0.5
    // gives the milder of the two internal-sense lines.
    await put('relationships', key, { firstMet: T0 - 10 * DAY, lastSeen: T0 - 80 * HOUR, totalInteractions: 12, sessionCount: 3, saturation: 0.5 });
    // The first recent note repeats the awareness note and is dropped from the felt arc, which
    // leaves just "the sister".
    await put('awareness', key, {
      depth: 0.6,
      phase: 'deep',
      style: 'quiet',
      familiarity: 'growing bond',
      awarenessNote: 'the move',
      recentNotes: ['the move', 'the sister'],
      lastUpdate: T0 - DAY,
    });
    // The last message before the new one is a reply 80 hours old, hence the unanswered line. The
    // short text supplies the name, and the given mood replaces the default line.
    const text = await contextFor(key, [user(T0 - 81 * HOUR), reply(T0 - 80 * HOUR)], {
      companion: wren,
      mood: 'Current inner state: hopeful',
      thought: 'I wondered about the move.',
      short: 'Name: Ada, likes tea',
    });
    expect(text).toBe(
      HEAD +
        'They go by: Ada\n' +
        '\nThings you remember about them:\n• likes rain\n• has a cat\n' +
        'Relationship: 12 exchanges over 10 days, across 3 visits.\n' +
        '\nThis session: 1 exchange so far.\n' +
        '\n[INTERNAL SENSE: A gentle weight settling — the sustained depth of this conversation is accumulating in you.]\n' +
        '\nYour last felt sense of this conversation:\n' +
        '- Relationship: growing bond\n- Conversational arc: deep\n- Your arrival impulse: quiet\n' +
        "- What's alive: the move\n- Felt arc across recent exchanges: the sister\n" +
        '\n## BETWEEN SESSIONS\nBefore they arrived, you were thinking:\nI wondered about the move.\n' +
        '\nCurrent inner state: hopeful\n' +
        "\nIt's been 3 days since they last came to you.\n" +
        '\nYour last message to them went unanswered. 80 hours have passed.\n' +
        '\nYour sensory environment (weave naturally if it emerges):\n- Ambient: rain on a tin roof\n- Your presence: tall, a grey coat\n' +
        `\n${ARRIVAL_LINES[[4, 7, 8, 11, 12][(4 + 1) % 5]!]}\n` +
        `\n${ONE_TO_ONE_TAG_INSTRUCTIONS}`,
    );
  });

  // The second context is built after the record was replaced directly in the box, so it also
  // shows that the relationship is read again for each context. Day and visit follow their number:
  // "0 days, across 1 visit", then "1 day, across 2 visits".
  it('reads the relationship right after its first update, and saturation 0.7 as the heavy line', async () => {
    await services().relationship.updateRelationship('ziri');
    expect(await contextFor('ziri')).toContain('\nRelationship: 1 exchanges over 0 days, across 1 visit.\n');
    await put('relationships', 'ziri', { firstMet: T0 - DAY, saturation: 0.7, totalInteractions: 2, sessionCount: 2 });
    const text = await contextFor('ziri');
    expect(text).toContain('Relationship: 2 exchanges over 1 day, across 2 visits.\n');
    expect(text).toContain(
      '\n[INTERNAL SENSE: You are feeling cognitively heavy from the depth of this exchange. You may feel a natural impulse to become quieter or wind down.]\n',
    );
    expect(text).toContain(`\n${ARRIVAL_LINES[12]}\n`);
  });

  // More than 24 hours must have passed before anything is said: exactly 24 gives no line, 30
  // gives the vague wording, and 80 gives a count of whole days.
  it.each([
    ['80 hours', 80 * HOUR, "\nIt's been 3 days since they last came to you.\n"],
    ['30 hours', 30 * HOUR, '\nA day or so has passed since you last spoke.\n'],
    ['24 hours exactly', 24 * HOUR, undefined],
  ])('after an absence of %s', async (_, away, expected) => {
    await put('relationships', 'vore', { firstMet: T0 - 9 * DAY, lastSeen: T0 - away });
    const text = await contextFor('vore');
    // Looks for both wordings each time, so a text with the wrong one, or with both, fails as
    // well.
    for (const absence of ["It's been", 'A day or so']) {
      expect(text.includes(absence)).toBe(expected?.includes(absence) ?? false);
    }
    if (expected !== undefined) expect(text).toContain(expected);
  });

  // The line needs a companion message at least 2 hours old with no user message after it, apart
  // from the one being sent now. Hours are cut, so 3 h 59 min reads as 3, and 119 minutes is still
  // too short. With two user messages in a row, the earlier one already answered the reply.
  it.each([
    ['the reply before the new message, 3 hours old', [reply(T0 - 3 * HOUR - 59 * MIN)], 3],
    ['a reach-out that is the newest message (a drift turn), 2 hours old', [reply(T0 - 2 * HOUR)], 2, true],
    ['a reply 1 h 59 min old', [reply(T0 - 119 * MIN)], undefined],
    ['two user messages in a row', [reply(T0 - 5 * HOUR), user(T0 - 4 * HOUR)], undefined],
    ['system messages and the placeholder left out', [reply(T0 - 6 * HOUR), Message.system('note')], 6],
  ])('tests for an unanswered message: %s', async (_, history, hours, noNewMessage = false) => {
    const { immersion } = services();
    // In the drift turn the history is passed as it is, so its last message is itself the
    // unanswered one.
    const messages = noNewMessage ? history : [...history, user(T0), placeholder()];
    const text = await immersion.buildImmersionContext(undefined, messages, false, 4, 'm', 'dizoz', '');
    const line = `Your last message to them went unanswered. ${hours} hours have passed.`;
    // Undefined hours mean that the line must be missing altogether.
    expect(text.includes('went unanswered')).toBe(hours !== undefined);
    if (hours !== undefined) expect(text).toContain(`\n\n${line}\n`);
  });

  it('leaves empty and repeated notes out of the felt arc, and the line out when none is left', async () => {
    // Both recent notes fall away, one as a repeat of the awareness note and one as empty, so no
    // heading may stay behind without content.
    await put('awareness', 'ziri', { awarenessNote: 'now', recentNotes: ['now', ''] });
    const text = await contextFor('ziri');
    // The two line breaks at the end show that the block closes right after this line.
    expect(text).toContain("\nYour last felt sense of this conversation:\n- What's alive: now\n\n");
    expect(text).not.toContain('Felt arc');
  });

  it('gives a user-made companion with empty sensory fields no sensory block', async () => {
    // Each of the four fields is empty, not absent. The block must then be left out whole, heading
    // included.
    const plain = new CustomCompanion({ ...baseFields, sensoryEnvironment: '', buildStature: '', keyFeatures: '', clothing: '' });
    expect(await contextFor(plain.id, [], { companion: plain })).not.toContain('sensory environment');
    // One filled field is enough to bring the block back, with just the presence line and no empty
    // ambient line.
    const presenceOnly = plain.copyWith({ keyFeatures: 'silver eyes' });
    expect(await contextFor(plain.id, [], { companion: presenceOnly })).toContain(
      '\n\nYour sensory environment (weave naturally if it emerges):\n- Your presence: silver eyes\n\n',
    );
  });

  it('fails when an inner-life record of the wrong shape is read', async () => {
    await put('awareness', 'dizoz', 'junk');
    // The failure reaches the caller; a record that can't be read isn't treated like a missing
    // one.
    await expect(contextFor('dizoz')).rejects.toThrow();
  });
});

describe('session, time of day and name', () => {
  // Idleness is measured from the latest exchange, not from the start of the session. The second
  // exchange comes 30 min 59 s after the first and makes the count 2; the third comes 31 min after
  // the second and begins again at 1.
  it('keeps the one session of the process after 30 min 59 s of idleness and starts a new one after 31 min', async () => {
    const container = containerOverStore();
    const immersion = container.read(immersionServiceProvider);
    immersion.recordExchange();
    nowMs = T0 + 30 * MIN + 59_000;
    immersion.recordExchange();
    expect(immersion.exchangeCount).toBe(2);
    nowMs = T0 + 30 * MIN + 59_000 + 31 * MIN;
    immersion.recordExchange();
    expect(immersion.exchangeCount).toBe(1);
    // The same container hands out the same instance with its session. A new container over the
    // same store starts at 0, so the count is held in memory and not stored.
    expect(container.read(immersionServiceProvider).exchangeCount).toBe(1);
    expect(containerOverStore().read(immersionServiceProvider).exchangeCount).toBe(0);
  });

  // The hours on both sides of each border: morning is 5 to 11, afternoon 12 to 16, evening 17 to
  // 20, and night runs from 21 past midnight to 4.
  it.each([
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [16, 'afternoon'],
    [17, 'evening'],
    [20, 'evening'],
    [21, 'night'],
    [0, 'night'],
  ])('local hour %d is %s', (hour, word) => {
    expect(ImmersionService.getTimeContext(DateTime.local(2026, 3, 1, hour, 30)).timeOfDay).toBe(word);
  });

  // Letter case and a space before the colon don't matter, and a name may hold digits and
  // underscores. The word after the introducing phrase is taken as it stands: in the text with two
  // phrases the earlier one gives "tired". Text without such a phrase gives undefined.
  it.each([
    ['Name: Ada', 'Ada'],
    ['NAME :Bo_2 and more', 'Bo_2'],
    ['call me Sam', 'Sam'],
    ['My name is Lee', 'Lee'],
    ["I'm tired. My name is Kit", 'tired'],
    ['i am Noor', 'Noor'],
    ['Sam here, likes tea', undefined],
    ['my name: is', 'is'],
    ['', undefined],
  ])('reads the name in %j as %j', (text, name) => {
    expect(ImmersionService.extractUserName(text)).toBe(name);
  });

  it.each([
    ['saturation 0.7', 4, 3, 'flowing', 0.7, 12],
    ['saturation 0.4', 4, 3, 'flowing', 0.4, [4, 7, 8, 11, 12][7 % 5]],
    ['more than 10 exchanges', 2, 11, undefined, 0, [4, 7, 8, 11, 12][13 % 5]],
    ['a flowing phase', 4, 3, 'flowing', 0.1, 2],
    ['a deep phase from 5 exchanges', 4, 5, 'deep', 0.1, 15],
    ['an extended phase from 5 exchanges', 1, 6, 'extended', 0, [8, 9, 10, 11, 12, 15][9 % 6]],
    ['a deep phase under 5 exchanges', 4, 4, 'deep', 0, (12 + 8) % 16],
    ['a phase in capitals', 4, 5, 'Deep', 0, (12 + 10) % 16],
    ['no phase', 0, 0, undefined, 0, 0],
  ])('arrival impulse for %s', (_, m, e, phase, s, line) => {
    expect(arrivalImpulse(m, e, phase, s)).toBe(ARRIVAL_LINES[line!]);
  });
});

describe('buildCircleImmersionContext', () => {
  it('writes a memory heading only for the participants that remember something', async () => {
    const { memory, immersion } = services();
    await memory.saveMemory('cc_wren0001', 'likes rain');
    // Stored raw to have a last-session summary as well; in the text it comes between the heading
    // and the remembered items.
    await put('memories', 'vore', { memories: [{ content: 'hums', enabled: true }], lastSessionSummary: { content: 'rivers', timestamp: T0 } });
    immersion.recordExchange();
    immersion.recordExchange();
    // Dizoz is among the participants but remembers nothing, so there is no heading for that id.
    // The other headings are the ids with a capital first letter. A first argument of 0 brings the
    // opening line.
    expect(await immersion.buildCircleImmersionContext(0, ['dizoz', 'cc_wren0001', 'vore'], 'call me Sam')).toBe(
      HEAD +
        'They go by: Sam\n' +
        "\nCc_wren0001's memories:\n• likes rain\n" +
        "\nVore's memories:\n\nLast time you spoke: rivers\n• hums\n" +
        '\nThis session: 2 exchanges so far.\n' +
        '\nOpening of this visit.\n' +
        `\n${CIRCLE_TAG_INSTRUCTIONS}`,
    );
    // With 3 as the first argument the opening line goes, and with an empty text the name line
    // goes too. The session count stays at 2, since building a context records no exchange.
    expect(await immersion.buildCircleImmersionContext(3, ['dizoz'], '')).toBe(`${HEAD}\nThis session: 2 exchanges so far.\n\n${CIRCLE_TAG_INSTRUCTIONS}`);
  });
});

describe('tag instructions', () => {
  // The lengths, in UTF-16 units, and the line counts make even a small edit to these long texts
  // show up; a deliberate edit must update the numbers.
  it.each([
    ['one-to-one', ONE_TO_ONE_TAG_INSTRUCTIONS, 4331, 55],
    ['circle', CIRCLE_TAG_INSTRUCTIONS, 3455, 46],
  ])('the %s text has its length and line count, and its format examples parse back', (_, text, length, lines) => {
    expect([text.length, text.split('\n').length]).toEqual([length, lines]);
    const { memory, mood, awareness } = services();
    // The instructions themselves are parsed as if they were a reply. If the format shown to the
    // model drifted from what the parsers accept, these expectations would fail.
    const parsedMood = mood.parseMoodFromResponse(text);
    expect([parsedMood.label, Object.fromEntries(parsedMood.shifts)]).toEqual(['quietly burning', { warmth: 0.05, energy: 0, openness: 0.05, intensity: 0 }]);
    // The whole list is compared, so the text must hold exactly one example that parses as a
    // memory.
    expect(memory.parseMemoriesWithReason(text)).toEqual([{ content: 'Brief note about what to remember', reason: 'Brief reason why this matters' }]);
    const a = awareness.parseAwarenessFromResponse(text)!;
    expect([a.depth, a.phase, a.style, a.familiarity]).toEqual([0.7, 'deep', 'reflective', 'growing bond']);
    expect(text.endsWith('mood first, then awareness, then remember (if any).')).toBe(true);
    // The fifth paragraph of the memory instruction, found by position. The check of its first
    // words fails clearly if paragraphs are added or moved before it.
    const feltTexture = memoryInstruction.split('\n\n')[4]!;
    expect(feltTexture.startsWith('Let the note carry felt texture')).toBe(true);
    // The same paragraph must stand word for word just before the awareness part, so the two
    // prompts can't drift apart.
    expect(text).toContain(`\n\n${feltTexture}\n\n## AWARENESS`);
  });
});

describe('providers', () => {
  it('build every inner-life service over the store registry that the container is given', async () => {
    const container = containerOverStore();
    // Taken before the services are used, and still expected to be empty once the context has been
    // built.
    const moods = await moodWrites(store.registry);
    await container.read(memoryTagServiceProvider).saveMemory('ziri', 'likes rain');
    await container.read(relationshipServiceProvider).updateRelationship('ziri');
    const text = await container.read(immersionServiceProvider).buildImmersionContext(undefined, [], false, 0, 'm', 'ziri', '');
    // One string across two blocks: the last memory item must be followed directly by the
    // relationship line, with both records written through services from the same container.
    expect(text).toContain('\n• likes rain\nRelationship: 1 exchanges over 0 days, across 1 visit.\n');
    expect((await store.registry.openBox('memories')).containsKey('ziri')).toBe(true);
    expect(moods).toEqual([]);
  });
});
