/*
 * Gets suggested opening messages for the user from the chosen model backend. The loader reads the
 * companion's mood and memories, builds one prompt from them and the recent messages, sends it and
 * parses the reply into label and text pairs. A failed request or an unusable reply ends as an
 * empty list, while a failed mood or memory read rejects. The rules, the context lines and the
 * sending step are exported separately, so another generator can reuse them with its own prompt.
 */
import { backendProvider } from '../../core/providers/model_providers';
import { ollamaServiceProvider, openRouterServiceProvider } from '../../core/providers/model_client_providers';
import type { Message } from '../../data/models/message';
import { memoryTagServiceProvider } from '../../data/services/inner_life/memory_tag_service';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import type { Reader } from '../../core/reply/reply_client';
import type { ConversationStarter } from './widgets/conversation_starter';

interface StartersPromptInput {
  readonly displayName: string;
  readonly elementLine: string;
  readonly title: string;
  readonly moodNote: string;
  readonly memoryContext: string;
  readonly messages: readonly Message[];
}

const RECENT_USER_MESSAGES = 4;
const RECENT_MESSAGE_CHARS = 150;

/** The rules and answer shape both generators close their prompt with. */
export const StarterRules = Object.freeze({
  label: '- "label": 2-3 words naming the type',
  memories: '- Let memories and mood actively shape suggestions — be specific, not generic',
  vary: '- Vary depth and angle: one introspective, one direct, one unexpected, one that follows a thread from context',
  noRepeat: '- Never repeat topics already in the recent messages',
  answer: [
    '',
    'Return ONLY valid JSON, no markdown, no explanation:',
    '[{"label":"...","text":"..."},{"label":"...","text":"..."},{"label":"...","text":"..."},{"label":"...","text":"..."}]',
  ].join('\n'),
});

/**
 * Joined once at load, since nothing in it depends on the companion; the answer shape comes last,
 * so the prompt ends with the JSON example.
 */
const CLOSING = [
  StarterRules.label,
  StarterRules.memories,
  StarterRules.vary,
  StarterRules.noRepeat,
  '- Each prompt should feel like it could only come from THIS conversation',
  StarterRules.answer,
].join('\n');

/**
 * The context lines every generator ends with: the user's last four messages, each cut to 150
 * characters, when there are any, and the count of all messages.
 */
export function conversationContextLines(messages: readonly Message[]): string[] {
  // Filtering comes before the slice, so replies in between do not use up the four places. With
  // user messages A to E, B to E remain, oldest first.
  const recent = messages
    .filter((m) => m.role === 'user')
    .slice(-RECENT_USER_MESSAGES)
    .map((m) => m.content.slice(0, RECENT_MESSAGE_CHARS))
    .join(' | ');
  const lines = recent === '' ? [] : [`Recent messages from the user:\n${recent}`];
  // Counts messages of all roles, not just the ones quoted above, so this line is there even for
  // an empty conversation.
  lines.push(`Messages exchanged: ${messages.length}`);
  return lines;
}

/** The request for four openings drawn from the companion's mood, memories and the user's last words. */
export function buildStartersPrompt({ displayName, elementLine, title, moodNote, memoryContext, messages }: StartersPromptInput): string {
  const context: string[] = [];
  // An empty mood or memory text leaves its line out altogether, so the model is not shown a
  // heading with nothing under it.
  if (moodNote !== '') context.push(`${displayName}'s inner state right now: "${moodNote}"`);
  if (memoryContext !== '') context.push(`What ${displayName} remembers about this person:\n${memoryContext}`);
  context.push(...conversationContextLines(messages));
  return (
    `You are generating 4 conversation prompts for a user talking with ${displayName} (${elementLine} — ${title}).\n\nLIVE CONTEXT:\n` +
    context.join('\n\n') +
    '\n\nGenerate exactly 4 prompts the user could send RIGHT NOW — drawn directly from the context above.\n\nRules:\n- "text": 6-14 words, phrased as the USER speaking to ' +
    displayName +
    '\n' +
    CLOSING
  );
}

/**
 * Separates two kinds of bad entry: a missing or null field gives the empty text, which later
 * drops that entry alone, while a value of another type throws and discards the whole reply.
 */
const fieldText = (item: Record<string, unknown>, key: string): string => {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
};

/** The starters of a reply's first JSON list; one malformed entry discards the whole reply. */
export function parseStarters(reply: string): ConversationStarter[] {
  if (reply === '') return [];
  // Takes the text from the first opening bracket to the nearest closing one, which skips any
  // prose around the list. A bracket inside a text ends the match early, and so does a bracketed
  // word before the list: '[note] [{...}]' yields '[note]', which fails to parse and gives no
  // starters.
  const match = /\[[\s\S]*?\]/.exec(reply);
  if (!match) return [];
  try {
    const decoded: unknown = JSON.parse(match[0]);
    if (!Array.isArray(decoded)) return [];
    const starters = decoded.map((item: unknown) => {
      // Null and arrays also have the type 'object', so they are ruled out by name before the
      // fields are read.
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('not an object');
      const record = item as Record<string, unknown>;
      return { label: fieldText(record, 'label'), text: fieldText(record, 'text') };
    });
    // Runs after every entry has been checked, so a wrong type in the last entry still discards
    // the good ones before it. The number of starters is not forced to four.
    return starters.filter((s) => s.label !== '' && s.text !== '');
  } catch {
    return [];
  }
}

interface StartersSubject {
  readonly companionId: string;
  readonly displayName: string;
  readonly elementLine: string;
  readonly title: string;
  readonly messages: readonly Message[];
}

/** Sends `prompt` alone to the chosen backend and parses the answer; a failed request yields no starters. */
export async function askForStarters(container: Reader, prompt: string): Promise<ConversationStarter[]> {
  // The prompt travels as a single user message, without the conversation's own messages or a
  // system message.
  const request = [{ role: 'user' as const, content: prompt }];
  let reply = '';
  try {
    // The await belongs inside the try: returning the bare promise would let a rejection get past
    // the catch.
    reply =
      container.read(backendProvider) === 'ollama'
        ? await container.read(ollamaServiceProvider).complete(request)
        : await container.read(openRouterServiceProvider).complete(request);
  } catch {
    // The empty reply leads parseStarters to its empty list, so a failed request and an empty
    // answer look the same to the caller.
    reply = '';
  }
  return parseStarters(reply);
}

/** The input bar's `loadStarters`; a failed mood or memory read fails it. */
export function createStartersLoader(container: Reader, subject: StartersSubject): () => Promise<ConversationStarter[]> {
  // Nothing is read until the returned function is called. Each call reads mood and memories anew,
  // whereas the messages are those of the subject given at creation.
  return async () => {
    // This read and the next stand outside the try in askForStarters, so their failures reach the
    // caller.
    const mood = await container.read(moodServiceProvider).getMoodState(subject.companionId);
    const memoryContext = await container.read(memoryTagServiceProvider).getMemoryContext(subject.companionId);
    return askForStarters(container, buildStartersPrompt({ ...subject, moodNote: mood.moodNote, memoryContext }));
  };
}
