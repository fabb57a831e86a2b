import type { Message } from '../../data/models/message';
import { formatTranscript } from '../chat/widgets/conversation_transcript';

/** A circle's transcript; a reply is labelled with its speaker id, or the circle's title without one. */
export function formatCircleTranscript(messages: readonly Message[], title: string): string {
  return formatTranscript([`# Circle: ${title}`], messages, (m) => (m.role === 'user' ? 'You' : (m.sovereignId ?? title)));
}
