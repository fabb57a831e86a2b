import type { Message } from '../../../data/models/message';
import { formatMessageTime, formatTranscriptDate } from '../message_time';

/** The plain-text transcript that Share conversation and Copy as text hand on. */
export function formatConversationTranscript(messages: readonly Message[], name: string, subtitle: string): string {
  const lines = [`# Conversation with ${name}`, subtitle, '', '---', ''];
  let lastDate: string | undefined;
  for (const m of messages) {
    if (m.role === 'system') continue;
    const date = formatTranscriptDate(m.timestamp);
    if (date !== lastDate) {
      lines.push(`### ${date}`, '');
      lastDate = date;
    }
    lines.push(`**${m.role === 'user' ? 'You' : name}** (${formatMessageTime(m.timestamp)})`, m.content, '');
  }
  return lines.map((line) => line + '\n').join('');
}
