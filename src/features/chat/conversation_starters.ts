import { backendProvider } from '../../core/providers/model_providers';
import { ollamaServiceProvider, openRouterServiceProvider } from '../../core/providers/model_client_providers';
import type { Message } from '../../data/models/message';
import { memoryTagServiceProvider } from '../../data/services/memory_tag_service';
import { moodServiceProvider } from '../../data/services/mood_service';
import type { Reader } from './reply_client';
import type { ConversationStarter } from './widgets/conversation_starter';

export interface StartersPromptInput {
  readonly displayName: string;
  readonly elementLine: string;
  readonly title: string;
  readonly moodNote: string;
  readonly memoryContext: string;
  readonly messages: readonly Message[];
}

const RECENT_USER_MESSAGES = 4;
const RECENT_MESSAGE_CHARS = 150;

const CLOSING = [
  '- "label": 2-3 words naming the type',
  '- Let memories and mood actively shape suggestions — be specific, not generic',
  '- Vary depth and angle: one introspective, one direct, one unexpected, one that follows a thread from context',
  '- Never repeat topics already in the recent messages',
  '- Each prompt should feel like it could only come from THIS conversation',
  '',
  'Return ONLY valid JSON, no markdown, no explanation:',
  '[{"label":"...","text":"..."},{"label":"...","text":"..."},{"label":"...","text":"..."},{"label":"...","text":"..."}]',
].join('\n');

/** The request for four openings drawn from the companion's mood, memories and the user's last words. */
export function buildStartersPrompt({ displayName, elementLine, title, moodNote, memoryContext, messages }: StartersPromptInput): string {
  const recent = messages
    .filter((m) => m.role === 'user')
    .slice(-RECENT_USER_MESSAGES)
    .map((m) => m.content.slice(0, RECENT_MESSAGE_CHARS))
    .join(' | ');
  const context: string[] = [];
  if (moodNote !== '') context.push(`${displayName}'s inner state right now: "${moodNote}"`);
  if (memoryContext !== '') context.push(`What ${displayName} remembers about this person:\n${memoryContext}`);
  if (recent !== '') context.push(`Recent messages from the user:\n${recent}`);
  context.push(`Messages exchanged: ${messages.length}`);
  return (
    `You are generating 4 conversation prompts for a user talking with ${displayName} (${elementLine} — ${title}).\n\nLIVE CONTEXT:\n` +
    context.join('\n\n') +
    '\n\nGenerate exactly 4 prompts the user could send RIGHT NOW — drawn directly from the context above.\n\nRules:\n- "text": 6-14 words, phrased as the USER speaking to ' +
    displayName +
    '\n' +
    CLOSING
  );
}

const fieldText = (item: Record<string, unknown>, key: string): string => {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
};

/** The starters of a reply's first JSON list; one malformed entry discards the whole reply. */
export function parseStarters(reply: string): ConversationStarter[] {
  if (reply === '') return [];
  const match = /\[[\s\S]*?\]/.exec(reply);
  if (!match) return [];
  try {
    const decoded: unknown = JSON.parse(match[0]);
    if (!Array.isArray(decoded)) return [];
    const starters = decoded.map((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('not an object');
      const record = item as Record<string, unknown>;
      return { label: fieldText(record, 'label'), text: fieldText(record, 'text') };
    });
    return starters.filter((s) => s.label !== '' && s.text !== '');
  } catch {
    return [];
  }
}

export interface StartersSubject {
  readonly companionId: string;
  readonly displayName: string;
  readonly elementLine: string;
  readonly title: string;
  readonly messages: readonly Message[];
}

/** The input bar's `loadStarters`: asks the chosen backend; a failed request yields no starters. */
export function createStartersLoader(container: Reader, subject: StartersSubject): () => Promise<ConversationStarter[]> {
  return async () => {
    const mood = await container.read(moodServiceProvider).getMoodState(subject.companionId);
    const memoryContext = await container.read(memoryTagServiceProvider).getMemoryContext(subject.companionId);
    const prompt = buildStartersPrompt({ ...subject, moodNote: mood.moodNote, memoryContext });
    const request = [{ role: 'user' as const, content: prompt }];
    let reply = '';
    try {
      reply =
        container.read(backendProvider) === 'ollama'
          ? await container.read(ollamaServiceProvider).complete(request)
          : await container.read(openRouterServiceProvider).complete(request);
    } catch {
      reply = '';
    }
    return parseStarters(reply);
  };
}
