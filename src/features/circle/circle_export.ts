// The compact JSON export of a circle.
import type { Message } from '../../data/models/message';

/**
 * System messages are left out. No indentation is passed, so the JSON is one line, and an empty
 * circle still gives an empty messages array.
 */
export function exportCircleJson(circleId: string, participantIds: readonly string[], messages: readonly Message[]): string {
  return JSON.stringify({
    circle_id: circleId,
    participants: [...participantIds],
    messages: messages.filter((m) => m.role !== 'system').map((m) => ({ role: m.role, content: m.content, timestamp: m.timestamp.toLocalIsoString() })),
  });
}
