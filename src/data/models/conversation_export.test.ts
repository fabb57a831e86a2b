/*
 * Checks the text an export produces in each format. A conversation with awkward content is
 * compared whole with stored expected files, then smaller cases cover unknown formats, missing
 * messages or titles, and escaping in HTML and CSV. The export time is passed in as a fixed value,
 * so the output does not depend on when the tests run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { exportConversationFormatted, type ExportConversation } from './conversation_export';

/**
 * The path is resolved against this module, so the working directory does not matter.
 */
const fixture = (name: string): string => readFileSync(new URL(`./__fixtures__/export/${name}`, import.meta.url), 'utf8');

const exportedAt = DateTime.local(2026, 3, 2, 10, 0, 0, 0);

/**
 * Each message brings its own edge: a system line to drop, markup characters with a line break, a
 * percent sign beside an ampersand, and a UTC time among local ones. Plain text prints that last
 * time as 03:40 on every machine, because the clock text uses the timestamp's own zone.
 */
const conversation: ExportConversation = {
  title: 'Evening talk',
  sovereignIds: ['ziri', 'vore'],
  messages: [
    { role: 'system', content: 'hidden system line', timestamp: DateTime.local(2026, 3, 1, 9, 0) },
    { role: 'user', content: 'Hello, "Ziri" & <friends>\nsecond line', timestamp: DateTime.local(2026, 3, 1, 9, 5, 7, 42) },
    { role: 'assistant', content: 'Welcome back.\nThe tide is high, 100% & rising.', timestamp: DateTime.local(2026, 3, 1, 9, 6, 0, 0, 123) },
    { role: 'assistant', content: 'Ünïcode ✨ "quoted", comma', timestamp: DateTime.parse('2026-03-01T03:40:00.000Z') },
  ],
};

describe('conversation export', () => {
  it.each([
    ['text', 'conversation.txt'],
    ['markdown', 'conversation.md'],
    ['html', 'conversation.html'],
    ['csv', 'conversation.csv'],
    ['json', 'conversation.json'],
  ])('renders the fixture conversation as %s exactly like its expected file', (format, file) => {
    expect(exportConversationFormatted(conversation, 'Ziri', format, exportedAt)).toBe(fixture(file));
  });

  it('gives plain text for a format name in capitals or unknown', () => {
    const text = exportConversationFormatted(conversation, 'Ziri', 'text', exportedAt);
    // Format names are compared exactly, so capitals reach the default branch just as an unknown
    // name does.
    expect(exportConversationFormatted(conversation, 'Ziri', 'HTML', exportedAt)).toBe(text);
    expect(exportConversationFormatted(conversation, 'Ziri', 'pdf', exportedAt)).toBe(text);
  });

  const empty: ExportConversation = {
    sovereignIds: [],
    messages: [{ role: 'system', content: 'only system', timestamp: DateTime.local(2026, 3, 1) }],
  };

  // The counts are the head lines: two rules around three lines for text, heading, blank, title
  // and export time for markdown, and the column names for CSV.
  it.each([
    ['text', 5],
    ['markdown', 4],
    ['csv', 1],
  ])('a conversation with system lines only exports the head alone as %s (%i lines)', (format, count) => {
    const out = exportConversationFormatted(empty, 'Vore', format, exportedAt);
    expect(out.endsWith('\n')).toBe(true);
    // The closing line break leaves one empty item after the split, hence the extra one.
    expect(out.split('\n')).toHaveLength(count + 1);
    expect(out).not.toContain('only system');
  });

  it('a conversation without messages or title exports an empty list and the default title as JSON', () => {
    const out = JSON.parse(exportConversationFormatted(empty, 'Vore', 'json', exportedAt));
    expect(out).toEqual({
      sovereign: 'unknown',
      name: 'Vore',
      title: 'Vore conversation',
      exported: '2026-03-02T10:00:00.000',
      messages: [],
    });
    const html = exportConversationFormatted(empty, 'Vore', 'html', exportedAt);
    // The style block names the class as .message, so this attribute text appears only when a
    // message is rendered.
    expect(html).not.toContain('class="message"');
    expect(html).toContain('<title>Vore conversation</title>');
  });

  it('keeps an empty title empty', () => {
    const out = exportConversationFormatted({ ...empty, title: '' }, 'Vore', 'text', exportedAt);
    // Only a null or undefined title takes the default. Index 2 follows the rule and the name
    // line.
    expect(out.split('\n')[2]).toBe('Title: ');
  });

  it('escapes a title, a name and a content that carry markup in HTML', () => {
    const hostile: ExportConversation = {
      title: '<img src=x onerror=alert(1)>',
      sovereignIds: ['cc_abcdefgh'],
      messages: [{ role: 'assistant', content: '<script>alert(2)</script>', timestamp: DateTime.local(2026, 3, 1) }],
    };
    const html = exportConversationFormatted(hostile, '</h1><script>alert(3)</script>', 'html', exportedAt);
    // The template's own closing h1 is followed by a line break, so the last alternative matches
    // only an unescaped name.
    expect(html).not.toMatch(/<img|<script|<\/h1><script/);
    expect(html).toContain('<title>&lt;img src=x onerror=alert(1)&gt;</title>');
    expect(html).toContain('<h1>&lt;/h1&gt;&lt;script&gt;alert(3)&lt;/script&gt;</h1>');
    expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
  });

  it('quotes every CSV field, so a name with a comma or a quote stays one field', () => {
    const out = exportConversationFormatted(conversation, 'Zi,"ri"', 'csv', exportedAt);
    // The header is item 0 and the user's two-line content fills items 1 and 2, so the first
    // assistant row starts at item 3.
    const assistantLine = out.split('\n')[3];
    expect(assistantLine).toMatch(/^"assistant","Zi,""ri""","Welcome back\./);
  });
});
