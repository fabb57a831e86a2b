// Where a reply's Markdown holds code, read the way the bubble's renderer reads it: fenced blocks
// (three or more backticks or tildes, closed by a fence of the same sign at least as long, or
// running to the end) and inline code (a run of backticks closed by a run of the same length
// within the paragraph).

/** A range [start, end) of the text. */
type TextRange = readonly [number, number];

const BLANK_LINE = /\n[ \t]*(?:\r?\n|$)/g;

interface Fence {
  readonly sign: string;
  readonly length: number;
}

/** The fence that opens or closes on the line starting at `at`, with at most three spaces before it. */
function fenceAt(text: string, at: number, lineEnd: number): Fence | undefined {
  let i = at;
  while (i < lineEnd && i - at < 3 && text[i] === ' ') i++;
  const sign = text[i];
  if (sign !== '`' && sign !== '~') return undefined;
  let j = i;
  while (j < lineEnd && text[j] === sign) j++;
  if (j - i < 3) return undefined;
  // A backtick fence's info string holds no backtick.
  if (sign === '`' && text.slice(j, lineEnd).includes('`')) return undefined;
  return { sign, length: j - i };
}

function closesFence(text: string, at: number, lineEnd: number, open: Fence): boolean {
  const fence = fenceAt(text, at, lineEnd);
  if (fence === undefined || fence.sign !== open.sign || fence.length < open.length) return false;
  let i = at;
  while (text[i] === ' ') i++;
  return /^[ \t\r]*$/.test(text.slice(i + fence.length, lineEnd));
}

/** The fenced blocks, each from the start of its opening line to the end of its closing one. */
function fencedBlocks(text: string): TextRange[] {
  const blocks: TextRange[] = [];
  let open: { fence: Fence; start: number } | undefined;
  for (let at = 0; at <= text.length;) {
    const nl = text.indexOf('\n', at);
    const lineEnd = nl < 0 ? text.length : nl;
    if (open === undefined) {
      const fence = fenceAt(text, at, lineEnd);
      if (fence !== undefined) open = { fence, start: at };
    } else if (closesFence(text, at, lineEnd, open.fence)) {
      blocks.push([open.start, lineEnd]);
      open = undefined;
    }
    if (nl < 0) break;
    at = nl + 1;
  }
  if (open !== undefined) blocks.push([open.start, text.length]);
  return blocks;
}

/** Inline code spans of `text[from, to)`, which holds no fenced block. */
function inlineSpans(text: string, from: number, to: number, out: TextRange[]): void {
  // Every backtick run, with whether a backslash before it makes it literal as an opener.
  const runs: { start: number; length: number; escaped: boolean }[] = [];
  for (let i = text.indexOf('`', from); i >= 0 && i < to; i = text.indexOf('`', i + 1)) {
    const start = i;
    while (i + 1 < to && text[i + 1] === '`') i++;
    runs.push({ start, length: i - start + 1, escaped: start > from && text[start - 1] === '\\' });
  }
  if (runs.length === 0) return;
  const breaks: number[] = [];
  BLANK_LINE.lastIndex = from;
  for (let m = BLANK_LINE.exec(text); m !== null && m.index < to; m = BLANK_LINE.exec(text)) breaks.push(m.index);
  // For each length, the runs of that length in order, and how far the search has gone.
  const byLength = new Map<number, number[]>();
  runs.forEach((run, k) => {
    const list = byLength.get(run.length);
    if (list === undefined) byLength.set(run.length, [k]);
    else list.push(k);
  });
  const cursor = new Map<number, number>();
  let brk = 0;
  for (let k = 0; k < runs.length; k++) {
    const run = runs[k]!;
    if (run.escaped) continue;
    while (brk < breaks.length && breaks[brk]! < run.start) brk++;
    const limit = brk < breaks.length ? breaks[brk]! : to;
    const same = byLength.get(run.length)!;
    let c = cursor.get(run.length) ?? 0;
    while (c < same.length && same[c]! <= k) c++;
    cursor.set(run.length, c);
    const closer = c < same.length ? runs[same[c]!]! : undefined;
    if (closer === undefined || closer.start >= limit) continue;
    out.push([run.start, closer.start + closer.length]);
    // Runs inside the span are code, not openers.
    k = same[c]!;
  }
}

/** The code ranges of `text` in order: fenced blocks and inline spans, never overlapping. */
export function codeRanges(text: string): TextRange[] {
  if (!text.includes('`') && !text.includes('~~~')) return [];
  const out: TextRange[] = [];
  let at = 0;
  for (const block of fencedBlocks(text)) {
    inlineSpans(text, at, block[0], out);
    out.push(block);
    at = block[1];
  }
  inlineSpans(text, at, text.length, out);
  return out;
}
