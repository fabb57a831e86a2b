import { isJsonMap, jsonField } from '../../lib/json_reader';
import { jsonText } from './model_client_error';

export type StreamEvent =
  | { readonly type: 'delta'; readonly text: string }
  | { readonly type: 'done' }
  | { readonly type: 'error'; readonly message: string };

const DATA_FIELD = 'data: ';

/**
 * Turns the router's event-stream text into content deltas, "[DONE]" and error objects, line by
 * line: each line ended by a line feed counts at once, trimmed of white space; only lines that
 * then start with "data: " (with its space) carry data. Feed it text in any pieces; after
 * "[DONE]" or an error it ignores everything else.
 */
export class SseDeltaDecoder {
  #buffer = '';
  #ended = false;

  push(text: string): StreamEvent[] {
    if (this.#ended) return [];
    // Only the new text can hold the next line feed.
    let from = this.#buffer.length;
    this.#buffer += text;
    const out: StreamEvent[] = [];
    let start = 0;
    for (let end = this.#buffer.indexOf('\n', from); end !== -1 && !this.#ended; end = this.#buffer.indexOf('\n', from)) {
      this.#read(this.#buffer.slice(start, end), out);
      start = from = end + 1;
    }
    this.#buffer = this.#ended ? '' : this.#buffer.slice(start);
    return out;
  }

  /** The body has ended: a last line without its line feed still counts. */
  flush(): StreamEvent[] {
    const out: StreamEvent[] = [];
    if (!this.#ended) this.#read(this.#buffer, out);
    this.#buffer = '';
    return out;
  }

  #read(raw: string, out: StreamEvent[]): void {
    const line = raw.trim();
    if (!line.startsWith(DATA_FIELD)) return;
    const event = readDataLine(line.slice(DATA_FIELD.length).trim());
    if (event === undefined) return;
    out.push(event);
    if (event.type !== 'delta') this.#ended = true;
  }
}

function readDataLine(data: string): StreamEvent | undefined {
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
