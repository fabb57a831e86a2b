// A companion's counters with the user: when they met and last saw each other, exchanges and
// visits, an emotional depth that grows with meaningful exchanges, and a saturation that rises
// with sustained intense depth and recovers with time apart.
import type { Box } from '../../../kestle';
import { JsonFormatError, JsonReader } from '../../../lib/json_reader';
import { clockProvider, systemClock, type Clock } from '../../../platform/clock';
import { provider } from '../../../platform/providers';
import { boxRegistryProvider, lazyBox, type BoxRegistry } from '../../repositories/box_registry';
import { queueRecordChange } from './record_queue';

const RELATIONSHIPS_BOX = 'relationships';

const MS_PER_HOUR = 3_600_000;
/**
 * Compared with a strict "greater than", so a gap of exactly this length still belongs to the same
 * visit.
 */
const NEW_VISIT_AFTER_HOURS = 2;
const MAX_DEPTH = 100;
const POSITIVE_DEPTH_ABOVE = 0.3;
const SATURATION_GAIN = 0.08;
const RECOVERY_AFTER_MINUTES = 5;
const RECOVERY_MINUTES = 90;
/**
 * Reached after 85.5 minutes, as 1 − 85.5 / 90 = 0.05; longer absences recover no more than that
 * in one call.
 */
const MIN_RECOVERY_FACTOR = 0.05;

/**
 * Serves both as constructor input and as a change set. An undefined field means "not given": the
 * constructor then uses 0 for a counter and leaves a time absent.
 */
interface RelationshipFields {
  firstMet?: number;
  lastSeen?: number;
  totalInteractions?: number;
  sessionCount?: number;
  currentSessionStart?: number;
  emotionalDepth?: number;
  positiveExchanges?: number;
  saturation?: number;
}

/** Times are milliseconds since the epoch. */
export class Relationship {
  readonly firstMet: number | undefined;
  readonly lastSeen: number | undefined;
  readonly totalInteractions: number;
  readonly sessionCount: number;
  readonly currentSessionStart: number | undefined;
  readonly emotionalDepth: number;
  readonly positiveExchanges: number;
  readonly saturation: number;

  /**
   * Takes values as they come; the 0 to 100 and 0 to 1 ranges are kept by the service's changes,
   * not here.
   */
  constructor(f: RelationshipFields = {}) {
    this.firstMet = f.firstMet;
    this.lastSeen = f.lastSeen;
    this.totalInteractions = f.totalInteractions ?? 0;
    this.sessionCount = f.sessionCount ?? 0;
    this.currentSessionStart = f.currentSessionStart;
    this.emotionalDepth = f.emotionalDepth ?? 0;
    this.positiveExchanges = f.positiveExchanges ?? 0;
    this.saturation = f.saturation ?? 0;
  }

  /**
   * A field given as undefined keeps its present value, so a time that is set cannot be cleared
   * this way.
   */
  copyWith(changes: RelationshipFields): Relationship {
    return new Relationship({ ...this.#fields(), ...definedOnly(changes) });
  }

  #fields(): RelationshipFields {
    return {
      firstMet: this.firstMet,
      lastSeen: this.lastSeen,
      totalInteractions: this.totalInteractions,
      sessionCount: this.sessionCount,
      currentSessionStart: this.currentSessionStart,
      emotionalDepth: this.emotionalDepth,
      positiveExchanges: this.positiveExchanges,
      saturation: this.saturation,
    };
  }

  /** All eight keys; absent times as null. */
  toJson(): Record<string, unknown> {
    return {
      firstMet: this.firstMet ?? null,
      lastSeen: this.lastSeen ?? null,
      totalInteractions: this.totalInteractions,
      sessionCount: this.sessionCount,
      currentSessionStart: this.currentSessionStart ?? null,
      emotionalDepth: this.emotionalDepth,
      positiveExchanges: this.positiveExchanges,
      saturation: this.saturation,
    };
  }

  /** Times must be integers; counters take any number, truncated. */
  static fromJson(map: unknown): Relationship {
    // Ranges are not checked on reading: a stored depth above 100 stays so until a change clamps
    // it.
    const r = new JsonReader(map, 'Relationship');
    return new Relationship({
      firstMet: optInteger(r, 'firstMet'),
      lastSeen: optInteger(r, 'lastSeen'),
      totalInteractions: Math.trunc(r.numberOr('totalInteractions', 0)),
      sessionCount: Math.trunc(r.numberOr('sessionCount', 0)),
      currentSessionStart: optInteger(r, 'currentSessionStart'),
      emotionalDepth: r.numberOr('emotionalDepth', 0),
      positiveExchanges: Math.trunc(r.numberOr('positiveExchanges', 0)),
      saturation: r.numberOr('saturation', 0),
    });
  }
}

/**
 * Reads and changes the stored Relationship of each companion. Every method that writes goes
 * through #change, which holds the companion's line from read to write; a new writer must do the
 * same, or an overlapping change may be lost. No state is cached here, so several instances over
 * one registry can work side by side.
 */
export class RelationshipService {
  readonly #box: () => Promise<Box>;

  constructor(
    private readonly registry: BoxRegistry,
    private readonly now: Clock = systemClock,
  ) {
    this.#box = lazyBox(registry, RELATIONSHIPS_BOX);
  }

  async init(): Promise<void> {
    await this.#box();
  }

  /** The stored record, or a fresh one (not stored). */
  async getRelationship(companionKey: string): Promise<Relationship> {
    // Does not wait in the queue, so it can return the record as it was before a change still in
    // line.
    return read(await this.#box(), companionKey);
  }

  /** One user message: the first ever sets `firstMet`; a gap of more than 2 hours opens a visit. */
  updateRelationship(companionKey: string): Promise<Relationship> {
    return this.#change(companionKey, (r, now) => {
      // Without a lastSeen the gap counts as infinite, so a first message opens visit 1. After
      // touchLastSeen alone, the gap runs from that touch and the visit count can stay 0.
      const hours = r.lastSeen === undefined ? Infinity : (now - r.lastSeen) / MS_PER_HOUR;
      const visit = hours > NEW_VISIT_AFTER_HOURS ? { sessionCount: r.sessionCount + 1, currentSessionStart: now } : {};
      return r.copyWith({ firstMet: r.firstMet ?? now, ...visit, totalInteractions: r.totalInteractions + 1, lastSeen: now });
    });
  }

  async touchLastSeen(companionKey: string): Promise<void> {
    // Leaves firstMet and the counters alone, yet moves the point from which both the visit gap
    // and the recovery time are measured.
    await this.#change(companionKey, (r, now) => r.copyWith({ lastSeen: now }));
  }

  async updateEmotionalDepthFromAwareness(companionKey: string, depth: number): Promise<void> {
    // A negative depth lowers the total, but not below 0.
    await this.#change(companionKey, (r) =>
      r.copyWith({
        emotionalDepth: clamp(r.emotionalDepth + depth, 0, MAX_DEPTH),
        positiveExchanges: r.positiveExchanges + (depth > POSITIVE_DEPTH_ABOVE ? 1 : 0),
      }),
    );
  }

  /** Depth for a vitalizing reply, more for one that recovers from a run of deadening ones. */
  async applyVitalityBonuses(companionKey: string, history: readonly number[], score: number): Promise<void> {
    const bonus = vitalityBonus(history, score);
    // Returns before queueing, so no record is created for a companion that has none.
    if (bonus <= 0) return;
    await this.#change(companionKey, (r) => r.copyWith({ emotionalDepth: clamp(r.emotionalDepth + bonus, 0, MAX_DEPTH) }));
  }

  async accumulateSaturation(companionKey: string, intensity: number, depth: number): Promise<void> {
    await this.#change(companionKey, (r) => r.copyWith({ saturation: clamp(r.saturation + intensity * depth * SATURATION_GAIN, 0, 1) }));
  }

  /** Each call applies the factor of the whole time since `lastSeen` again. */
  async recoverSaturation(companionKey: string): Promise<void> {
    // Must run before updateRelationship or touchLastSeen for the same return: both set lastSeen
    // to now, which leaves no time apart to recover from.
    await this.#change(companionKey, (r, now) => {
      if (r.saturation <= 0 || r.lastSeen === undefined) return undefined;
      const minutes = (now - r.lastSeen) / 60_000;
      if (minutes < RECOVERY_AFTER_MINUTES) return undefined;
      // Falls in a straight line: 45 minutes gives 0.5, so a saturation of 0.6 becomes 0.3.
      const factor = clamp(1 - minutes / RECOVERY_MINUTES, MIN_RECOVERY_FACTOR, 1);
      return r.copyWith({ saturation: clamp(r.saturation * factor, 0, 1) });
    });
  }

  /** Reads, changes and writes the record in the companion's line; undefined writes nothing. */
  #change(companionKey: string, change: (r: Relationship, now: number) => Relationship | undefined): Promise<Relationship> {
    return queueRecordChange(this.registry, RELATIONSHIPS_BOX, companionKey, async () => {
      const box = await this.#box();
      const before = read(box, companionKey);
      // The clock is read when the change's turn comes, not when it was requested, so a wait in
      // line counts into the time. If reading the record throws, the put is not reached and the
      // stored value stays.
      const after = change(before, this.now().millisecondsSinceEpoch);
      if (after === undefined) return before;
      await box.put(companionKey, after.toJson());
      return after;
    });
  }
}

/** 0.3 for a score above 0.5; 0.5 more when the up to three scores before the newest were all below −0.1. */
export function vitalityBonus(history: readonly number[], score: number): number {
  let bonus = score > 0.5 ? 0.3 : 0;
  if (history.length >= 3) {
    // The history must already end with the current score, which is dropped here. For [0.9, -0.2,
    // -0.5, -0.4, 0.4] the window is -0.2, -0.5, -0.4, so a score of 0.4 earns 0.5 without the
    // 0.3.
    const before = history.slice(0, -1).slice(-3);
    if (before.length >= 2 && before.every((s) => s < -0.1) && score > 0.3) bonus += 0.5;
  }
  return bonus;
}

function read(box: Box, companionKey: string): Relationship {
  const stored = box.get(companionKey);
  return stored === undefined || stored === null ? new Relationship() : Relationship.fromJson(stored);
}

function optInteger(r: JsonReader, key: string): number | undefined {
  const value = r.optNumber(key);
  // An absent value passes through as undefined; a fraction such as 1.5 throws, which makes the
  // whole record unreadable rather than rounding a time.
  if (value !== undefined && !Number.isInteger(value)) {
    throw new JsonFormatError(`Relationship: "${key}" must be an integer`);
  }
  return value;
}

/**
 * Without this filter, spreading an explicit undefined over the current fields would wipe a time
 * or reset a counter to 0.
 */
function definedOnly(changes: RelationshipFields): RelationshipFields {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as RelationshipFields;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export const relationshipServiceProvider = provider(
  (ref) => new RelationshipService(ref.read(boxRegistryProvider), ref.read(clockProvider)),
  'relationshipServiceProvider',
);
