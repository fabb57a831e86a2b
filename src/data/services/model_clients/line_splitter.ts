/** The lines a push completed, and whether the line after them went past the limit. */
interface SplitLines {
  readonly lines: readonly string[];
  readonly tooLong: boolean;
}

/**
 * Cuts streamed text into lines at each line feed, at a cost proportional to the text pushed: a
 * line still arriving is kept in its pieces and joined once, when its line feed comes. A line
 * longer than `maxChars` is never joined: the splitter says so and takes nothing more.
 */
export class LineSplitter {
  readonly #maxChars: number;
  #pieces: string[] = [];
  #length = 0;
  #over = false;

  constructor(maxChars: number) {
    this.#maxChars = maxChars;
  }

  push(text: string): SplitLines {
    if (this.#over) return { lines: [], tooLong: true };
    const lines: string[] = [];
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      if (!this.#take(text, start, end)) return { lines, tooLong: true };
      lines.push(this.#join());
      start = end + 1;
    }
    return { lines, tooLong: !this.#take(text, start, text.length) };
  }

  /** The text after the last line feed, as a last line; undefined when it went past the limit. */
  flush(): string | undefined {
    if (this.#over) return undefined;
    return this.#join();
  }

  /** Adds `text[from, to)` to the line arriving; false once the line is too long. */
  #take(text: string, from: number, to: number): boolean {
    if (from === to) return true;
    this.#length += to - from;
    if (this.#length > this.#maxChars) {
      this.#over = true;
      this.#pieces = [];
      return false;
    }
    this.#pieces.push(from === 0 && to === text.length ? text : text.slice(from, to));
    return true;
  }

  #join(): string {
    const line = this.#pieces.length === 1 ? this.#pieces[0]! : this.#pieces.join('');
    this.#pieces = [];
    this.#length = 0;
    return line;
  }
}
