// The life-force direction of a conversation as the model scores it after each reply, from
// −1 (deadening) to +1 (vitalizing), with a running score and the last ten scores.
import type { Box } from '../../../kestle';
import { JsonFormatError, JsonReader } from '../../../lib/json_reader';
import { capUtf16 } from '../../../lib/text_cap';
import { trimWhiteSpace } from '../../../lib/white_space';
import { clockProvider, systemClock, type Clock } from '../../../platform/clock';
import { provider } from '../../../platform/providers';
import { boxRegistryProvider, lazyBox, type BoxRegistry } from '../../repositories/box_registry';
import { queueRecordChange } from './record_queue';

const VITALITY_BOX = 'vitality';
/**
 * Counts the new score too: a save keeps at most nine old ones and appends its own.
 */
const HISTORY_LENGTH = 10;
const NOTE_LENGTH = 60;
/**
 * The share of the old running score that survives a save; the new score gets the remaining 0.3.
 */
const RUNNING_KEEP = 0.7;

/**
 * Fresh from the parser, `runningScore` equals `score` and `history` holds that one score;
 * smoothed values come only from `getVitality`.
 */
export interface VitalityData {
  readonly score: number;
  readonly runningScore: number;
  readonly note: string;
  readonly history: readonly number[];
}

/**
 * Group 1 is the number: an optional sign, then digits with an optional point that a digit must
 * follow, so ".5" matches and "1." does not. `score` has to be the first attribute, with no spaces
 * around "=".
 */
const OPENING = String.raw`<vitality\s+score=["']([+-]?\d*\.?\d+)["']`;
/**
 * The lazy group ends the note at the first closing tag, and `[\s\S]` lets it span lines.
 */
const PAIRED = new RegExp(`${OPENING}>([\\s\\S]*?)</vitality>`, 'i');
const SELF_CLOSING = new RegExp(`${OPENING}\\s*/>`, 'i');
const UNCLOSED = new RegExp(`${OPENING}>([\\s\\S]*)$`, 'i');
/** A "<" and the rest of its line. */
const TAG_TAIL = /<.*/g;

export class VitalityService {
  readonly #box: () => Promise<Box>;

  constructor(
    private readonly registry: BoxRegistry,
    private readonly now: Clock = systemClock,
  ) {
    this.#box = lazyBox(registry, VITALITY_BOX);
  }

  /** The first vitality tag: paired, then self-closing, then unclosed to the end of the reply. */
  static parseVitalityFromResponse(reply: string): VitalityData | undefined {
    if (reply === '') return undefined;
    let scoreText: string;
    let note = '';
    // Each form is searched for in the whole reply before the next is tried, so a paired tag wins
    // even over a self-closing one that stands earlier.
    const paired = PAIRED.exec(reply);
    const selfClosing = paired === null ? SELF_CLOSING.exec(reply) : null;
    const unclosed = paired === null && selfClosing === null ? UNCLOSED.exec(reply) : null;
    if (paired !== null) {
      scoreText = paired[1]!;
      note = trimWhiteSpace(paired[2]!);
    } else if (selfClosing !== null) {
      scoreText = selfClosing[1]!;
    } else if (unclosed !== null) {
      scoreText = unclosed[1]!;
      // With no closing tag the note takes in the rest of the reply, so other tags are cut out,
      // each with the remainder of its line.
      note = trimWhiteSpace(unclosed[2]!.replace(TAG_TAIL, ''));
    } else {
      return undefined;
    }
    // Clamped, not rejected: "1.7" becomes 1 and "-3" becomes −1.
    const score = Math.min(1, Math.max(-1, Number(scoreText)));
    return { score, runningScore: score, note: capUtf16(note, NOTE_LENGTH), history: [score] };
  }

  /** Stores a parsed score; only its score and note are read. */
  saveVitality(companionKey: string, data: VitalityData): Promise<void> {
    // The read, the computation and the write form one queued change. Without the queue, two
    // overlapping saves could start from the same history and one score would be lost.
    return queueRecordChange(this.registry, VITALITY_BOX, companionKey, async () => {
      const box = await this.#box();
      const stored = box.get(companionKey);
      const r = stored === undefined || stored === null ? undefined : new JsonReader(stored, `Vitality of ${companionKey}`);
      // A first score is smoothed from 0, so a first 1 is stored as a running score of 0.3.
      const previousRunning = r?.numberOr('runningScore', 0) ?? 0;
      // A malformed history throws here, before the put, so the stored entry is left as it was.
      const previousHistory = r === undefined ? [] : (numbers(r, 'history') ?? []);
      // Rounded to three decimals, so that floating-point residue does not build up from save to
      // save.
      const running = Number((previousRunning * RUNNING_KEEP + data.score * (1 - RUNNING_KEEP)).toFixed(3));
      const history = [...previousHistory.slice(-(HISTORY_LENGTH - 1)), data.score];
      await box.put(
        companionKey,
        new Map<string, unknown>([
          ['score', data.score],
          ['note', data.note],
          ['runningScore', running],
          ['history', history],
          ['lastUpdate', this.now().millisecondsSinceEpoch],
        ]),
      );
    });
  }

  /** The stored values; undefined while the box is not open or for a companion without an entry. */
  getVitality(companionKey: string): VitalityData | undefined {
    let box: Box;
    try {
      // This read is synchronous and cannot wait for a box to open, so a closed box, or a registry
      // that throws, counts as no data. Decoding happens outside the `try`, so a malformed entry
      // does reach the caller as an error.
      if (!this.registry.isBoxOpen(VITALITY_BOX)) return undefined;
      box = this.registry.box(VITALITY_BOX);
    } catch {
      return undefined;
    }
    const stored = box.get(companionKey);
    if (stored === undefined || stored === null) return undefined;
    const r = new JsonReader(stored, `Vitality of ${companionKey}`);
    const score = r.numberOr('score', 0);
    return {
      score,
      note: r.textOr('note', ''),
      runningScore: r.numberOr('runningScore', score),
      history: numbers(r, 'history') ?? [score],
    };
  }
}

/**
 * An absent list gives undefined, so each caller picks its own fallback: saving starts from an
 * empty history, reading from the single stored score.
 */
function numbers(r: JsonReader, key: string): number[] | undefined {
  return r.optList(key)?.map((v, i) => {
    if (typeof v !== 'number') throw new JsonFormatError(`${r.what}: "${key}[${i}]" must be a number`);
    return v;
  });
}

export const vitalityServiceProvider = provider(
  (ref) => new VitalityService(ref.read(boxRegistryProvider), ref.read(clockProvider)),
  'vitalityServiceProvider',
);
