import { isJsonMap, jsonField } from '../../../lib/json_reader';
import { LineEvents, type LineTooLong } from './line_events';
import { jsonText } from './model_client_error';

export type StreamEvent =
  { readonly type: 'delta'; readonly text: string } | { readonly type: 'done' } | { readonly type: 'error'; readonly message: string } | LineTooLong;

type DataEvent = Exclude<StreamEvent, LineTooLong>;

const DATA_FIELD = 'data: ';

/**
 * Turns the router's event-stream text into content deltas, "[DONE]" and error objects, line by
 * line: each line ended by a line feed counts at once, trimmed of white space; only lines that
 * then start with "data: " (with its space) carry data. Feed it text in any pieces; after
 * "[DONE]", an error or a line past the limit it ignores everything else.
 */
export class SseDeltaDecoder extends LineEvents<DataEvent> {
  constructor(maxLineChars?: number) {
    super(readLine, (event) => event.type !== 'delta', maxLineChars);
  }
}

function readLine(raw: string): DataEvent | undefined {
  const line = raw.trim();
  return line.startsWith(DATA_FIELD) ? readData(line.slice(DATA_FIELD.length).trim()) : undefined;
}

function readData(data: string): DataEvent | undefined {
  if (data === '') return undefined;
  if (data === '[DONE]') return { type: 'done' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isJsonMap(value)) return undefined;
  const error = jsonField(value, 'error');
  if (error !== undefined) {
    const message = isJsonMap(error) ? jsonField(error, 'message') : undefined;
    return { type: 'error', message: jsonText(message === undefined || message === null ? error : message) };
  }
  const choices = jsonField(value, 'choices');
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const delta = isJsonMap(first) ? jsonField(first, 'delta') : undefined;
  const content = isJsonMap(delta) ? jsonField(delta, 'content') : undefined;
  return typeof content === 'string' && content !== '' ? { type: 'delta', text: content } : undefined;
}
