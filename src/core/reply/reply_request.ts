// The message list of a reply request, built from the conversation without changing it.
import { isFailureNotice } from '../../data/constants/failure_notices';
import { Message, type ApiMessage } from '../../data/models/message';
import { trimWhiteSpace } from '../../lib/white_space';

/** Reaction keys of a chat bubble and the word the model reads for each. */
const RESONANCE: ReadonlyMap<string, string> = new Map([
  ['clarity', 'clarity'],
  ['depth', 'depth'],
  ['fire', 'energy'],
  ['growth', 'growth'],
]);

const THINK_BLOCK = /<think>([\s\S]*?)<\/think>/i;

/** The number of messages other than system lines, a reply's placeholder included. */
export function countSpoken(messages: readonly Message[]): number {
  let count = 0;
  for (const m of messages) if (m.role !== 'system') count++;
  return count;
}

/** Whether a message says anything a model could read: words, or pictures of its own. */
function saysSomething(m: Message): boolean {
  return trimWhiteSpace(m.content) !== '' || (m.imageUrls?.length ?? 0) > 0;
}

/**
 * The history a reply is asked from: no system lines, no reply still arriving, no failure the
 * application showed in the companion's place, and no message without words or pictures (strict
 * providers refuse an empty one).
 */
export function sendableHistory(messages: readonly Message[]): Message[] {
  return messages.filter((m) => m.role !== 'system' && !m.isStreaming && !isFailureNotice(m) && saysSomething(m));
}

/** Replies the user reacted to carry the reactions' words, so that the model feels what landed. */
export function annotateResonance(history: readonly Message[]): Message[] {
  return history.map((m) => {
    if (m.role !== 'assistant' || m.reactions.length === 0) return m;
    const words = m.reactions.flatMap((key) => {
      const word = RESONANCE.get(key);
      return word === undefined ? [] : [word];
    });
    return words.length === 0 ? m : m.copyWith({ content: `${m.content}\n[resonance: ${words.join(',')}]` });
  });
}

/**
 * A request: the system prompt, the history in its wire form and, when given, the hidden nudge of
 * a drift turn as the last user message (never part of the conversation).
 */
export function replyRequest(systemPrompt: string, history: readonly Message[], nudge?: string): ApiMessage[] {
  const request: ApiMessage[] = [{ role: 'system', content: systemPrompt }, ...history.map((m) => m.toApiMessage())];
  if (nudge !== undefined) request.push({ role: 'user', content: nudge });
  return request;
}

/**
 * The one-to-one request: the system prompt, the annotated history and, when it is not empty,
 * the reinforcement line as a system message just before the last element.
 */
export function companionRequest(systemPrompt: string, history: readonly Message[], reinforcement: string): ApiMessage[] {
  const out = [Message.system(systemPrompt), ...annotateResonance(history)];
  if (reinforcement !== '') out.splice(out.length >= 2 ? out.length - 1 : out.length, 0, Message.system(reinforcement));
  return out.map((m) => m.toApiMessage());
}

/** The text of the first think block, trimmed. */
export function reasoningOf(reply: string): string | undefined {
  const match = THINK_BLOCK.exec(reply);
  return match === null ? undefined : trimWhiteSpace(match[1]!);
}

/** The part of a message before its first attached file. */
export function beforeAttachments(text: string): string {
  const at = text.indexOf('\n\n[File:');
  return at < 0 ? text : text.slice(0, at);
}
