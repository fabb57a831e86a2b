// A companion's mood: four dimensions between 0 and 1 around a baseline of its nature. The
// model reports how an exchange moved each one in a <mood> tag; shifts are damped by the
// companion's volatility and by how far the mood already is from its baseline, and with
// time the mood drifts back.
import type { Box } from '../../../kestle';
import { stringEnum } from '../../../lib/string_enum';
import { trimWhiteSpace } from '../../../lib/white_space';
import { clockProvider, systemClock, type Clock } from '../../../platform/clock';
import { provider } from '../../../platform/providers';
import type { CustomCompanion } from '../../models/custom_companion';
import { MoodState } from '../../models/mood_state';
import { boxRegistryProvider, lazyBox, type BoxRegistry, type LazyBox } from '../../repositories/box_registry';
import { CompanionRepository, companionRepositoryProvider } from '../../repositories/companion_repository';
import { queueRecordChange } from './record_queue';

export const MOOD_BOX = 'mood';

const MOOD_DIMENSIONS = ['warmth', 'energy', 'openness', 'intensity'] as const;
export type MoodDimension = (typeof MOOD_DIMENSIONS)[number];
export type MoodShifts = ReadonlyMap<MoodDimension, number>;

/** What one mood tag says: a label, a note in the companion's words and the shifts. */
interface ParsedMood {
  readonly label: string;
  readonly note: string;
  readonly shifts: MoodShifts;
}

/** The header's mood chip. */
export class MoodIndicator {
  constructor(
    readonly label: string,
    readonly symbol: string,
  ) {}
}

interface MoodProfile {
  readonly warmth: number;
  readonly energy: number;
  readonly openness: number;
  readonly intensity: number;
  readonly volatility: number;
}

/** The records that give a user-made companion's baseline: its four mood traits. */
interface CompanionRecords {
  getById(id: string): Promise<CustomCompanion | null>;
}

interface MoodServiceOptions {
  /** The user-made companions; by default their repository over the same registry. */
  readonly companions?: CompanionRecords;
  readonly now?: Clock;
}

const COMPANION_VOLATILITY = 0.3;
const NEUTRAL = 0.5;

const BUILT_IN_PROFILES: ReadonlyMap<string, MoodProfile> = new Map([
  ['dizoz', { warmth: 0.6, energy: 0.4, openness: 0.7, intensity: 0.3, volatility: 0.2 }],
  ['zurede', { warmth: 0.4, energy: 0.7, openness: 0.3, intensity: 0.8, volatility: 0.5 }],
  ['ziri', { warmth: 0.8, energy: 0.5, openness: 0.8, intensity: 0.5, volatility: 0.3 }],
  ['vore', { warmth: 0.7, energy: 0.6, openness: 0.6, intensity: 0.5, volatility: 0.35 }],
  // The Open Space's presence keeps its mood under this key.
  ['openspace', { warmth: 0.5, energy: 0.5, openness: 0.7, intensity: 0.4, volatility: COMPANION_VOLATILITY }],
]);

const SHIFT_LIMIT = 0.15;
const DECAY_AFTER_HOURS = 2;
const FORGET_NOTE_AFTER_HOURS = 24;
const MAX_DECAY = 0.85;
const DRIFT_REMARK_ABOVE = 0.3;

const PAIRED = /<mood\s+([^>]+)>([\s\S]*?)<\/mood>/i;
const SELF_CLOSING = /<mood\s+([^>]*?)\/>/i;
const PARENTHESISED = /\(mood\s+([^)]+)\)/i;
const ATTRIBUTE = /(\w+)\s*=\s*["']([^"']+)["']/g;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

export const FRESH_MOOD_DESCRIPTION = 'Arriving fresh, no prior emotional state.';
export const BASELINE_REMARK =
  "\n\n(Your baseline nature remains — recent experiences have shifted you, but your core hasn't changed. Let your center of gravity pull you back naturally when it's time.)";

const HIGH_WORDS: Readonly<Record<MoodDimension, MoodIndicator>> = {
  warmth: new MoodIndicator('Warm', '♥'),
  energy: new MoodIndicator('Energized', '⚡'),
  openness: new MoodIndicator('Open', '◎'),
  intensity: new MoodIndicator('Intense', '◆'),
};
const LOW_WORDS: Readonly<Record<MoodDimension, MoodIndicator>> = {
  warmth: new MoodIndicator('Distant', '◇'),
  energy: new MoodIndicator('Subdued', '~'),
  openness: new MoodIndicator('Guarded', '◈'),
  intensity: new MoodIndicator('Measured', '·'),
};

export class MoodService {
  readonly #box: LazyBox;
  readonly #companions: CompanionRecords;
  readonly #now: Clock;

  constructor(
    private readonly registry: BoxRegistry,
    options: MoodServiceOptions = {},
  ) {
    this.#box = lazyBox(registry, MOOD_BOX);
    this.#companions = options.companions ?? new CompanionRepository(registry);
    this.#now = options.now ?? systemClock;
  }

  async init(): Promise<void> {
    await this.#box();
  }

  /** Calls `onChange` after each change of the companion's stored mood, from wherever it came; the answer stops it. */
  watch(companionKey: string, onChange: () => void): () => void {
    return this.#box.watch(onChange, companionKey);
  }

  /** The stored mood pulled toward the baseline by the time since its update (nothing is written). */
  async getMoodState(companionKey: string): Promise<MoodState> {
    const box = await this.#box();
    return this.#currentMood(box, companionKey, await this.#profileOf(companionKey));
  }

  /** The first mood tag of a reply: paired, then self-closing, then in round brackets. */
  parseMoodFromResponse(reply: string): ParsedMood {
    let attributes: string;
    let note = '';
    const paired = PAIRED.exec(reply);
    if (paired !== null) {
      attributes = paired[1]!;
      note = trimWhiteSpace(paired[2]!);
    } else {
      const other = SELF_CLOSING.exec(reply) ?? PARENTHESISED.exec(reply);
      if (other === null) return { label: '', note: '', shifts: new Map() };
      attributes = other[1]!;
    }
    let label = '';
    const shifts = new Map<MoodDimension, number>();
    for (const [, rawName, value] of attributes.matchAll(ATTRIBUTE)) {
      const name = rawName!.toLowerCase();
      if (name === 'label') {
        label = value!;
        continue;
      }
      if (!DECIMAL.test(value!)) continue;
      if (isDimension(name)) shifts.set(name, clamp(Number(value), -SHIFT_LIMIT, SHIFT_LIMIT));
    }
    return { label, note, shifts };
  }

  /** Applies one exchange's shifts; an empty label or note keeps the current one. */
  applyMoodShift(companionKey: string, shifts: MoodShifts, label: string, note: string): Promise<void> {
    if (shifts.size === 0 && label === '' && note === '') return Promise.resolve();
    return queueRecordChange(this.registry, MOOD_BOX, companionKey, async () => {
      const box = await this.#box();
      const profile = await this.#profileOf(companionKey);
      const current = this.#currentMood(box, companionKey, profile);
      const volatility = profile?.volatility ?? COMPANION_VOLATILITY;
      const next: Record<MoodDimension, number> = { warmth: 0, energy: 0, openness: 0, intensity: 0 };
      for (const d of MOOD_DIMENSIONS) {
        next[d] = applyDim(current[d], profile?.[d] ?? NEUTRAL, shifts.get(d) ?? 0, volatility);
      }
      const state = new MoodState({
        ...next,
        lastUpdate: this.#now(),
        moodNote: note === '' ? current.moodNote : note,
        moodLabel: label === '' ? current.moodLabel : label,
      });
      await box.put(companionKey, state.toJson());
    });
  }

  async getMoodDescription(companionKey: string): Promise<string> {
    const state = await this.getMoodState(companionKey);
    if (state.moodNote === '') return FRESH_MOOD_DESCRIPTION;
    const profile = await this.#profileOf(companionKey);
    const remark = profile !== undefined && drift(state, profile) > DRIFT_REMARK_ABOVE ? BASELINE_REMARK : '';
    return `Current inner state: ${state.moodNote}${remark}`;
  }

  async getMoodIndicator(companionKey: string): Promise<MoodIndicator> {
    const state = await this.getMoodState(companionKey);
    if (state.moodLabel !== '') return new MoodIndicator(state.moodLabel, '~');
    let top: MoodDimension = 'warmth';
    for (const d of MOOD_DIMENSIONS) if (state[d] > state[top]) top = d;
    if (state[top] > 0.7) return HIGH_WORDS[top];
    if (state[top] < 0.3) return LOW_WORDS[top];
    return new MoodIndicator('Present', '~');
  }

  /**
   * A built-in baseline, else the user-made companion's traits as its record now stands; none for
   * a key without a record, or with one that does not read.
   */
  async #profileOf(companionKey: string): Promise<MoodProfile | undefined> {
    const builtIn = BUILT_IN_PROFILES.get(companionKey);
    if (builtIn !== undefined) return builtIn;
    let companion: CustomCompanion | null;
    try {
      companion = await this.#companions.getById(companionKey);
    } catch {
      // A record that does not read gives no baseline, as the companion list leaves it out.
      return undefined;
    }
    if (companion === null) return undefined;
    const { warmth, energy, openness, intensity } = companion;
    return { warmth, energy, openness, intensity, volatility: COMPANION_VOLATILITY };
  }

  #currentMood(box: Box, companionKey: string, profile: MoodProfile | undefined): MoodState {
    const stored = box.get(companionKey);
    if (stored === undefined || stored === null) {
      return new MoodState({
        warmth: profile?.warmth ?? NEUTRAL,
        energy: profile?.energy ?? NEUTRAL,
        openness: profile?.openness ?? NEUTRAL,
        intensity: profile?.intensity ?? NEUTRAL,
        lastUpdate: this.#now(),
        moodNote: '',
        moodLabel: '',
      });
    }
    const state = MoodState.fromJson(stored, this.#now);
    const hours = Math.trunc(this.#now().differenceMs(state.lastUpdate) / 60_000) / 60;
    if (hours <= DECAY_AFTER_HOURS || profile === undefined) return state;
    const f = clamp(0.2 * Math.sqrt(hours / 2), 0, MAX_DECAY);
    const pulled = state.copyWith({
      warmth: state.warmth + (profile.warmth - state.warmth) * f,
      energy: state.energy + (profile.energy - state.energy) * f,
      openness: state.openness + (profile.openness - state.openness) * f,
      intensity: state.intensity + (profile.intensity - state.intensity) * f,
    });
    return hours > FORGET_NOTE_AFTER_HOURS ? pulled.copyWith({ moodNote: '', moodLabel: '' }) : pulled;
  }
}

/**
 * One dimension after a shift: a small shift only lets the baseline pull 4 %; a larger one is
 * weakened the further the mood already is from the baseline, more so when it pulls away.
 */
export function applyDim(current: number, baseline: number, shift: number, volatility: number): number {
  if (Math.abs(shift) < 0.02) return current + (baseline - current) * 0.04;
  let v = shift * (volatility * 1.2 + 0.4);
  const d = Math.abs(current - baseline);
  if (d > 0.25) {
    const g = clamp((d - 0.25) / 0.75, 0, 1);
    v *= clamp(1 - 0.85 * g * g, 0.08, 1);
  }
  const away = (current > baseline && v > 0) || (current < baseline && v < 0);
  if (away && d > 0.15) v *= 0.7;
  const r = clamp(current + v, 0, 1);
  return r + (baseline - r) * 0.04;
}

function drift(state: MoodState, profile: MoodProfile): number {
  return MOOD_DIMENSIONS.reduce((sum, d) => sum + Math.abs(state[d] - profile[d]), 0) / MOOD_DIMENSIONS.length;
}

const moodDimensions = stringEnum(MOOD_DIMENSIONS);

function isDimension(name: string): name is MoodDimension {
  return moodDimensions.is(name);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export const moodServiceProvider = provider(
  (ref) => new MoodService(ref.read(boxRegistryProvider), { companions: ref.read(companionRepositoryProvider), now: ref.read(clockProvider) }),
  'moodServiceProvider',
);
