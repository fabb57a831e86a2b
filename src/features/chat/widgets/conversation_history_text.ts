import type { DateTime } from '../../../lib/date_time';
import type { Message } from '../../../data/models/message';
import type { ExportFormat } from '../../../data/models/conversation_export';

const PREVIEW_CAP = 40;
const PREVIEW_MIN_CUT = 20;
const LAST_LINE_CAP = 60;
const SNIPPET_CONTEXT = 40;
const FILE_NAME_CAP = 100;

/** The first user message, cut near a word boundary after 40 characters; undefined without one. */
export function previewTitle(messages: readonly Message[]): string | undefined {
  const first = messages.find((m) => m.role === 'user');
  if (!first) return undefined;
  const text = first.content;
  if (text.length <= PREVIEW_CAP) return text;
  let cut = text.slice(0, PREVIEW_CAP);
  const blank = cut.lastIndexOf(' ');
  if (blank > PREVIEW_MIN_CUT) cut = cut.slice(0, blank);
  return cut + '...';
}

/** The last message's content, cut at 60 characters; undefined for an empty conversation. */
export function lastMessageLine(messages: readonly Message[]): string | undefined {
  const last = messages.at(-1);
  if (!last) return undefined;
  return last.content.length <= LAST_LINE_CAP ? last.content : last.content.slice(0, LAST_LINE_CAP) + '...';
}

/** "now", "5m", "3h", "6d", then the month and day ("3/14"). */
export function formatRelativeTime(moment: DateTime, now: DateTime): string {
  const ms = now.millisecondsSinceEpoch - moment.millisecondsSinceEpoch;
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return `${moment.month}/${moment.day}`;
}

interface Snippet {
  readonly text: string;
  /** The first match within `text`, as [start, end). */
  readonly highlight: readonly [number, number] | undefined;
}

/** Forty characters either side of the first match, with "..." where the content goes on. */
export function searchSnippet(content: string, query: string): Snippet {
  const q = query.toLowerCase();
  const at = content.toLowerCase().indexOf(q);
  let text = content;
  if (at >= 0) {
    const start = Math.max(0, at - SNIPPET_CONTEXT);
    const end = Math.min(content.length, at + query.length + SNIPPET_CONTEXT);
    text = (start > 0 ? '...' : '') + content.slice(start, end) + (end < content.length ? '...' : '');
  }
  const hit = q === '' ? -1 : text.toLowerCase().indexOf(q);
  return { text, highlight: hit >= 0 ? [hit, hit + q.length] : undefined };
}

interface ExportFormatEntry {
  readonly id: ExportFormat;
  readonly label: string;
  readonly extension: string;
}

export const EXPORT_FORMATS: readonly ExportFormatEntry[] = [
  { id: 'text', label: 'Plain Text', extension: 'txt' },
  { id: 'markdown', label: 'Markdown', extension: 'markdown' },
  { id: 'html', label: 'HTML', extension: 'html' },
  { id: 'csv', label: 'CSV', extension: 'csv' },
  { id: 'json', label: 'JSON', extension: 'json' },
];

// The control characters are the point: a file name holds none of them.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_FILE_NAME = /[\s/\\:\u0000-\u001f\u007f]/g;

/**
 * "<name>_conversation.<ext>", the name made safe for one file in the temporary directory:
 * blanks, slashes, colons and control characters become "_", leading dots go, 100 characters at most.
 */
export function exportFileName(displayName: string, formatId: ExportFormat): string {
  const extension = EXPORT_FORMATS.find((f) => f.id === formatId)?.extension ?? formatId;
  const safe = displayName.replace(UNSAFE_IN_FILE_NAME, '_').replace(/^\.+/, '').slice(0, FILE_NAME_CAP);
  return `${safe}_conversation.${extension}`;
}
