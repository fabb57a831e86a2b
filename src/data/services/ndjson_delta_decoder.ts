import { isJsonMap, jsonField } from '../../lib/json_reader';

export type NdjsonEvent = { readonly type: 'delta'; readonly text: string } | { readonly type: 'done' };

/**
 * Turns the local server's newline-delimited JSON chat text into content deltas and the
 * final `"done": true` line. Feed it text in any pieces; after "done" it ignores the rest.
 */
export class NdjsonDeltaDecoder {
  #buffer = '';
  #ended = false;

  push(text: string): NdjsonEvent[] {
    if (this.#ended) return [];
    this.#buffer += text;
    const out: NdjsonEvent[] = [];
    for (let end = this.#buffer.indexOf('\n'); end !== -1 && !this.#ended; end = this.#buffer.indexOf('\n')) {
      const line = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 1);
      this.#read(line, out);
    }
    return out;
  }

  /** The body has ended: a last line without its line feed still counts. */
  flush(): NdjsonEvent[] {
    const out: NdjsonEvent[] = [];
    if (!this.#ended) this.#read(this.#buffer, out);
    this.#buffer = '';
    return out;
  }

  #read(raw: string, out: NdjsonEvent[]): void {
    const line = raw.trim();
    if (line === '') return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return;
    }
    if (!isJsonMap(value)) return;
    if (jsonField(value, 'done') === true) {
      this.#ended = true;
      this.#buffer = '';
      out.push({ type: 'done' });
      return;
    }
    const message = jsonField(value, 'message');
    const content = isJsonMap(message) ? jsonField(message, 'content') : undefined;
    if (typeof content === 'string' && content !== '') out.push({ type: 'delta', text: content });
  }
}
