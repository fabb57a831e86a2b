import type { Message } from '../../../data/models/message';

/** The messages, in order, that hold the query regardless of case; none for the empty query. */
export function searchMessages(messages: readonly Message[], query: string): Message[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  return messages.filter((m) => m.role !== 'system' && m.content.toLowerCase().includes(q));
}

/** The next (+1) or previous (−1) result, wrapping at both ends. */
export function stepResult(current: number, count: number, step: 1 | -1): number {
  return (current + step + count) % count;
}
