import type { DateTime } from '../../lib/date_time';
import type { HeartbeatService } from '../../data/services/heartbeat_service';

const FRESH_FOR_MS = 25 * 60 * 60 * 1000;

/** The question of the companion's last heartbeat thought, while that thought is under 25 hours old. */
export async function loadPendingQuestion(heartbeat: HeartbeatService, companionId: string, now: DateTime): Promise<string | undefined> {
  const thought = await heartbeat.getInnerThought(companionId);
  if (!thought?.pendingQuestion) return undefined;
  return now.differenceMs(thought.timestamp) < FRESH_FOR_MS ? thought.pendingQuestion : undefined;
}
