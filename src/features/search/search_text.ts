// Texts and pure helpers of the search-all page.
import type { DateTime } from '../../lib/date_time';
import type { GlobalSearchResult } from '../../data/repositories/conversation_repository';
import { isSovereignId, type Sovereign } from '../../data/models/sovereign';
import { CircleChatNotifier, MAX_CIRCLE_PARTICIPANTS } from '../circle/circle_chat_notifier';

export const SearchTexts = {
  title: 'Search All',
  hint: 'Search across all conversations...',
  emptyTitle: 'Search across all conversations',
  emptyBody: 'Type at least 2 characters to begin',
  noResults: 'No results found',
  noResultsBody: 'Try a different search term',
  you: 'You',
  unknown: 'Unknown',
  resultCount: (n: number) => `${n} result${n === 1 ? '' : 's'}`,
} as const;

/** Characters of context kept on each side of the match. */
const EXCERPT_CONTEXT = 50;

interface SearchExcerpt {
  readonly text: string;
  /** Offsets of the match within `text`, or null when the query is not in it. */
  readonly highlight: { readonly start: number; readonly end: number } | null;
}

/**
 * Where the query first occurs in `content`, compared in lower case, as offsets into `content`
 * itself: lower-casing may change a text's length ("İ" becomes two units), so offsets into the
 * lower-cased copy would shift the excerpt and its highlight.
 */
function findIgnoringCase(content: string, query: string): { start: number; end: number } | null {
  if (query === '') return null;
  const needle = query.toLowerCase();
  // Lower-cased units, each remembering the offset in `content` of the character it came from.
  let lowered = '';
  const origin: number[] = [];
  for (let i = 0; i < content.length;) {
    const code = content.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    const piece = content.slice(i, i + width).toLowerCase();
    lowered += piece;
    for (let k = 0; k < piece.length; k++) origin.push(i);
    i += width;
  }
  origin.push(content.length);
  const at = lowered.indexOf(needle);
  if (at < 0) return null;
  const last = at + needle.length - 1;
  let end = origin[last]!;
  end += (content.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  return { start: origin[at]!, end };
}

/** Keeps a cut off the middle of a surrogate pair. */
function boundary(text: string, at: number): number {
  if (at > 0 && at < text.length) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xdc00 && unit <= 0xdfff) return at - 1;
  }
  return at;
}

/** The part of `content` around the first match, with "..." where text was cut, and the match's place in it. */
export function searchExcerpt(content: string, query: string): SearchExcerpt {
  const match = findIgnoringCase(content, query);
  const from = match?.start ?? -1;
  const to = match?.end ?? query.length - 1;
  const start = boundary(content, Math.min(Math.max(from - EXCERPT_CONTEXT, 0), content.length));
  const end = boundary(content, Math.min(Math.max(to + EXCERPT_CONTEXT, 0), content.length));
  const lead = start > 0 ? '...' : '';
  const text = `${lead}${content.slice(start, end)}${end < content.length ? '...' : ''}`;
  if (match === null) return { text, highlight: null };
  return { text, highlight: { start: lead.length + match.start - start, end: lead.length + match.end - start } };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Age of a hit in whole units: "now", "5m ago", "3h ago", "2d ago", else "Mar 5". */
export function formatSearchTime(t: DateTime, now: DateTime): string {
  const age = now.differenceMs(t);
  const minutes = Math.floor(age / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${MONTHS[t.month - 1]} ${t.day}`;
}

/** What the page needs of a user-made companion. */
interface NamedCompanion {
  readonly name: string;
  readonly glyph: string;
}

const BUILT_IN: Readonly<Record<string, NamedCompanion>> = {
  dizoz: { name: 'Dizoz', glyph: '☉' },
  zurede: { name: 'Zurede', glyph: '◈' },
  ziri: { name: 'Ziri', glyph: '☽' },
  vore: { name: 'Vore', glyph: '✧' },
};

const lookUp = (id: string, companions: ReadonlyMap<string, NamedCompanion>): NamedCompanion | undefined =>
  Object.hasOwn(BUILT_IN, id) ? BUILT_IN[id] : companions.get(id);

export function participantName(id: string, companions: ReadonlyMap<string, NamedCompanion>): string {
  return lookUp(id, companions)?.name ?? id;
}

export function participantGlyph(id: string, companions: ReadonlyMap<string, NamedCompanion>): string {
  return lookUp(id, companions)?.glyph ?? '◇';
}

/** "You" for the user; else the speaker, or the conversation's first participant, by name. */
export function resultAuthor(result: GlobalSearchResult, companions: ReadonlyMap<string, NamedCompanion>): string {
  if (result.message.role === 'user') return SearchTexts.you;
  const id = result.message.sovereignId ?? result.sovereignIds[0];
  return id === undefined ? SearchTexts.unknown : participantName(id, companions);
}

/** The glyph of the conversation's first participant, "◇" when it lists none. */
export function resultGlyph(result: GlobalSearchResult, companions: ReadonlyMap<string, NamedCompanion>): string {
  const first = result.sovereignIds[0];
  return first === undefined ? '◇' : participantGlyph(first, companions);
}

export function resultParticipants(result: GlobalSearchResult, companions: ReadonlyMap<string, NamedCompanion>): string {
  return result.sovereignIds.map((id) => participantName(id, companions)).join(' + ');
}

/** The companion a hit leads to: always the conversation's first participant, never the speaker. */
export function resultTarget(result: GlobalSearchResult): string {
  return result.sovereignIds[0] ?? 'dizoz';
}

/** Where a hit leads: each conversation opens on the screen of its own kind, or not at all. */
export type SearchDestination =
  | { readonly kind: 'sovereign'; readonly sovereign: Sovereign; readonly conversationId: string }
  | { readonly kind: 'companion'; readonly companionId: string }
  | { readonly kind: 'circle'; readonly participantIds: readonly string[] }
  | { readonly kind: 'none' };

/**
 * A one-to-one hit opens its companion's chat (a Sovereign's on that very conversation); a circle
 * hit opens the circle screen of its participants, which holds exactly that conversation. Anything
 * else (an Open Space from a web backup, a circle stored under another id) opens nowhere, so that no
 * screen writes into a conversation of another kind.
 */
export function searchDestination(result: GlobalSearchResult): SearchDestination {
  if (result.type === 'single') {
    const target = resultTarget(result);
    if (target.startsWith('cc_')) return { kind: 'companion', companionId: target };
    return { kind: 'sovereign', sovereign: isSovereignId(target) ? target : 'dizoz', conversationId: result.conversationId };
  }
  const ids = result.sovereignIds;
  const opens = ids.length >= 2 && ids.length <= MAX_CIRCLE_PARTICIPANTS && result.conversationId === CircleChatNotifier.circleId(ids);
  return opens ? { kind: 'circle', participantIds: ids } : { kind: 'none' };
}
