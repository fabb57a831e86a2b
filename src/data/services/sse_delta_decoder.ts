import { createParser, type EventSourceParser } from 'eventsource-parser';
import { isJsonMap, jsonField } from '../../lib/json_reader';
import { jsonText } from './model_client_error';

export type StreamEvent =
  | { readonly type: 'delta'; readonly text: string }
  | { readonly type: 'done' }
  | { readonly type: 'error'; readonly message: string };

/**
 * Turns the router's event-stream text into content deltas, "[DONE]" and error objects.
 * Feed it text in any pieces; after "[DONE]" or an error it ignores everything else.
 */
export class SseDeltaDecoder {
  #out: StreamEvent[] = [];
  #ended = false;
  readonly #parser: EventSourceParser = createParser({ onEvent: (event) => this.#onData(event.data) });

  push(text: string): StreamEvent[] {
    if (!this.#ended) this.#parser.feed(text);
    return this.#take();
  }

  /** The body has ended: data lines without their closing empty line still count. */
  flush(): StreamEvent[] {
    if (!this.#ended) this.#parser.feed('\n\n');
    return this.#take();
  }

  #take(): StreamEvent[] {
    const out = this.#out;
    this.#out = [];
    return out;
  }

  #onData(data: string): void {
    // Each line of an event's data stands on its own.
    for (const line of data.split('\n')) {
      if (this.#ended) return;
      const event = readDataLine(line.trim());
      if (event === undefined) continue;
      this.#out.push(event);
      if (event.type !== 'delta') this.#ended = true;
    }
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
