/*
 * Pins how document text is split into lines for display: headings, key and value fields, gaps and
 * plain text. One test lays out a whole document, the other classifies single lines.
 */
import { describe, expect, it } from 'vitest';
import { soulDocumentLines } from './soul_document_lines';

describe('soulDocumentLines', () => {
  it('lays out a document: the first heading without a gap, later ones with, fields, indented phrases', () => {
    // The gap comes from the blank line in the input; the last heading has none before it and gets
    // no gap entry.
    expect(soulDocumentLines('IDENTITY\nName: Vey\n\nVOICE\nAnchor Phrases:\n- "Stay: a while."\n  BASELINE MOOD  ')).toEqual([
      { kind: 'heading', text: 'IDENTITY', first: true },
      { kind: 'field', key: 'Name', value: 'Vey' },
      { kind: 'gap' },
      { kind: 'heading', text: 'VOICE', first: false },
      { kind: 'field', key: 'Anchor Phrases', value: '' },
      { kind: 'text', text: '- "Stay: a while."' },
      { kind: 'heading', text: 'BASELINE MOOD', first: false },
    ]);
  });

  // A key may end at position 29 at most, less than the parser's 39, so a line the parser reads
  // can still be shown as plain text.
  it.each<[string, string, unknown]>([
    ['a heading in lower case', 'identity', { kind: 'text', text: 'identity' }],
    ['a heading with a colon', 'IDENTITY:', { kind: 'field', key: 'IDENTITY', value: '' }],
    ['a heading in bold', '**IDENTITY**', { kind: 'text', text: '**IDENTITY**' }],
    ['a colon at position 1', 'X: y', { kind: 'field', key: 'X', value: 'y' }],
    ['a colon at position 29', `${'k'.repeat(29)}: v`, { kind: 'field', key: 'k'.repeat(29), value: 'v' }],
    ['a colon at position 30', `${'k'.repeat(30)}: v`, { kind: 'text', text: `${'k'.repeat(30)}: v` }],
    ['a leading colon', ': v', { kind: 'text', text: ': v' }],
    ['a dash before the key', '-Key: v', { kind: 'text', text: '-Key: v' }],
    ['white space only', ' \t\r', { kind: 'gap' }],
    ['markup as it stands', '<img src=x onerror=alert(1)>', { kind: 'text', text: '<img src=x onerror=alert(1)>' }],
  ])('%s', (_name, line, expected) => {
    // The leading "x" takes index 0, so the line under test is never the first.
    expect(soulDocumentLines(`x\n${line}`)[1]).toEqual(expected);
  });
});
