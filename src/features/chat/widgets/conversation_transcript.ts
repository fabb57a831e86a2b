import type { Message } from '../../../data/models/message';
import { formatMessageTime, formatTranscriptDate } from '../message_time';

/**
 * The plain-text layout every conversation transcript shares: the opening lines, a rule, then the
 * spoken messages under a heading per local day, each with its speaker and clock time.
 */
export function formatTranscript(opening: readonly string[], messages: readonly Message[], speaker: (message: Message) => string): string {
  const lines = [...opening, '', '---', ''];
  let lastDate: string | undefined;
  for (const m of messages) {
    if (m.role === 'system') continue;
    const date = formatTranscriptDate(m.timestamp);
    if (date !== lastDate) {
      lines.push(`### ${date}`, '');
      lastDate = date;
    }
    lines.push(`**${speaker(m)}** (${formatMessageTime(m.timestamp)})`, m.content, '');
  }
  return lines.map((line) => line + '\n').join('');
}

/** The transcript that Share conversation and Copy as text hand on. */
export function formatConversationTranscript(messages: readonly Message[], name: string, subtitle: string): string {
  return formatTranscript([`# Conversation with ${name}`, subtitle], messages, (m) => (m.role === 'user' ? 'You' : name));
}
