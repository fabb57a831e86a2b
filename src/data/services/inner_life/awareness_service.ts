// A companion's felt sense of its conversations with the user, from the <awareness> tag at the
// end of each reply: depth, phase, arrival style, familiarity and a note, with the notes before.
import type { Box } from '../../../kestle';
import { DateTime } from '../../../lib/date_time';
import { JsonReader } from '../../../lib/json_reader';
import { trimWhiteSpace } from '../../../lib/white_space';
import { clockProvider, systemClock, type Clock } from '../../../platform/clock';
import { provider } from '../../../platform/providers';
import { epochMs } from '../../models/record_time';
import { boxRegistryProvider, lazyBox, type BoxRegistry } from '../../repositories/box_registry';
import { queueRecordChange } from './record_queue';

const AWARENESS_BOX = 'awareness';
/**
 * How many earlier notes a save keeps; the current note is stored separately and does not count
 * towards it.
 */
const RECENT_NOTES = 3;

/**
 * Input for both the constructor and copyWith. Only lastUpdate is required, as it has no default.
 */
interface AwarenessFields {
  depth?: number;
  phase?: string;
  style?: string;
  familiarity?: string;
  awarenessNote?: string;
  recentNotes?: readonly string[];
  lastUpdate: DateTime;
}

/**
 * One immutable reading of the companion's felt sense. The parser makes it from a reply,
 * saveAwareness adds the earlier notes through copyWith, and toJson and fromJson carry it to and
 * from the box.
 */
export class Awareness {
  /** The prompt asks for 0 to 1; nothing bounds it. */
  readonly depth: number;
  readonly phase: string;
  readonly style: string;
  readonly familiarity: string;
  readonly awarenessNote: string;
  /** Up to three earlier notes, oldest first. */
  readonly recentNotes: readonly string[];
  readonly lastUpdate: DateTime;

  constructor(f: AwarenessFields) {
    this.depth = f.depth ?? 0;
    this.phase = f.phase ?? '';
    this.style = f.style ?? '';
    this.familiarity = f.familiarity ?? '';
    this.awarenessNote = f.awarenessNote ?? '';
    this.recentNotes = f.recentNotes ?? [];
    this.lastUpdate = f.lastUpdate;
  }

  /**
   * An absent or undefined change keeps the old value, while 0, '' and an empty list do replace
   * it.
   */
  copyWith(changes: Partial<AwarenessFields>): Awareness {
    return new Awareness({
      depth: changes.depth ?? this.depth,
      phase: changes.phase ?? this.phase,
      style: changes.style ?? this.style,
      familiarity: changes.familiarity ?? this.familiarity,
      awarenessNote: changes.awarenessNote ?? this.awarenessNote,
      recentNotes: changes.recentNotes ?? this.recentNotes,
      lastUpdate: changes.lastUpdate ?? this.lastUpdate,
    });
  }

  /**
   * The notes are copied so that the map does not share its list with this record, and the time
   * becomes plain milliseconds, which fromJson turns back.
   */
  toJson(): Record<string, unknown> {
    return {
      depth: this.depth,
      phase: this.phase,
      style: this.style,
      familiarity: this.familiarity,
      awarenessNote: this.awarenessNote,
      recentNotes: [...this.recentNotes],
      lastUpdate: this.lastUpdate.millisecondsSinceEpoch,
    };
  }

  /**
   * Absent fields take the constructor's defaults, but a field of the wrong type, such as a number
   * for phase, throws to the caller.
   */
  static fromJson(map: unknown): Awareness {
    const r = new JsonReader(map, 'Awareness');
    // Elements of other types are turned into text and empty ones dropped. The list is not
    // shortened here; the limit is applied on saving.
    const notes = (r.optList('recentNotes') ?? []).map((n) => String(n)).filter((n) => n !== '');
    return new Awareness({
      depth: r.numberOr('depth', 0),
      phase: r.textOr('phase', ''),
      style: r.textOr('style', ''),
      familiarity: r.textOr('familiarity', ''),
      awarenessNote: r.textOr('awarenessNote', ''),
      recentNotes: notes,
      lastUpdate: epochMs(Math.trunc(r.numberOr('lastUpdate', 0)), 'Awareness'),
    });
  }
}

/**
 * The attributes run up to the first ">", and the note, which may span lines, ends at the nearest
 * closing tag.
 */
const PAIRED = /<awareness\s+([^>]+)>([\s\S]*?)<\/awareness>/i;
const SELF_CLOSING = /<awareness\s+([^>]*?)\/>/i;
/**
 * Accepts forms like "0.7", "5.", ".5" and "-1". It keeps out texts that Number would also
 * convert, such as "1e3" or "Infinity".
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The first value of `name="…"` (or single quotes) in the attribute text, even inside a longer word. */
function attribute(attributes: string, name: string): string | undefined {
  // The name goes into the pattern unescaped, so it must be a plain word, as the four callers
  // pass. An empty value does not match and counts as absent.
  return new RegExp(`${name}=["']([^"']+)["']`, 'i').exec(attributes)?.[1];
}

export class AwarenessService {
  readonly #box: () => Promise<Box>;

  constructor(
    private readonly registry: BoxRegistry,
    private readonly now: Clock = systemClock,
  ) {
    this.#box = lazyBox(registry, AWARENESS_BOX);
  }

  /**
   * Awaits the same box getter that reads and saves use. They await it themselves, so calling this
   * first is not a precondition.
   */
  async init(): Promise<void> {
    await this.#box();
  }

  async getStoredAwareness(companionKey: string): Promise<Awareness | undefined> {
    const stored = (await this.#box()).get(companionKey);
    return stored === undefined || stored === null ? undefined : Awareness.fromJson(stored);
  }

  /** The first awareness tag, paired or self-closing; undefined without one. */
  parseAwarenessFromResponse(reply: string): Awareness | undefined {
    let attributes: string;
    let note = '';
    // The paired form is searched for in the whole reply before the self-closing one is tried, so
    // a paired tag wins wherever it stands.
    const paired = PAIRED.exec(reply);
    if (paired !== null) {
      attributes = paired[1]!;
      note = trimWhiteSpace(paired[2]!);
    } else {
      const selfClosing = SELF_CLOSING.exec(reply);
      if (selfClosing === null) return undefined;
      attributes = selfClosing[1]!;
    }
    const depthText = attribute(attributes, 'depth');
    // The number is not limited to a range: "5" stays 5. The recent notes stay empty because the
    // parser does not look at the store.
    return new Awareness({
      depth: depthText !== undefined && DECIMAL.test(depthText) ? Number(depthText) : 0,
      phase: attribute(attributes, 'phase') ?? '',
      style: attribute(attributes, 'style') ?? '',
      familiarity: attribute(attributes, 'familiarity') ?? '',
      awarenessNote: note,
      recentNotes: [],
      lastUpdate: this.now(),
    });
  }

  /** Stores the record; the note it replaces joins the recent notes. */
  saveAwareness(companionKey: string, awareness: Awareness): Promise<void> {
    // Reading the old record and writing the new one must be one step per companion, so the work
    // is queued under the box and key. Otherwise overlapping saves could both build on the same
    // old record and lose a note.
    return queueRecordChange(this.registry, AWARENESS_BOX, companionKey, async () => {
      const box = await this.#box();
      const stored = box.get(companionKey);
      const previous = stored === undefined || stored === null ? undefined : Awareness.fromJson(stored);
      const notes = [...(previous?.recentNotes ?? [])];
      // An empty previous note is skipped, but the older notes behind it are still carried on.
      if (previous !== undefined && previous.awarenessNote !== '') notes.push(previous.awarenessNote);
      // The earlier notes come from the stored record and replace any in the one passed in.
      // Cutting from the end drops the oldest: A, B, C, D becomes B, C, D.
      await box.put(companionKey, awareness.copyWith({ recentNotes: notes.slice(-RECENT_NOTES) }).toJson());
    });
  }
}

export const awarenessServiceProvider = provider(
  (ref) => new AwarenessService(ref.read(boxRegistryProvider), ref.read(clockProvider)),
  'awarenessServiceProvider',
);
