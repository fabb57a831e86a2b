type Listener = () => void;

/**
 * The text of an input field, shared between the field and whoever writes into it. `selection`
 * is the collapsed cursor position the field is asked to show.
 */
export class TextFieldController {
  #text: string;
  #selection: number;
  readonly #listeners = new Set<Listener>();

  constructor(text = '') {
    this.#text = text;
    this.#selection = text.length;
  }

  get text(): string {
    return this.#text;
  }

  get selection(): number {
    return this.#selection;
  }

  /** Replaces the text and puts the cursor at its end. */
  setText(text: string): void {
    this.update(text, text.length);
  }

  /** The field's own edits: the text as typed and where the cursor is. */
  update(text: string, selection: number): void {
    if (text === this.#text && selection === this.#selection) return;
    this.#text = text;
    this.#selection = selection;
    for (const listener of Array.from(this.#listeners)) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` on every change; returns the function that stops it. */
  listen(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
