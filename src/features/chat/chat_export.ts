// The JSON export of one conversation, written line by line in a fixed layout.
import type { DateTime } from '../../lib/date_time';
import type { Message } from '../../data/models/message';

const ESCAPES: Readonly<Record<string, string>> = { '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A JSON string of `text`: backslash, quote, line feed, carriage return and tab get their short
 * escapes, every other control character a \u00XX one, so that the export always parses.
 */
export function jsonEscape(text: string): string {
  // eslint-disable-next-line no-control-regex
  return '"' + text.replace(/[\\"\u0000-\u001f]/g, (c) => ESCAPES[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')) + '"';
}

/** `companionId`: a Sovereign's name or a user-made companion's id, escaped as any text. */
export function exportConversationJson(companionId: string, exportedAt: DateTime, messages: readonly Message[]): string {
  const blocks = messages
    .filter((m) => m.role !== 'system')
    .map((m) =>
      [
        '    {',
        `      "role": "${m.role}",`,
        `      "content": ${jsonEscape(m.content)},`,
        `      "timestamp": "${m.timestamp.toLocalIsoString()}"`,
        '    }',
      ].join('\n'),
    );
  return [
    '{',
    `  "sovereign": ${jsonEscape(companionId)},`,
    `  "exportedAt": "${exportedAt.toLocalIsoString()}",`,
    '  "messages": [',
    blocks.join(',\n'),
    '  ]',
    '}',
  ].join('\n');
}
