// The presence context: a block of the system prompt telling a companion, for internal
// calibration only, the time of day, what it remembers, how long and often they have met,
// how saturated and aware it feels, its mood, the user's absence, how it might arrive and
// its surroundings, followed by the instructions for the inner-life tags.
import { DateTime } from '../../../lib/date_time';
import { clockProvider, systemClock, type Clock } from '../../../platform/clock';
import { provider } from '../../../platform/providers';
import { getSensoryContext, type SensoryData } from '../../constants/sensory_environment';
import type { CustomCompanion } from '../../models/custom_companion';
import type { Message } from '../../models/message';
import { awarenessServiceProvider, type AwarenessService } from './awareness_service';
import {
  AWARENESS_HEADING,
  A_DAY_OR_SO,
  ARRIVAL_LINES,
  BETWEEN_SESSIONS,
  CIRCLE_TAG_INSTRUCTIONS,
  FIRST_MEETING,
  ONE_TO_ONE_TAG_INSTRUCTIONS,
  OPENING_OF_VISIT,
  PRESENCE_HEADING,
  SATURATION_GENTLE,
  SATURATION_HEAVY,
  SENSORY_HEADING,
} from './immersion_texts';
import { memoryTagServiceProvider, type MemoryTagService } from './memory_tag_service';
import { moodServiceProvider, type MoodService } from './mood_service';
import { relationshipServiceProvider, type RelationshipService } from './relationship_service';

/**
 * Elapsed times are divided by these fixed lengths, so a day here is 24 hours of elapsed time and
 * not a change of calendar date.
 */
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
/**
 * Compared with whole minutes after truncation: a gap of 30 min 59 s still belongs to the session,
 * while 31 min ends it.
 */
const SESSION_IDLE_MINUTES = 30;
const UNANSWERED_AFTER_HOURS = 2;
/**
 * Has to stay identical to the heading inside the block that getMemoryContext returns, because the
 * circle builder removes it by exact text. If the two differ, the heading stays in the block under
 * each participant's own heading.
 */
const MEMORY_HEADING = '\nThings you remember about them:\n';

class TimeContext {
  constructor(readonly timeOfDay: 'morning' | 'afternoon' | 'evening' | 'night') {}
}

const NAME_PATTERNS: readonly RegExp[] = [
  /(?:name|Name|NAME)\s*:\s*(\w+)/,
  /(?:I'm|I am|i'm|i am)\s+(\w+)/,
  /(?:My name is|my name is)\s+(\w+)/,
  /(?:Call me|call me)\s+(\w+)/,
];

interface ImmersionOptions {
  now?: Clock;
  sensoryContext?: (key: string) => SensoryData | undefined;
}

export class ImmersionService {
  readonly #now: Clock;
  readonly #sensory: (key: string) => SensoryData | undefined;
  /**
   * The current session: the exchanges since the user last went idle. The provider's one
   * instance shares it among every conversation and companion.
   */
  #exchangeCount = 0;
  /**
   * Starts at construction time, so the first recordExchange measures its idle gap from the
   * creation of the service. Later calls measure from the previous exchange.
   */
  #lastActivity: DateTime;

  constructor(
    private readonly relationship: RelationshipService,
    private readonly memory: MemoryTagService,
    private readonly mood: MoodService,
    private readonly awareness: AwarenessService,
    options: ImmersionOptions = {},
  ) {
    this.#now = options.now ?? systemClock;
    this.#sensory = options.sensoryContext ?? getSensoryContext;
    this.#lastActivity = this.#now();
  }

  /** The exchanges of the current session so far. */
  get exchangeCount(): number {
    return this.#exchangeCount;
  }

  /** One user message of a one-to-one conversation; more than 30 idle minutes start a new session. */
  recordExchange(): void {
    // Read once, so the moment that closes the idle gap is also the moment the next gap starts
    // from.
    const now = this.#now();
    // The reset has to come before the increment: after 31 idle minutes a count of 8 goes to 0 and
    // then to 1, which makes this message the first of the new session.
    if (Math.trunc(now.differenceMs(this.#lastActivity) / 60_000) > SESSION_IDLE_MINUTES) this.#exchangeCount = 0;
    this.#exchangeCount += 1;
    this.#lastActivity = now;
  }

  /**
   * The hour is taken in local time and the bounds are inclusive whole hours: 4:59 is still night,
   * 5:00 is morning, 20:59 is evening and 21:00 is night again.
   */
  static getTimeContext(at: DateTime): TimeContext {
    const hour = at.toLocal().hour;
    if (hour >= 5 && hour <= 11) return new TimeContext('morning');
    if (hour >= 12 && hour <= 16) return new TimeContext('afternoon');
    if (hour >= 17 && hour <= 20) return new TimeContext('evening');
    return new TimeContext('night');
  }

  /** The name the user goes by, read from their short self-description. */
  static extractUserName(text: string): string | undefined {
    if (text === '') return undefined;
    for (const pattern of NAME_PATTERNS) {
      const match = pattern.exec(text);
      // Group 1 is mandatory in each pattern, so a match always carries a name here.
      if (match !== null) return match[1];
    }
    return undefined;
  }

  /**
   * Reads the stores one after another, then collects text pieces that are joined without a
   * separator. Each piece therefore brings its own line end, and a leading '\n' opens a blank line
   * before a section. A read that rejects fails the whole call. The session count is read here but
   * not advanced; that is left to recordExchange.
   */
  async buildImmersionContext(
    companion: CustomCompanion | null | undefined,
    messages: readonly Message[],
    opening: boolean,
    messageCount: number,
    moodDescription: string,
    companionKey: string,
    userShortContext: string,
    { heartbeatThought }: { heartbeatThought?: string | null } = {},
  ): Promise<string> {
    // Taken once before the awaits, so the time of day, days known, hours away and unanswered
    // hours all refer to the same instant.
    const now = this.#now();
    const nowMs = now.millisecondsSinceEpoch;
    const relationship = await this.relationship.getRelationship(companionKey);
    const memories = await this.memory.getMemoryContext(companionKey);
    const awareness = await this.awareness.getStoredAwareness(companionKey);
    // A description passed in wins; the stored mood is looked up just for an empty string.
    const mood = moodDescription === '' ? await this.mood.getMoodDescription(companionKey) : moodDescription;
    // Copied after the last await, so the session line and the arrival impulse work from the same
    // number.
    const exchanges = this.#exchangeCount;

    const out = this.#opening(now, userShortContext);
    out.push(memories);
    if (relationship.firstMet === undefined) {
      out.push(line(FIRST_MEETING));
    } else {
      // Full 24-hour spans are counted: 47 hours after the first meeting gives "1 day", and
      // anything under 24 hours gives "0 days".
      const days = Math.floor((nowMs - relationship.firstMet) / MS_PER_DAY);
      out.push(
        line(
          `Relationship: ${relationship.totalInteractions} exchanges over ${days} day${days === 1 ? '' : 's'}, ` +
            `across ${relationship.sessionCount} visit${relationship.sessionCount === 1 ? '' : 's'}.`,
        ),
      );
    }
    out.push('\n', sessionLine(exchanges));
    // The bounds 0.7 and 0.4 also steer arrivalImpulse. Change them together, or the sense of
    // weight and the arrival line will disagree.
    if (relationship.saturation >= 0.7) out.push('\n', line(SATURATION_HEAVY));
    else if (relationship.saturation >= 0.4) out.push('\n', line(SATURATION_GENTLE));
    if (awareness !== undefined) {
      out.push('\n', line(AWARENESS_HEADING));
      // The recent notes leave out blanks and copies of the current note, so it is not shown
      // twice. With notes "a", "", "b" and current note "b", the arc is "a". If nothing remains,
      // the text is empty and the loop below drops its line.
      const felt: [string, string][] = [
        ['- Relationship: ', awareness.familiarity],
        ['- Conversational arc: ', awareness.phase],
        ['- Your arrival impulse: ', awareness.style],
        ["- What's alive: ", awareness.awarenessNote],
        ['- Felt arc across recent exchanges: ', awareness.recentNotes.filter((n) => n !== '' && n !== awareness.awarenessNote).join(' • ')],
      ];
      for (const [label, text] of felt) if (text !== '') out.push(line(label + text));
    }
    if (heartbeatThought !== undefined && heartbeatThought !== null && heartbeatThought !== '') {
      out.push('\n', ...BETWEEN_SESSIONS.map(line), line(heartbeatThought));
    }
    if (mood !== '') out.push('\n', line(mood));
    // An unknown last visit counts as zero hours away, so no absence is mentioned.
    const hoursAway = relationship.lastSeen === undefined ? 0 : (nowMs - relationship.lastSeen) / MS_PER_HOUR;
    // The bounds are strict: exactly 24 hours says nothing, more than 24 up to 72 gives the vaguer
    // line, and 80 hours gives floor(3.33), "3 days".
    if (hoursAway > 72) out.push('\n', line(`It's been ${Math.floor(hoursAway / 24)} days since they last came to you.`));
    else if (hoursAway > 24) out.push('\n', line(A_DAY_OR_SO));
    const unanswered = unansweredHours(messages, now);
    if (unanswered !== undefined) {
      out.push('\n', line(`Your last message to them went unanswered. ${unanswered} hours have passed.`));
    }
    if (opening) out.push('\n', line(OPENING_OF_VISIT));
    out.push(...this.#sensoryLines(companion, companionKey));
    const impulse = arrivalImpulse(messageCount, exchanges, awareness?.phase, relationship.saturation);
    out.push('\n', line(impulse), '\n', ONE_TO_ONE_TAG_INSTRUCTIONS);
    return out.join('');
  }

  /**
   * Adds the memory blocks in the order of the given keys and skips participants whose block is
   * empty. The session line shows the shared count without advancing it.
   */
  async buildCircleImmersionContext(messageCount: number, participantKeys: readonly string[], userShortContext: string): Promise<string> {
    const out = this.#opening(this.#now(), userShortContext);
    for (const key of participantKeys) {
      const block = await this.memory.getMemoryContext(key);
      if (block === '') continue;
      out.push('\n', line(`${key.slice(0, 1).toUpperCase()}${key.slice(1)}'s memories:`));
      // Cuts the heading out and keeps the rest, so '\nThings you remember about them:\n• a\n'
      // becomes '• a\n'. A last-session line ahead of the heading survives.
      out.push(block.split(MEMORY_HEADING).join(''));
    }
    out.push('\n', sessionLine(this.#exchangeCount));
    if (messageCount === 0) out.push('\n', line(OPENING_OF_VISIT));
    out.push('\n', CIRCLE_TAG_INSTRUCTIONS);
    return out.join('');
  }

  #opening(now: DateTime, userShortContext: string): string[] {
    const out = [line(PRESENCE_HEADING), '\n', line(`Time of day: ${ImmersionService.getTimeContext(now).timeOfDay}`)];
    const name = ImmersionService.extractUserName(userShortContext);
    if (name !== undefined) out.push(line(`They go by: ${name}`));
    return out;
  }

  /**
   * Surroundings found under the key replace the companion's own fields entirely; the two are not
   * merged. Without them, the companion's non-empty fields are used, and with none of those there
   * is no section.
   */
  #sensoryLines(companion: CustomCompanion | null | undefined, companionKey: string): string[] {
    const sensory = this.#sensory(companionKey);
    if (sensory !== undefined) {
      return ['\n', line(SENSORY_HEADING), line(`- Ambient: ${sensory.ambient}`), line(`- Your presence: ${sensory.presence}`)];
    }
    if (companion === null || companion === undefined) return [];
    const presence = [companion.buildStature, companion.keyFeatures, companion.clothing].filter((t) => t !== '');
    // Returns before the heading is written, so the heading never stands without a line below it.
    if (companion.sensoryEnvironment === '' && presence.length === 0) return [];
    const out = ['\n', line(SENSORY_HEADING)];
    if (companion.sensoryEnvironment !== '') out.push(line(`- Ambient: ${companion.sensoryEnvironment}`));
    if (presence.length > 0) out.push(line(`- Your presence: ${presence.join(', ')}`));
    return out;
  }
}

function line(text: string): string {
  return `${text}\n`;
}

function sessionLine(exchanges: number): string {
  return line(`This session: ${exchanges} exchange${exchanges === 1 ? '' : 's'} so far.`);
}

/**
 * Whole hours since the companion's last message went unanswered, when at least 2. While the
 * user's new message is the newest, the message before it is the one that waited.
 */
function unansweredHours(messages: readonly Message[], now: DateTime): number | undefined {
  // A reply still streaming must not count as the newest message, or it would hide the one that
  // waited.
  const shown = messages.filter((m) => m.role !== 'system' && !m.isStreaming);
  const newest = shown.at(-1);
  // Looks back one message at most. After assistant 10:00 and user 13:30 the answer at 13:30 is 3
  // hours; with two user messages in a row the candidate is the user's and nothing is reported.
  const candidate = newest?.role === 'user' ? shown.at(-2) : newest;
  if (candidate?.role !== 'assistant') return undefined;
  // Truncation makes 1 h 59 min into 1, below the limit. A timestamp ahead of the clock gives zero
  // or less and is dropped as well.
  const hours = Math.trunc(now.differenceMs(candidate.timestamp) / MS_PER_HOUR);
  return hours >= UNANSWERED_AFTER_HOURS ? hours : undefined;
}

/** How the companion might enter this exchange, from the counts, the stored phase and the saturation. */
export function arrivalImpulse(messageCount: number, exchangeCount: number, phase: string | undefined, saturation: number): string {
  const m = messageCount;
  const e = exchangeCount;
  // The choice is pure arithmetic, so equal inputs give the same line. With no phase and low
  // saturation, m = 7 and e = 3 give (21 + 6) % 16 = 11. In phase "deep", m = 4 and e = 6 give 18
  // % 6 = 0, the first list entry, 8. At saturation 0.5, m = 5 and e = 11 give 16 % 5 = 1, entry
  // 7.
  let index: number;
  if (saturation >= 0.7) index = 12;
  else if (saturation >= 0.4 || e > 10) index = [4, 7, 8, 11, 12][(m + e) % 5]!;
  else if ((phase === 'deep' || phase === 'extended') && e >= 5) index = [8, 9, 10, 11, 12, 15][(3 * m + e) % 6]!;
  else index = (3 * m + 2 * e) % 16;
  // The assertion holds for counts that are whole and not negative; a negative or fractional one
  // could yield an index without a line.
  return ARRIVAL_LINES[index]!;
}

/**
 * Passes no sensory lookup, so the constructor falls back to getSensoryContext, while the clock
 * follows whatever clockProvider supplies.
 */
export const immersionServiceProvider = provider(
  (ref) =>
    new ImmersionService(
      ref.read(relationshipServiceProvider),
      ref.read(memoryTagServiceProvider),
      ref.read(moodServiceProvider),
      ref.read(awarenessServiceProvider),
      { now: ref.read(clockProvider) },
    ),
  'immersionServiceProvider',
);
