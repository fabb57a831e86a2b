import { isJsonMap, jsonField } from '../../../lib/json_reader';
import { LineEvents, type LineTooLong } from './line_events';

export type NdjsonEvent = { readonly type: 'delta'; readonly text: string } | { readonly type: 'done' } | LineTooLong;

type LineEvent = Exclude<NdjsonEvent, LineTooLong>;

/**
 * Turns the local server's newline-delimited JSON chat text into content deltas and the
 * final `"done": true` line. Feed it text in any pieces; after "done" or a line past the limit
 * it ignores the rest.
 */
export class NdjsonDeltaDecoder extends LineEvents<LineEvent> {
  constructor(maxLineChars?: number) {
    super(readLine, (event) => event.type === 'done', maxLineChars);
  }
}

function readLine(raw: string): LineEvent | undefined {
  const line = raw.trim();
  if (line === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!isJsonMap(value)) return undefined;
  if (jsonField(value, 'done') === true) return { type: 'done' };
  const message = jsonField(value, 'message');
  const content = isJsonMap(message) ? jsonField(message, 'content') : undefined;
  return typeof content === 'string' && content !== '' ? { type: 'delta', text: content } : undefined;
}
