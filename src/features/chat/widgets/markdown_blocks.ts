// Where a reply's Markdown can be cut into blocks that, each parsed on its own, draw what the
// whole draws: a growing reply parses only its unfinished end, each finished block once.
//
// A cut goes where every block before it is closed, so the parser starts afresh there, and
// nothing before it can change: at the start of a whole line that opens a new top-level block.
// After a blank line, a line that begins at the margin with no list marker closes every block
// but a fenced code block or a raw HTML block that a blank line does not end; a stretch that may
// hold one of those is cut where the parser itself begins a new block. Link and footnote
// definitions reach across blocks, so a text that may hold one is not cut at all.
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { commonPrefixLength } from '../../../lib/common_prefix';

export interface MarkdownBlocks {
  readonly text: string;
  /** Where each block begins; the first at 0. */
  readonly starts: readonly number[];
  /** No more text follows: the last line is whole. */
  readonly complete: boolean;
  /**
   * The candidate line the search for cuts goes on from, when it stopped for want of time: the
   * text after the last cut is not yet cut, and no block.
   */
  readonly searchFrom?: number;
}

/** Whether there is time for another parse; the first parse of a search is always made. */
export type InTime = () => boolean;

const always: InTime = () => true;

const parser = unified().use(remarkParse).use(remarkGfm);

/** A definition ("[label]: …", "[^note]: …") may be anywhere a "]:" is. */
const MAY_DEFINE = ']:';
/** Anything that may open a fenced code block (three backticks or tildes) or a raw HTML block that a blank line does not end. */
const MAY_HOLD_BLANK_LINES = /\x60{3}|~{3}|<(?:script|pre|style|textarea|!|\?)/i;
const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;

/** `text` as one block, as it is drawn the first time. */
export function wholeMarkdown(text: string, complete: boolean): MarkdownBlocks {
  return { text, starts: [0], complete };
}

/**
 * The blocks of `text` (`complete`: nothing follows), keeping the cuts of `previous` that still
 * hold: only the text after the last of them is searched again, for as long as `inTime` allows.
 */
export function nextMarkdownBlocks(previous: MarkdownBlocks, text: string, complete: boolean, inTime: InTime = always): MarkdownBlocks {
  if (previous.text === text && previous.complete === complete && previous.searchFrom === undefined) return previous;
  if (text.includes(MAY_DEFINE)) return wholeMarkdown(text, complete);
  // A cut holds while its text up to the end of the line it cuts before is the same; the cuts
  // are in order, so the last that holds is found from the end.
  const same = commonPrefixLength(previous.text, text);
  let held = previous.starts.length;
  while (held > 1 && !lineIsWhole(previous.text, previous.starts[held - 1]!, same)) held--;
  const starts = held === previous.starts.length ? [...previous.starts] : previous.starts.slice(0, held);
  // A search cut short goes on where it stopped while the line it was at is unchanged.
  const resume =
    held === previous.starts.length && previous.searchFrom !== undefined && lineIsWhole(previous.text, previous.searchFrom, same)
      ? previous.searchFrom
      : undefined;
  // The blocks after a change (a reply cleaned at its end) are mostly the same text, moved.
  const former = held < previous.starts.length - 1 ? new FormerCuts(previous, held - 1) : undefined;
  const search = searchCuts(text, starts.at(-1)!, complete, resume, inTime, former);
  starts.push(...search.cuts);
  return search.from === undefined ? { text, starts, complete } : { text, starts, complete, searchFrom: search.from };
}

/** Whether the line at `start` ends, with its line feed, within the first `length` characters. */
function lineIsWhole(text: string, start: number, length: number): boolean {
  const end = text.indexOf('\n', start);
  return end >= 0 && end < length;
}

/**
 * The texts of the blocks, in order. A block before a cut ends with the line feed of its last
 * line that is not blank: the blank lines after it are no part of it in the whole text, but a
 * block that closes only at the cut (a list holding a fence) would take them in, read alone.
 */
export function blockTexts(blocks: MarkdownBlocks): string[] {
  return blocks.starts.map((_, i) => blockText(blocks, i));
}

/** The text of block `i` (see `blockTexts`). */
export function blockText(blocks: MarkdownBlocks, i: number): string {
  const { text, starts } = blocks;
  const start = starts[i]!;
  const next = starts[i + 1];
  if (next === undefined) return text.slice(start);
  let end = next;
  for (;;) {
    const line = text.lastIndexOf('\n', end - 2) + 1;
    if (line < start || line >= end || !isBlank(text, line, end - 1)) break;
    end = line;
  }
  return text.slice(start, end);
}

/** How many blocks at the start of `next` are those of `previous`, text for text. */
export function sameBlocks(previous: MarkdownBlocks, next: MarkdownBlocks): number {
  if (previous === next) return next.starts.length;
  // A block is the same while it begins and ends where it did, within the text both share.
  const same = commonPrefixLength(previous.text, next.text);
  const shorter = Math.min(previous.starts.length, next.starts.length);
  let i = 0;
  while (i + 1 < shorter && previous.starts[i] === next.starts[i] && previous.starts[i + 1] === next.starts[i + 1] && next.starts[i + 1]! <= same) i++;
  return i;
}

/** The end of the line at `start` (its line feed, or the text's end), or -1 when the line may still grow. */
function wholeLineEnd(text: string, start: number, complete: boolean): number {
  const end = text.indexOf('\n', start);
  if (end >= 0) return end;
  return complete ? text.length : -1;
}

const isBlank = (text: string, from: number, to: number) => {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09) return false;
  }
  return true;
};

/**
 * Whether the whole line at `lineStart`, after the cut at `from`, follows a blank line and begins
 * at the margin with no list marker.
 */
function isCandidate(text: string, lineStart: number, from: number, complete: boolean): boolean {
  if (lineStart <= from || text.charCodeAt(lineStart - 1) !== 0x0a) return false;
  const previousStart = text.lastIndexOf('\n', lineStart - 2) + 1;
  if (previousStart < from || !isBlank(text, previousStart, lineStart - 1)) return false;
  const end = wholeLineEnd(text, lineStart, complete);
  if (end <= lineStart) return false;
  const first = text.charCodeAt(lineStart);
  return first !== 0x20 && first !== 0x09 && !LIST_MARKER.test(text.slice(lineStart, Math.min(end, lineStart + 12)));
}

/** The next candidate line after `from`; undefined when there is none among the whole lines. */
function nextCandidate(text: string, from: number, complete: boolean): number | undefined {
  for (let end = text.indexOf('\n', from); end >= 0 && end + 1 < text.length; end = text.indexOf('\n', end + 1)) {
    if (isCandidate(text, end + 1, from, complete)) return end + 1;
  }
  return undefined;
}

/**
 * The starts of the lines where the parser, reading `text` from `from` up to `to`, begins each
 * top-level block after the first (a block's indentation belongs to it: a fence's sets how much
 * its lines lose).
 */
function parsedStarts(text: string, from: number, to: number): number[] {
  const tree = parser.parse(text.slice(from, to));
  const starts: number[] = [];
  for (const node of tree.children.slice(1)) {
    const offset = node.position?.start.offset;
    if (offset === undefined) continue;
    const line = text.lastIndexOf('\n', from + offset - 1) + 1;
    if (line > (starts.at(-1) ?? from)) starts.push(line);
  }
  return starts;
}

interface Search {
  readonly cuts: number[];
  /** The candidate the search stopped at, undefined when it reached the text's end. */
  readonly from: number | undefined;
}

/** How many blocks a cut may try to find its place among the former ones by. */
const FORMER_TRIES = 4;

/**
 * The cuts of an earlier text, taken over wherever its blocks come again. The parser starts afresh
 * at a cut, so a cut holds wherever the text from the cut before it to the end of its own line is
 * the same: after a cut, the former blocks that follow, text for text, keep theirs.
 */
class FormerCuts {
  readonly #blocks: MarkdownBlocks;
  /** The former blocks followed by a cut, by their first line. */
  readonly #byLine = new Map<string, number[]>();
  /** The first former block still to follow: blocks are taken over in order. */
  #next: number;

  constructor(blocks: MarkdownBlocks, from: number) {
    this.#blocks = blocks;
    this.#next = Math.max(0, from);
    const { text, starts } = blocks;
    for (let i = this.#next; i < starts.length - 1; i++) {
      const line = text.slice(starts[i]!, text.indexOf('\n', starts[i]!) + 1);
      const found = this.#byLine.get(line);
      if (found === undefined) this.#byLine.set(line, [i]);
      else found.push(i);
    }
  }

  /** The cuts after the cut at `at` in `text` that the former blocks found there keep. */
  follow(text: string, at: number): number[] {
    const { text: former, starts } = this.#blocks;
    const end = text.indexOf('\n', at);
    if (end < 0) return [];
    const found = this.#byLine.get(text.slice(at, end + 1));
    if (found === undefined) return [];
    const cuts: number[] = [];
    let tries = 0;
    for (const first of found) {
      if (first < this.#next) continue;
      if (tries++ === FORMER_TRIES) break;
      let block = first;
      let cut = at;
      while (block < starts.length - 1) {
        const start = starts[block]!;
        const next = starts[block + 1]!;
        const lineEnd = former.indexOf('\n', next) + 1;
        // The block the same, and the line it is cut before, with its line feed.
        if (lineEnd === 0 || !text.startsWith(former.slice(start, lineEnd), cut)) break;
        cut += next - start;
        cuts.push(cut);
        block++;
      }
      if (cuts.length > 0) {
        this.#next = block;
        return cuts;
      }
    }
    return cuts;
  }
}

/**
 * The cuts after the cut at `from`, trying candidates from `resume` (if given), parsing while
 * `inTime`; after each cut, those that the `former` blocks found there keep.
 */
function searchCuts(text: string, from: number, complete: boolean, resume: number | undefined, inTime: InTime, former?: FormerCuts): Search {
  const cuts: number[] = [];
  let start = from;
  let candidate = resume ?? nextCandidate(text, start, complete);
  let parsed = false;
  const taken = () => {
    const kept = former?.follow(text, start) ?? [];
    if (kept.length === 0) return;
    cuts.push(...kept);
    start = kept.at(-1)!;
    candidate = nextCandidate(text, start, complete);
  };
  if (resume === undefined) taken();
  while (candidate !== undefined) {
    if (!MAY_HOLD_BLANK_LINES.test(text.slice(start, candidate))) {
      cuts.push(candidate);
      start = candidate;
      candidate = nextCandidate(text, start, complete);
      taken();
      continue;
    }
    // The parser reads the stretch up to the end of the candidate's line, with its line feed (a
    // last line without one reads otherwise): each block it begins there is a cut. Without one,
    // twice as far is tried.
    // Parsing is what costs: it waits for time left, but for the first parse of a search.
    if (parsed && !inTime()) return { cuts, from: candidate };
    parsed = true;
    const end = Math.min(text.length, wholeLineEnd(text, candidate, complete) + 1);
    // Only where a candidate line is: the parser alone does not always read a block after
    // another (with no blank line between) as it reads the same block at the start of a text.
    const found = parsedStarts(text, start, end).filter((cut) => cut <= candidate! && isCandidate(text, cut, start, complete));
    if (found.length > 0) {
      cuts.push(...found);
      start = found.at(-1)!;
      candidate = nextCandidate(text, start, complete);
      taken();
      continue;
    }
    let further = nextCandidate(text, candidate, complete);
    while (further !== undefined && further - start < 2 * (candidate - start)) further = nextCandidate(text, further, complete);
    candidate = further;
  }
  return { cuts, from: undefined };
}
