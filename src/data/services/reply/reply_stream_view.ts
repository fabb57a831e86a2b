// What a reply shows while it streams, kept up chunk by chunk at the cost of the chunk and of the
// reply's unsettled end, never of the whole reply: the part before the first place where a tag
// pattern could still match is settled once and never read again.
import { endOfContent, isWhiteSpaceCode, startOfContent, trimWhiteSpace, trimWhiteSpaceEnd } from '../../../lib/white_space';
import { stripTags } from './response_cleanup';

// The openings of private notes that the clean-up removes only once they close.
const OPEN_NOTE = /<(?:think|memory)>|<remember(?:\s+reason="[^"]*")?>/i;
const OPEN_NOTE_AT = /<(?:think|memory)>|<remember(?:\s+reason="[^"]*")?>/iy;
// Openings after which the clean-up removes everything to the end until they close.
const OPEN_TO_END_AT = /<(?:mood|awareness|vitality)\s[^>]+>/iy;

/**
 * The reply as shown while it streams: its clean-up (`stripResponseMetadata`), and nothing of a
 * private note (`<think>`, `<memory>`, `<remember …>`) from its "<" on until it closes.
 */
export function visibleWhileStreaming(text: string): string {
  const stripped = stripTags(text);
  const open = stripped.search(OPEN_NOTE);
  return trimWhiteSpace(open < 0 ? stripped : stripped.slice(0, open));
}

/** Tag names a "<" may start: the clean-up's own. */
const TAG_NAMES = ['mood', 'awareness', 'vitality', 'remember', 'memory', 'think', 'reachout', 'pendingquestion'];
/** Tags whose closed form the clean-up removes whole. */
const CLOSED_FORMS = new Set(['mood', 'awareness', 'vitality', 'remember', 'memory', 'think']);
const MAX_TAG_NAME = 24;
/** How far a chain of openers is followed before one is taken as live. */
const MAX_CHAIN = 32;

const closings = new Map<string, RegExp>();
function closingTag(name: string): RegExp {
  let pattern = closings.get(name);
  if (pattern === undefined) closings.set(name, (pattern = new RegExp(`</${name}>`, 'gi')));
  return pattern;
}

const isLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isOpener = (ch: string | undefined) => ch === '<' || ch === '(' || ch === '*';

/**
 * The view of one streamed reply. `push` takes the next chunk and answers the text to show, the
 * same as `visibleWhileStreaming` of everything pushed so far.
 *
 * Every tag pattern begins at a "<", "(" or "*" (the trailing tag name also takes the white
 * space before its "<"). An opener is dead when no pattern can ever begin at it, whatever
 * follows and whatever the patterns remove after it; text made of other characters and dead
 * openers, and a closed tag the clean-up removes whole, is settled. Only the rest is cleaned
 * again at each chunk.
 */
export class ReplyStreamView {
  /** The settled start of the reply as it came, never read again. */
  #settledRaw = '';
  /** The unsettled rest; every position below is in it. */
  #raw = '';
  /** The settled text as shown, up to its last character that is not white space. */
  #core = '';
  /** White space settled after `#core`, shown only when more text follows it. */
  #gap = '';
  #shown = '';
  /** A chunk for which this answers false cannot change what is shown. */
  #changes: ((chunk: string) => boolean) | undefined;
  /** Where a closing tag was last looked for, for the opener at `at`. */
  #closeSearch: { at: number; from: number } | undefined;

  /** Everything pushed so far. */
  get raw(): string {
    return this.#settledRaw + this.#raw;
  }

  /** What is shown now. */
  get shown(): string {
    return this.#shown;
  }

  /** The length of the reply's start that no later chunk can change. */
  get settledLength(): number {
    return this.#settledRaw.length;
  }

  push(chunk: string): string {
    if (chunk === '') return this.#shown;
    this.#raw += chunk;
    if (this.#changes !== undefined && !this.#changes(chunk)) return this.#shown;
    this.#changes = undefined;
    const live = this.#settle();
    const tail = this.#raw;
    let shown: string;
    if (tail === '') {
      shown = this.#core;
    } else {
      const stripped = stripTags(tail);
      const open = stripped.search(OPEN_NOTE);
      const tailShown = trimWhiteSpaceEnd(open < 0 ? stripped : stripped.slice(0, open));
      if (this.#core === '') shown = trimWhiteSpace(tailShown);
      else shown = tailShown === '' ? this.#core : this.#core + this.#gap + tailShown;
      if (tailShown === '' && live !== undefined) this.#changes = this.#stillHidden(live);
    }
    this.#shown = shown;
    return shown;
  }

  /** Settles as much of the unsettled part as it can; the first live opener, if any. */
  #settle(): number | undefined {
    const raw = this.#raw;
    let piece = 0;
    let i = 0;
    let live: number | undefined;
    while (i < raw.length) {
      const ch = raw[i];
      if (!isOpener(ch) || this.#dead(i, 0)) {
        i++;
        continue;
      }
      const end = this.#closedFormEnd(i);
      if (end === undefined) {
        live = i;
        break;
      }
      this.#append(raw.slice(piece, i));
      piece = i = end;
    }
    this.#append(raw.slice(piece, i));
    if (i > 0) {
      this.#settledRaw += raw.slice(0, i);
      this.#raw = raw.slice(i);
      if (this.#closeSearch !== undefined) this.#closeSearch = { at: this.#closeSearch.at - i, from: this.#closeSearch.from - i };
    }
    return live === undefined ? undefined : live - i;
  }

  /** Adds settled raw text, which no pattern touches; leading white space of the reply is dropped. */
  #append(text: string): void {
    if (text === '') return;
    if (this.#core === '') text = text.slice(startOfContent(text));
    if (text === '') return;
    const end = endOfContent(text);
    if (end === 0) {
      this.#gap += text;
      return;
    }
    this.#core += this.#gap + text.slice(0, end);
    this.#gap = text.slice(end);
  }

  /** Whether no pattern can ever begin at the opener at `i`. */
  #dead(i: number, depth: number): boolean {
    if (depth > MAX_CHAIN) return false;
    const raw = this.#raw;
    const ch = raw[i];
    let j = i + 1;
    while (j < raw.length && isLetter(raw.charCodeAt(j))) j++;
    const word = raw.slice(i + 1, j).toLowerCase();
    const after = raw[j];
    // The letters cannot go, but an opener right after them may, joining them to what follows.
    const open = j === raw.length || (isOpener(after) && !this.#dead(j, depth + 1));
    if (ch === '(') return !(word === 'mood' || ('mood'.startsWith(word) && open));
    if (ch === '*') {
      if (word === 'vitality' || ('vitality'.startsWith(word) && open)) return false;
      return !(word === '' && after === '<' && !this.#dead(j, depth + 1));
    }
    // "<": a tag of the clean-up, or a tag name still arriving at the very end.
    if (TAG_NAMES.includes(word) || (open && TAG_NAMES.some((name) => name.startsWith(word)))) return false;
    if (word.length > MAX_TAG_NAME) return true;
    if (open) return false;
    if (!isWhiteSpaceCode(raw.charCodeAt(j))) return true;
    const k = startOfContent(raw, j);
    return !(k === raw.length || (isOpener(raw[k]) && !this.#dead(k, depth + 1)));
  }

  /**
   * The end of a closed tag at `i` that the clean-up removes whole, whatever follows, when its
   * inside holds no live opener: no other pattern can begin inside it or at it.
   */
  #closedFormEnd(i: number): number | undefined {
    const raw = this.#raw;
    if (raw[i] !== '<') return undefined;
    let j = i + 1;
    while (j < raw.length && isLetter(raw.charCodeAt(j))) j++;
    const name = raw.slice(i + 1, j).toLowerCase();
    if (!CLOSED_FORMS.has(name) || j === raw.length) return undefined;
    const close = closingTag(name);
    close.lastIndex = this.#closeSearch?.at === i ? this.#closeSearch.from : j;
    const found = close.exec(raw);
    if (found === null) {
      // A closing tag split across chunks is found from here next time.
      this.#closeSearch = { at: i, from: Math.max(j, raw.length - name.length - 2) };
      return undefined;
    }
    const end = found.index + found[0].length;
    for (let k = i + 1; k < end; k++) if (isOpener(raw[k]) && !this.#dead(k, 0)) return undefined;
    return stripTags(raw.slice(i, end)) === '' ? end : undefined;
  }

  /**
   * While everything from the live opener at `at` on is hidden, which chunks could show
   * something; undefined when any could.
   */
  #stillHidden(at: number): ((chunk: string) => boolean) | undefined {
    const raw = this.#raw;
    if (raw[at] !== '<') return undefined;
    for (const opening of [OPEN_NOTE_AT, OPEN_TO_END_AT]) {
      opening.lastIndex = at;
      const m = opening.exec(raw);
      if (m === null || m[0].endsWith('/>')) continue;
      // Only a "<" can close the note or begin anything that could show.
      if (raw.indexOf('<', at + m[0].length) < 0) return (chunk) => chunk.includes('<');
    }
    let j = at + 1;
    while (j < raw.length && isLetter(raw.charCodeAt(j))) j++;
    if (j === raw.length) return undefined;
    const word = raw.slice(at + 1, j).toLowerCase();
    if (TAG_NAMES.includes(word)) {
      // A tag of the clean-up still without its ">": hidden until a ">" or a "<" comes.
      if (/\w/.test(raw[j]!) || raw.indexOf('>', j) >= 0 || raw.indexOf('<', j) >= 0) return undefined;
      return (chunk) => chunk.includes('>') || chunk.includes('<');
    }
    // A tag name still arriving, then only white space: hidden until anything else comes.
    if (word.length <= MAX_TAG_NAME && startOfContent(raw, j) === raw.length) return (chunk) => startOfContent(chunk) < chunk.length;
    return undefined;
  }
}
