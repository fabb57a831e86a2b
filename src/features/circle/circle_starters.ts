// Four openings for the whole circle, drawn from every member's mood and memories.
import { memoryTagServiceProvider } from '../../data/services/inner_life/memory_tag_service';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import { askForStarters, conversationContextLines, StarterRules } from '../chat/conversation_starters';
import type { Reader } from '../../core/reply/reply_client';
import type { ConversationStarter } from '../chat/widgets/conversation_starter';
import type { CircleChatState } from './circle_chat_state';

const CLOSING = [
  'Generate exactly 4 prompts the user could send RIGHT NOW to the circle — drawn directly from the context above.',
  '',
  'Rules:',
  '- "text": 6-14 words, phrased as the USER speaking to the group',
  StarterRules.label,
  StarterRules.memories,
  StarterRules.vary,
  '- Address the group dynamic — prompts that invite multiple perspectives',
  StarterRules.noRepeat,
  StarterRules.answer,
].join('\n');

/** The prompt around the live context lines. */
function buildCircleStartersPrompt(names: readonly string[], contextLines: readonly string[]): string {
  return (
    `You are generating 4 conversation prompts for a user talking with a circle of ${names.length} voices: ${names.join(' & ')}.\n\nLIVE CONTEXT:\n` +
    contextLines.join('\n\n') +
    '\n\n' +
    CLOSING
  );
}

/**
 * The circle's starters from `state` as last drawn. A failed mood or memory read fails the
 * future; a failed or unreadable answer gives no starters.
 */
export async function generateCircleStarters(ref: Reader, state: CircleChatState): Promise<ConversationStarter[]> {
  const mood = ref.read(moodServiceProvider);
  const memories = ref.read(memoryTagServiceProvider);
  const lines: string[] = [];
  for (const participant of state.participants) {
    const name = participant.displayName;
    const note = (await mood.getMoodState(participant.id)).moodNote;
    if (note !== '') lines.push(`${name}'s inner state: "${note}"`);
    const remembered = await memories.getMemoryContext(participant.id);
    if (remembered !== '') lines.push(`What ${name} remembers:\n${remembered}`);
  }
  lines.push(...conversationContextLines(state.conversation.messages));
  const names = state.participants.map((p) => p.displayName);
  return askForStarters(ref, buildCircleStartersPrompt(names, lines));
}
