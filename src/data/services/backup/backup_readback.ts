// What a restore would store that this application cannot read back. Such entries are restored
// as they are (the repositories show what reads and never write over the rest), and the restore
// says what will not be shown instead of claiming that everything is back.
import { CustomCompanion } from '../../models/custom_companion';
import { Message } from '../../models/message';
import { isSovereignId, sovereignDisplayName } from '../../models/sovereign';
import { conversationFromHeader } from '../../repositories/conversation_header';
import { readStoredMoment } from '../../repositories/moment_repository';
import { isJsonMap, jsonField } from '../../../lib/json_reader';
import { unreadableMemoryCount } from '../inner_life/memory_tag_service';
import type { Timers } from '../../../platform/timers';
import type { RestorePlan } from './backup_service_plan';

/** Unreadable messages of one conversation, or unreadable records of one kind. */
export type UnreadablePart =
  | { readonly kind: 'messages'; readonly conversation: string; readonly count: number }
  | { readonly kind: 'conversations' | 'companions' | 'memories' | 'moments'; readonly count: number };

function reads(read: (value: unknown) => unknown, value: unknown): boolean {
  try {
    read(value);
    return true;
  } catch {
    return false;
  }
}

const present = (value: unknown) => value !== undefined && value !== null;

function joinWithAnd(parts: readonly string[]): string {
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** "Dizoz's conversation", "the conversation of Dizoz and Ember": from its header, else its id. */
function conversationName(id: string, header: unknown, companions: ReadonlyMap<string, string>): string {
  let participants: readonly string[];
  try {
    participants = conversationFromHeader(id, header).sovereignIds;
  } catch {
    participants = id.startsWith('single_') ? [id.slice('single_'.length)] : [];
  }
  const names = participants.map((p) => (isSovereignId(p) ? sovereignDisplayName(p) : (companions.get(p) ?? p)));
  if (names.length === 0) return `the conversation "${id}"`;
  return names.length === 1 ? `${names[0]}'s conversation` : `the conversation of ${joinWithAnd(names)}`;
}

/** How long the messages are read without giving way: a restore puts its files in place meanwhile. */
const SLICE_MS = 4;

/**
 * Everything of the plan that would be stored but not read back, messages first. Between slices
 * of the messages it gives way to the next task, so that the work waiting on the file system goes on.
 */
export async function unreadableParts(plan: RestorePlan, timers: Pick<Timers, 'now' | 'nextTask'>): Promise<UnreadablePart[]> {
  const entries = (box: string) => plan.boxes.find((b) => b.box === box)?.entries ?? [];
  const companionNames = new Map<string, string>();
  let companions = 0;
  for (const [id, value] of entries('custom_companions')) {
    const name = isJsonMap(value) ? jsonField(value, 'name') : undefined;
    if (typeof name === 'string') companionNames.set(id, name);
    if (!reads(CustomCompanion.fromJson, value)) companions++;
  }
  const headers = new Map(entries('conversations'));
  const out: UnreadablePart[] = [];
  let sliceStart = timers.now();
  for (const [id, list] of entries('messages')) {
    if (timers.now() - sliceStart >= SLICE_MS) {
      await timers.nextTask();
      sliceStart = timers.now();
    }
    if (!present(list)) continue;
    const count = Array.isArray(list) ? list.filter((m: unknown) => !Message.canRead(m)).length : 1;
    if (count > 0) out.push({ kind: 'messages', conversation: conversationName(id, headers.get(id), companionNames), count });
  }
  const counts = {
    conversations: [...headers].filter(([id, header]) => present(header) && !reads((h) => conversationFromHeader(id, h), header)).length,
    companions,
    memories: entries('memories').reduce((sum, [, value]) => sum + unreadableMemoryCount(value), 0),
    moments: entries('saved_moments').filter(([, value]) => present(value) && readStoredMoment(value) === undefined).length,
  };
  for (const kind of ['conversations', 'companions', 'memories', 'moments'] as const) {
    if (counts[kind] > 0) out.push({ kind, count: counts[kind] });
  }
  return out;
}

/** Conversations named one by one in the report; the rest are counted together. */
const NAMED_CONVERSATIONS = 3;

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

const RECORD_WORDS = {
  conversations: ['conversation', 'conversations'],
  companions: ['companion', 'companions'],
  memories: ['memory', 'memories'],
  moments: ['saved moment', 'saved moments'],
} as const;

/** "Backup restored, except 1 message in Dizoz's conversation that could not be read." */
export function restoredExceptText(parts: readonly UnreadablePart[]): string {
  const messages = parts.filter((p) => p.kind === 'messages');
  const phrases = messages.slice(0, NAMED_CONVERSATIONS).map((p) => `${counted(p.count, 'message', 'messages')} in ${p.conversation}`);
  const rest = messages.slice(NAMED_CONVERSATIONS);
  if (rest.length > 0) {
    const count = rest.reduce((sum, p) => sum + p.count, 0);
    phrases.push(`${counted(count, 'message', 'messages')} in ${counted(rest.length, 'other conversation', 'other conversations')}`);
  }
  for (const part of parts) {
    if (part.kind === 'messages') continue;
    const [one, many] = RECORD_WORDS[part.kind];
    phrases.push(counted(part.count, one, many));
  }
  return `Backup restored, except ${joinWithAnd(phrases)} that could not be read.`;
}
