/*
 * Holds a mood as an immutable value and converts it to and from its stored form. Reading goes
 * through a JsonReader that supplies defaults and rejects wrong kinds, with the time handled
 * separately because it may be a number or a text. Changes are made by copying, which leaves the
 * earlier value intact.
 */
import { DateTime } from '../../lib/date_time';
import { JsonFormatError, JsonReader } from '../../lib/json_reader';
import { systemClock, type Clock } from '../../platform/clock';
import { epochMs } from './record_time';

interface MoodStateFields {
  warmth: number;
  energy: number;
  openness: number;
  intensity: number;
  lastUpdate: DateTime;
  moodNote: string;
  moodLabel: string;
}

interface MoodStateJson {
  warmth: number;
  energy: number;
  openness: number;
  intensity: number;
  lastUpdate: string;
  moodNote: string;
  moodLabel: string;
}

/** A companion's current mood. */
export class MoodState {
  readonly warmth: number;
  readonly energy: number;
  readonly openness: number;
  readonly intensity: number;
  readonly lastUpdate: DateTime;
  readonly moodNote: string;
  readonly moodLabel: string;

  constructor(f: MoodStateFields) {
    this.warmth = f.warmth;
    this.energy = f.energy;
    this.openness = f.openness;
    this.intensity = f.intensity;
    this.lastUpdate = f.lastUpdate;
    this.moodNote = f.moodNote;
    this.moodLabel = f.moodLabel;
  }

  copyWith(changes: Partial<MoodStateFields>): MoodState {
    // Only undefined or null falls back to the old value, so 0 and an empty text do replace it.
    // lastUpdate is not moved forward by a change to another field; the caller has to pass a new
    // one.
    return new MoodState({
      warmth: changes.warmth ?? this.warmth,
      energy: changes.energy ?? this.energy,
      openness: changes.openness ?? this.openness,
      intensity: changes.intensity ?? this.intensity,
      lastUpdate: changes.lastUpdate ?? this.lastUpdate,
      moodNote: changes.moodNote ?? this.moodNote,
      moodLabel: changes.moodLabel ?? this.moodLabel,
    });
  }

  toJson(): MoodStateJson {
    return {
      warmth: this.warmth,
      energy: this.energy,
      openness: this.openness,
      intensity: this.intensity,
      lastUpdate: this.lastUpdate.toLocalIsoString(),
      moodNote: this.moodNote,
      moodLabel: this.moodLabel,
    };
  }

  /** Missing keys take defaults; an unreadable time text reads as now; a wrong kind throws. */
  static fromJson(map: unknown, now: Clock = systemClock): MoodState {
    const r = new JsonReader(map, 'MoodState');
    // Traits are not clamped: a stored warmth of 1.4 stays 1.4.
    return new MoodState({
      warmth: r.numberOr('warmth', 0.5),
      energy: r.numberOr('energy', 0.5),
      openness: r.numberOr('openness', 0.5),
      intensity: r.numberOr('intensity', 0.5),
      lastUpdate: readLastUpdate(r, now),
      moodNote: r.textOr('moodNote', ''),
      moodLabel: r.textOr('moodLabel', ''),
    });
  }
}

function readLastUpdate(r: JsonReader, now: Clock): DateTime {
  // Read raw because the kind of the value picks the branch.
  const v = r.raw('lastUpdate');
  // An integer counts as milliseconds since the epoch, so 1767225600123 keeps its exact instant;
  // one outside the date range makes epochMs throw.
  if (typeof v === 'number' && Number.isInteger(v)) return epochMs(v, 'MoodState');
  // Catches the numbers left over, such as 1.5, which must fail instead of being rounded.
  if (typeof v === 'number') throw new JsonFormatError('MoodState: "lastUpdate" must be an integer or a text');
  // The clock is asked only when no time could be parsed.
  return DateTime.tryParse(r.textOr('lastUpdate', '')) ?? now();
}
