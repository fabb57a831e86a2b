import { Message } from '../../data/models/message';

/** The messages the list shows: no system lines; with a query, those whose text holds it. */
export function visibleMessages(messages: readonly Message[], query: string): Message[] {
  const needle = query.toLowerCase();
  return messages.filter((m) => m.role !== 'system' && (needle === '' || m.content.toLowerCase().includes(needle)));
}

/**
 * A reply marked as streaming while nothing is loading is a reply that failed half-way: draw it
 * finished, or leave it out when it never got a word.
 */
export function settleStreaming(messages: readonly Message[], isLoading: boolean): readonly Message[] {
  if (isLoading || !messages.some((m) => m.isStreaming)) return messages;
  return messages.flatMap((m) => {
    if (!m.isStreaming) return [m];
    if (m.content === '' && !m.imageUrls?.length && !m.generatedImageUrls?.length) return [];
    return [new Message(m.content, m.role, { ...m, isStreaming: false })];
  });
}

/** Retry regenerates the last reply, so it is offered only when the last spoken line is one. */
export function canRetry(messages: readonly Message[]): boolean {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i]!.role !== 'system') return messages[i]!.role === 'assistant';
  return false;
}

/** Whether the last spoken line is a reply that never finished: a reload or a crash cut it off. */
export function endsCutOff(messages: readonly Message[]): boolean {
  const last = messages.findLast((m) => m.role !== 'system');
  return last?.role === 'assistant' && last.isCutOff;
}

/** Regenerate replaces the conversation's last reply, so only that one carries the mark, whatever the query shows. */
export function lastReplyId(messages: readonly Message[]): string | undefined {
  return messages.findLast((m) => m.role === 'assistant')?.id;
}
