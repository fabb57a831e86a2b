// Saved moments in the box "saved_moments" (opened at start-up), newest first, at most 100
// through saving.
import { isJsonMap, jsonField, tryParseJsonObject, type JsonMapLike } from '../../lib/json_reader';
import type { Box } from '../../kestle';
import { clockProvider, systemClock, type Clock } from '../../platform/clock';
import { provider } from '../../platform/providers';
import { SavedMoment } from '../models/saved_moment';
import { boxRegistryProvider, lazyBox, type BoxRegistry, type LazyBox } from './box_registry';

const SAVED_MOMENTS_BOX = 'saved_moments';
export const MAX_SAVED_MOMENTS = 100;

/** A stored value as a JSON-like map: a map as it is, a text holding a JSON object parsed; else undefined. */
function storedRecord(value: unknown): JsonMapLike | undefined {
  if (typeof value === 'string') return tryParseJsonObject(value);
  return isJsonMap(value) ? value : undefined;
}

/** The moment a stored value holds, or undefined when it does not read as one. */
export function readStoredMoment(value: unknown, now: Clock = systemClock): SavedMoment | undefined {
  const record = storedRecord(value);
  if (record === undefined) return undefined;
  try {
    return SavedMoment.fromJson(record, now);
  } catch {
    return undefined;
  }
}

function messageIdOf(value: unknown): unknown {
  const record = storedRecord(value);
  return record === undefined ? undefined : jsonField(record, 'messageId');
}

export class MomentRepository {
  readonly #lazy: LazyBox;

  constructor(
    registry: BoxRegistry,
    private readonly now: Clock = systemClock,
  ) {
    this.#lazy = lazyBox(registry, SAVED_MOMENTS_BOX);
  }

  // Opened at start-up: the reads answer at once, and every operation fails while it is not open.
  #box(): Box {
    return this.#lazy.opened();
  }

  /** Every readable moment, newest first; unreadable values are skipped and stay in the box. */
  getAllMoments(): SavedMoment[] {
    return this.#readAll().map(([, moment]) => moment);
  }

  #readAll(): [key: string | number, moment: SavedMoment][] {
    const box = this.#box();
    const out: [string | number, SavedMoment][] = [];
    for (const key of Array.from(box.keys)) {
      const moment = readStoredMoment(box.get(key), this.now);
      if (moment !== undefined) out.push([key, moment]);
    }
    return out.sort(([, a], [, b]) => b.savedAt.compareTo(a.savedAt));
  }

  /** Stores the moment, first dropping the oldest one when the cap is reached. */
  async saveMoment(moment: SavedMoment): Promise<void> {
    const box = this.#box();
    const moments = this.#readAll();
    const oldest = moments[moments.length - 1];
    if (moments.length >= MAX_SAVED_MOMENTS && oldest !== undefined) await box.delete(oldest[0]);
    await box.put(moment.id, moment.toJson());
  }

  isMomentSaved(messageId: string): boolean {
    const box = this.#box();
    return [...box.keys].some((key) => messageIdOf(box.get(key)) === messageId);
  }

  /** Deletes the first moment, in key order, of that message. */
  async removeMomentByMessageId(messageId: string): Promise<void> {
    const box = this.#box();
    const key = [...box.keys].find((k) => messageIdOf(box.get(k)) === messageId);
    if (key !== undefined) await box.delete(key);
  }

  async deleteMoment(id: string): Promise<void> {
    await this.#box().delete(id);
  }
}

export const momentRepositoryProvider = provider(
  (ref) => new MomentRepository(ref.read(boxRegistryProvider), ref.read(clockProvider)),
  'momentRepositoryProvider',
);
