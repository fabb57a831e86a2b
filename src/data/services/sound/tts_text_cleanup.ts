import { trimWhiteSpace } from '../../../lib/white_space';

/**
 * The words of a reply as they are spoken: speaker labels, stage directions, asides in brackets,
 * code, markup, headings, rules and bullets are not read out; bold reads as plain text.
 */
export function cleanTextForTts(text: string): string {
  const cleaned = text
    .replace(/\*\*[A-Za-z]+:\*\*\s*/g, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*[^*]+\*/g, '')
    .replace(/_[^_]+_/g, '')
    .replace(/\([^)]*\)/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/`[^`]+`/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/^#+\s*/gm, '')
    .replace(/---+/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\s*[-•]\s*/gm, '');
  return trimWhiteSpace(cleaned);
}
