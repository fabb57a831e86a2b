// The heartbeat's stored thoughts, as far as a conversation reads them: the fresh thought of a
// companion and its removal once a reply has used it. The beats themselves are built beside these.
import type { Box } from '../../kestle';
import { DateTime } from '../../lib/date_time';
import { HeartbeatThought } from '../models/heartbeat_thought';
import { lazyBox, type BoxRegistry } from '../repositories/box_registry';

export const HEARTBEATS_BOX = 'heartbeats';
/** A thought this many whole hours old or older is stale. */
export const THOUGHT_FRESH_HOURS = 25;
const MS_PER_HOUR = 3_600_000;

export class HeartbeatService {
  readonly #box: () => Promise<Box>;

  constructor(
    registry: BoxRegistry,
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {
    this.#box = lazyBox(registry, HEARTBEATS_BOX);
  }

  /** The stored thought while it is younger than 25 whole hours, read or unread. */
  async getInnerThought(companionId: string): Promise<HeartbeatThought | undefined> {
    const box = await this.#box();
    const stored = box.get(companionId);
    if (stored === undefined || stored === null) return undefined;
    const thought = HeartbeatThought.fromJson(stored);
    const hours = Math.trunc(this.now().differenceMs(thought.timestamp) / MS_PER_HOUR);
    return hours < THOUGHT_FRESH_HOURS ? thought : undefined;
  }

  async clearInnerThought(companionId: string): Promise<void> {
    const box = await this.#box();
    await box.delete(companionId);
  }
}
