import { LineSplitter } from './line_splitter';
import { MAX_STREAM_LINE_CHARS } from './model_reply_limits';

/** A line of the stream went past the limit: nothing more is read. */
export type LineTooLong = { readonly type: 'lineTooLong' };

/**
 * A stream's text read as events, one line at a time as its line feed arrives (a last line at the
 * end of the body counts too), at a cost proportional to the text pushed. `read` gives the event
 * of one line, if any; after an event that `ends` the stream, or a line longer than `maxChars`,
 * everything else is ignored.
 */
export class LineEvents<E extends { readonly type: string }> {
  readonly #lines: LineSplitter;
  #ended = false;

  constructor(
    private readonly read: (line: string) => E | undefined,
    private readonly ends: (event: E) => boolean,
    maxChars = MAX_STREAM_LINE_CHARS,
  ) {
    this.#lines = new LineSplitter(maxChars);
  }

  push(text: string): (E | LineTooLong)[] {
    if (this.#ended) return [];
    const { lines, tooLong } = this.#lines.push(text);
    return this.#events(lines, tooLong);
  }

  /** The body has ended: a last line without its line feed still counts. */
  flush(): (E | LineTooLong)[] {
    if (this.#ended) return [];
    const last = this.#lines.flush();
    return this.#events(last === undefined ? [] : [last], last === undefined);
  }

  #events(lines: readonly string[], tooLong: boolean): (E | LineTooLong)[] {
    const out: (E | LineTooLong)[] = [];
    for (const line of lines) {
      const event = this.read(line);
      if (event === undefined) continue;
      out.push(event);
      if (this.ends(event)) {
        this.#ended = true;
        return out;
      }
    }
    if (tooLong) {
      this.#ended = true;
      out.push({ type: 'lineTooLong' });
    }
    return out;
  }
}
