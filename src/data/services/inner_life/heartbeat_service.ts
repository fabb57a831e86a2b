// Between conversations a companion thinks: every half hour the model router is asked what occupies
// its mind; the answer becomes its inner thought, may move its mood, keep memories, leave a question
// for next time, and reach out with a message in its one-to-one conversation.
import type { Box } from '../../../kestle';
import { Broadcast, type Listenable } from '../../../lib/broadcast';
import { isJsonMap } from '../../../lib/json_reader';
import { trimWhiteSpace } from '../../../lib/white_space';
import { systemClock, type Clock } from '../../../platform/clock';
import { GlobalTimers, type Timers } from '../../../platform/timers';
import { unawaited } from '../../../platform/unawaited';
import { HeartbeatThought } from '../../models/heartbeat_thought';
import { Message } from '../../models/message';
import { isSovereignId, SOVEREIGNS, type Sovereign } from '../../models/sovereign';
import { lazyBox, type BoxRegistry } from '../../repositories/box_registry';
import type { CompanionRepository } from '../../repositories/companion_repository';
import type { ConversationRepository } from '../../repositories/conversation_repository';
import type { AwarenessService } from './awareness_service';
import { buildHeartbeatSystemText, HEARTBEAT_USER_LINE, pendingQuestionOf, reachOutOf, stripHeartbeatTags } from './heartbeat_prompt';
import type { MemoryTagService } from './memory_tag_service';
import type { MoodService } from './mood_service';
import type { OpenRouterService } from '../model_clients/openrouter_service';
import type { RelationshipService } from './relationship_service';

export const HEARTBEATS_BOX = 'heartbeats';
const HEARTBEAT_PERIOD_MS = 1_800_000;
const FIRST_CHECK_DELAY_MS = 5_000;
/** A thought this many whole hours old or older is stale. */
const THOUGHT_FRESH_HOURS = 25;
/** A companion seen more recently than this is left alone. */
const LEFT_ALONE_MINUTES = 10;
const HEARTBEAT_MAX_TOKENS = 800;
const HEARTBEAT_TEMPERATURE = 0.8;

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;
/** The one Sovereign that has a heartbeat. */
const TAKING_PART: readonly Sovereign[] = SOVEREIGNS.filter((s) => s === 'dizoz');

/** One reach-out of a companion: its id and the message as stored. */
export class PresenceNudge {
  constructor(
    readonly sovereignId: string,
    readonly message: string,
  ) {}
}

interface HeartbeatOptions {
  readonly timers?: Timers;
  readonly now?: Clock;
}

export class HeartbeatService {
  readonly #box: () => Promise<Box>;
  readonly #timers: Timers;
  readonly #now: Clock;
  readonly #nudges = new Broadcast<PresenceNudge>();
  readonly #thoughts = new Broadcast<string>();
  /** Companions with a run under way: a second run for one of them is skipped. */
  readonly #running = new Set<string>();
  #cancelPeriod: (() => void) | undefined;

  constructor(
    private readonly relationship: RelationshipService,
    private readonly mood: MoodService,
    private readonly memory: MemoryTagService,
    private readonly awareness: AwarenessService,
    /** The router client the application holds at the moment of use. */
    private readonly routerClient: () => OpenRouterService,
    private readonly companions: CompanionRepository,
    private readonly conversations: ConversationRepository,
    registry: BoxRegistry,
    options: HeartbeatOptions = {},
  ) {
    this.#box = lazyBox(registry, HEARTBEATS_BOX);
    this.#timers = options.timers ?? new GlobalTimers();
    this.#now = options.now ?? systemClock;
  }

  /** One event per reach-out, to the listeners present at the time. */
  get nudges(): Listenable<PresenceNudge> {
    return this.#nudges;
  }

  /** The companion id of each newly stored thought. */
  get thoughts(): Listenable<string> {
    return this.#thoughts;
  }

  /** (Re)starts the beat every 30 minutes, and checks the most-interacted companion in 5 s. */
  start(): void {
    this.#cancelPeriod?.();
    this.#cancelPeriod = this.#timers.every(HEARTBEAT_PERIOD_MS, () => this.#inBackground(() => this.#beat()));
    // Not cancelled by stop: the check once asked for still comes.
    this.#timers.after(FIRST_CHECK_DELAY_MS, () => this.#inBackground(() => this.checkMostInteracted()));
  }

  /** Stops the beat; a beat under way finishes. */
  stop(): void {
    this.#cancelPeriod?.();
    this.#cancelPeriod = undefined;
  }

  get running(): boolean {
    return this.#cancelPeriod !== undefined;
  }

  /** One heartbeat for the companion with the most exchanges (none while all have none). */
  async checkMostInteracted(): Promise<void> {
    if (!this.routerClient().hasApiKey) return;
    let best: string | undefined;
    let bestCount = 0;
    const consider = async (id: string) => {
      const count = (await this.relationship.getRelationship(id)).totalInteractions;
      if (count > bestCount) {
        best = id;
        bestCount = count;
      }
    };
    for (const id of TAKING_PART) await consider(id);
    try {
      for (const companion of await this.companions.getAll()) await consider(companion.id);
    } catch {
      // The walk ends here; the best so far still counts.
    }
    if (best !== undefined) await this.#runHeartbeat(best);
  }

  /** The stored thought while it is younger than 25 whole hours, read or unread. */
  async getInnerThought(companionId: string): Promise<HeartbeatThought | undefined> {
    const stored = (await this.#box()).get(companionId);
    if (stored === undefined || stored === null) return undefined;
    const thought = HeartbeatThought.fromJson(stored);
    return this.#isFresh(thought) ? thought : undefined;
  }

  async getPendingQuestion(companionId: string): Promise<string | undefined> {
    return (await this.getInnerThought(companionId))?.pendingQuestion;
  }

  async clearInnerThought(companionId: string): Promise<void> {
    await (await this.#box()).delete(companionId);
  }

  async markAsRead(companionId: string): Promise<void> {
    const box = await this.#box();
    const stored = box.get(companionId);
    if (stored === undefined || stored === null) return;
    const thought = HeartbeatThought.fromJson(stored);
    if (!thought.isRead) await box.put(companionId, thought.copyWith().toJson());
  }

  /** The companions with a fresh unread thought (the badges). */
  async getUnreadSovereignIds(): Promise<Set<string>> {
    const box = await this.#box();
    const ids = new Set<string>();
    for (const key of Array.from(box.keys)) {
      const stored = box.get(key);
      if (!isJsonMap(stored)) continue;
      try {
        const thought = HeartbeatThought.fromJson(stored);
        if (!thought.isRead && this.#isFresh(thought)) ids.add(String(key));
      } catch {
        // A record that holds no readable thought has nothing unread.
      }
    }
    return ids;
  }

  /** Timed work has nobody to tell: a failed beat simply leaves no thought. */
  #inBackground(work: () => Promise<void>): void {
    unawaited(async () => {
      try {
        await work();
      } catch {
        // See above.
      }
    });
  }

  #isFresh(thought: HeartbeatThought): boolean {
    return Math.trunc(this.#now().differenceMs(thought.timestamp) / MS_PER_HOUR) < THOUGHT_FRESH_HOURS;
  }

  async #beat(): Promise<void> {
    if (!this.routerClient().hasApiKey) return;
    for (const id of TAKING_PART) {
      await this.relationship.recoverSaturation(id);
      await this.#runHeartbeat(id);
    }
    try {
      for (const companion of await this.companions.getAll()) {
        await this.relationship.recoverSaturation(companion.id);
        await this.#runHeartbeat(companion.id);
      }
    } catch {
      // The rest of the companions wait for the next beat.
    }
  }

  async #runHeartbeat(id: string): Promise<void> {
    if (this.#running.has(id)) return;
    this.#running.add(id);
    try {
      await this.#think(id);
    } catch {
      // No thought this time; nothing is reported.
    } finally {
      this.#running.delete(id);
    }
  }

  async #think(id: string): Promise<void> {
    const current = await this.getInnerThought(id);
    if (current !== undefined && !current.isRead) return;
    const seen = (await this.relationship.getRelationship(id)).lastSeen;
    if (seen !== undefined && (this.#now().millisecondsSinceEpoch - seen) / MS_PER_MINUTE < LEFT_ALONE_MINUTES) return;
    const soulstone = await this.#soulstoneOf(id);
    if (soulstone === undefined) return;

    const mood = await this.mood.getMoodState(id);
    const memoryContext = await this.memory.getMemoryContext(id);
    const awareness = await this.awareness.getStoredAwareness(id);
    const relationship = await this.relationship.getRelationship(id);
    const now = this.#now();
    const system = buildHeartbeatSystemText({ soulstone, moodNote: mood.moodNote, memoryContext, awareness, relationship, now });

    const reply = await this.routerClient().complete(
      [
        { role: 'system', content: system },
        { role: 'user', content: HEARTBEAT_USER_LINE },
      ],
      { maxTokens: HEARTBEAT_MAX_TOKENS, temperatureOverride: HEARTBEAT_TEMPERATURE },
    );
    if (trimWhiteSpace(reply) === '') return;

    const shift = this.mood.parseMoodFromResponse(reply);
    if (shift.shifts.size > 0 || shift.label !== '' || shift.note !== '') {
      await this.mood.applyMoodShift(id, shift.shifts, shift.label, shift.note);
    }
    for (const memory of this.memory.parseMemoriesWithReason(reply)) {
      await this.memory.saveMemory(id, memory.content, memory.reason);
    }
    const reachOut = reachOutOf(reply);
    const innerThought = stripHeartbeatTags(reply);
    if (innerThought !== '') {
      const thought = new HeartbeatThought({
        sovereignId: id,
        innerThought,
        reachOutMessage: reachOut,
        pendingQuestion: pendingQuestionOf(reply),
        isRead: false,
        timestamp: now,
      });
      await (await this.#box()).put(id, thought.toJson());
      this.#thoughts.emit(id);
    }
    if (reachOut !== undefined) {
      await this.conversations.addMessage(`single_${id}`, new Message(reachOut, 'assistant', { sovereignId: id, timestamp: this.#now() }));
      this.#nudges.emit(new PresenceNudge(id, reachOut));
    }
  }

  /** The persona texts load with the first thought: the first screen does without them. */
  async #soulstoneOf(id: string): Promise<string | undefined> {
    if (isSovereignId(id)) return (await import('../../constants/soulstones/soulstones')).getSoulstone(id, true);
    if (!id.startsWith('cc_')) return undefined;
    const companion = await this.companions.getById(id);
    return companion === null ? undefined : (await import('../reply/companion_prompt_builder')).generateCompanionSoulstoneCondensed(companion);
  }
}
