// How the sheet lays a soul document out, line by line: the document is model output, so it
// becomes plain text pieces and never markup.
import { trimWhiteSpace } from '../../lib/white_space';
import { SOUL_DOCUMENT_HEADINGS } from './soul_document';

type SoulDocumentLine =
  | { readonly kind: 'gap' }
  | { readonly kind: 'heading'; readonly text: string; readonly first: boolean }
  | { readonly kind: 'field'; readonly key: string; readonly value: string }
  | { readonly kind: 'text'; readonly text: string };

const MAX_FIELD_COLON = 29;
const HEADINGS = new Set(SOUL_DOCUMENT_HEADINGS);

export function soulDocumentLines(text: string): SoulDocumentLine[] {
  return text.split('\n').map((raw, index): SoulDocumentLine => {
    const line = trimWhiteSpace(raw);
    if (line === '') return { kind: 'gap' };
    if (HEADINGS.has(line)) return { kind: 'heading', text: line, first: index === 0 };
    const colon = line.indexOf(':');
    if (colon >= 1 && colon <= MAX_FIELD_COLON && !line.startsWith('-')) {
      return { kind: 'field', key: trimWhiteSpace(line.slice(0, colon)), value: trimWhiteSpace(line.slice(colon + 1)) };
    }
    return { kind: 'text', text: line };
  });
}
