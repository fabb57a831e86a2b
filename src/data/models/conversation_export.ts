// Formatted exports of one conversation, for sharing. Pure text work: nothing is read from storage.
import { DateTime } from '../../lib/date_time';

/** What an export reads of a message. */
interface ExportMessage {
  readonly role: string;
  readonly content: string;
  readonly timestamp: DateTime;
}

/** What an export reads of a conversation. */
export interface ExportConversation {
  readonly title?: string | null | undefined;
  readonly sovereignIds: readonly string[];
  readonly messages: readonly ExportMessage[];
}

export type ExportFormat = 'markdown' | 'html' | 'csv' | 'json' | 'text';

const DOUBLE_RULE = '\u2550'.repeat(55);
const LIGHT_RULE = '\u2500'.repeat(54);

const STYLE_LINES = [
  '  body { background: #0f0e0d; color: #d4c5a9; font-family: Georgia, serif; max-width: 760px; margin: 40px auto; padding: 0 20px; }',
  '  h1 { color: #c9a84c; font-size: 1.4em; border-bottom: 1px solid #2a2520; padding-bottom: 8px; }',
  '  .meta { font-size: 0.8em; color: #6b5e4e; margin-bottom: 32px; }',
  '  .message { margin-bottom: 24px; }',
  '  .speaker { font-size: 0.78em; font-weight: bold; letter-spacing: 0.04em; margin-bottom: 6px; }',
  '  .speaker.user { color: #8ba8c9; }',
  '  .speaker.assistant { color: #c9a84c; }',
  '  .content { line-height: 1.7; white-space: pre-wrap; }',
  '  hr { border: none; border-top: 1px solid #2a2520; margin: 16px 0; }',
];

interface ExportContext {
  readonly name: string;
  readonly title: string;
  readonly exported: string;
  readonly messages: readonly ExportMessage[];
  readonly firstParticipant: string;
}

/**
 * The conversation as text in one format ("markdown", "html", "csv", "json"; anything else,
 * compared exactly, gives plain text). `now` is the export time.
 */
export function exportConversationFormatted(conversation: ExportConversation, companionName: string, format: string, now: DateTime): string {
  const context: ExportContext = {
    name: companionName,
    title: conversation.title ?? `${companionName} conversation`,
    exported: now.toLocalIsoString(),
    messages: conversation.messages.filter((m) => m.role !== 'system'),
    firstParticipant: conversation.sovereignIds[0] ?? 'unknown',
  };
  switch (format) {
    case 'markdown':
      return exportMarkdown(context);
    case 'html':
      return exportHtml(context);
    case 'csv':
      return exportCsv(context);
    case 'json':
      return exportJson(context);
    default:
      return exportText(context);
  }
}

function lines(list: readonly string[]): string {
  return list.map((line) => `${line}\n`).join('');
}

function speaker(message: ExportMessage, name: string): string {
  return message.role === 'user' ? 'You' : name;
}

function messageTime(message: ExportMessage): string {
  return message.timestamp.toIso8601String();
}

/** Hour and minute of the timestamp in its own zone, as 09:05. */
function formatClock(timestamp: DateTime): string {
  const f = timestamp.fields();
  return `${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}`;
}

function exportText(c: ExportContext): string {
  const out = [DOUBLE_RULE, `Conversation with ${c.name}`, `Title: ${c.title}`, `Exported: ${c.exported}`, DOUBLE_RULE];
  for (const m of c.messages) {
    const who = m.role === 'user' ? '\u25B6 You' : `\u25C6 ${c.name}`;
    out.push('', LIGHT_RULE, `${who}  [${formatClock(m.timestamp)}]`, LIGHT_RULE, m.content);
  }
  return lines(out);
}

function exportMarkdown(c: ExportContext): string {
  const out = [`# Conversation with ${c.name}`, '', `**Title:** ${c.title}  `, `**Exported:** ${c.exported}`];
  for (const m of c.messages) {
    const who = m.role === 'user' ? '**You**' : `**${c.name}**`;
    out.push('', '---', '', `${who} \u2014 ${messageTime(m)}`, '', m.content);
  }
  return lines(out);
}

/** Text made safe to stand between tags: "&", "<" and ">" become entities. */
function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function exportHtml(c: ExportContext): string {
  // Title, name and times come from the user and from imported files: all are escaped.
  const title = escapeHtml(c.title);
  const name = escapeHtml(c.name);
  const out = [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head><meta charset="UTF-8">',
    `<title>${title}</title>`,
    '<style>',
    ...STYLE_LINES,
    '</style>',
    '</head>',
    '<body>',
    `<h1>${name}</h1>`,
    `<p class="meta">${title} &nbsp;\u00B7&nbsp; ${escapeHtml(c.exported)}</p>`,
  ];
  for (const m of c.messages) {
    const kind = m.role === 'user' ? 'user' : 'assistant';
    const who = m.role === 'user' ? 'You' : name;
    out.push(
      '<div class="message">',
      `  <div class="speaker ${kind}">${who} &mdash; ${escapeHtml(messageTime(m))}</div>`,
      `  <div class="content">${escapeHtml(m.content)}</div>`,
      '</div>',
      '<hr>',
    );
  }
  out.push('</body></html>');
  return lines(out);
}

/** One CSV field: always quoted, inner double quotes doubled. */
function csvField(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

const CSV_HEADER = 'Role,Speaker,Content,Timestamp';

function exportCsv(c: ExportContext): string {
  // Every field of a message row is quoted: a name may hold a comma or a quote.
  const row = (fields: readonly string[]): string => fields.map(csvField).join(',');
  const out = [CSV_HEADER];
  for (const m of c.messages) {
    out.push(row([m.role === 'user' ? 'user' : 'assistant', speaker(m, c.name), m.content, messageTime(m)]));
  }
  return lines(out);
}

function exportJson(c: ExportContext): string {
  const document = {
    sovereign: c.firstParticipant,
    name: c.name,
    title: c.title,
    exported: c.exported,
    messages: c.messages.map((m) => ({
      role: m.role === 'user' ? 'user' : 'assistant',
      speaker: speaker(m, c.name),
      content: m.content,
      timestamp: messageTime(m),
    })),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}
