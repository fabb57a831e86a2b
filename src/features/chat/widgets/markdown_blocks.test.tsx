// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { framesProvider, ManualFrames } from '../../../platform/frames';
import { overrideWithValue, ProviderContainer } from '../../../platform/providers';
import { ProviderScope } from '../../../platform/providers/react';
import { GlobalTimers, timersProvider } from '../../../platform/timers';
import { blockTexts, nextMarkdownBlocks, sameBlocks, wholeMarkdown, type InTime, type MarkdownBlocks } from './markdown_blocks';
import { MarkdownMemoryScope } from './markdown_memory';
import { MarkdownBlock, MessageMarkdown, PARSE_BUDGET_MS } from './message_markdown';

afterEach(cleanup);

/** The drawing inside `parent`; the line feeds between top-level blocks are no drawing. */
const drawingIn = (parent: Element) =>
  Array.from(parent.childNodes)
    .filter((node) => !(node.nodeType === 3 && node.textContent === '\n'))
    .map((node) => (node.nodeType === 1 ? (node as Element).outerHTML : node.textContent))
    .join('');

/** The page a text draws as one block, or block by block. */
function drawn(texts: readonly string[]): string {
  const { container, unmount } = render(
    <>
      {texts.map((text, i) => (
        <MarkdownBlock key={i} text={text} />
      ))}
    </>,
  );
  const html = drawingIn(container);
  unmount();
  return html;
}

/** A search's time: `parses` parses a call, the first included. */
const parsesAllowed = (parses: number): (() => InTime) => {
  return () => {
    // The first parse of a search is made without asking, so one is taken off: with `parses` at 3
    // the answers are yes, yes, no; with 1 the first answer is already no. Infinity less one stays
    // Infinity.
    let left = parses - 1;
    return () => left-- > 0;
  };
};

/**
 * Grows `text` in steps of `step` characters, then ends it, cutting with time for `parses`
 * parses a call (a later frame goes on with a search cut short); the blocks after each call.
 */
function grow(text: string, step: number, parses = Infinity): MarkdownBlocks[] {
  // `time()` is called anew for each `nextMarkdownBlocks` below, so each call gets the full
  // allowance instead of what the calls before it left.
  const time = parsesAllowed(parses);
  let blocks = wholeMarkdown('', false);
  const steps: MarkdownBlocks[] = [];
  // The bound lets the last growing call hold the whole text: 10 characters in steps of 4 end at
  // 4, 8 and 12, where `slice` stops at 10.
  for (let end = step; end < text.length + step; end += step) {
    blocks = nextMarkdownBlocks(blocks, text.slice(0, end), false, time());
    steps.push(blocks);
  }
  // Runs at least once, since `complete` turning true can by itself allow a cut before a last line
  // that has no line feed; with a short allowance it repeats until the search is through.
  do {
    blocks = nextMarkdownBlocks(blocks, text, true, time());
    steps.push(blocks);
  } while (blocks.searchFrom !== undefined);
  return steps;
}

/**
 * Four blocks: two paragraphs, a heading and a paragraph. It holds no run of three backticks or
 * tildes and no raw HTML, so its cuts are found without parsing. The test of a change in the
 * middle needs `**remember**` to be in it.
 */
const PARAGRAPHS = 'The tide turns *slowly*.\n\nThe stones **remember**.\n\n# What the water said\n\nIt carried `salt` in.\n';

// Each text, cut wherever it is cut while it grows and once it ends, draws what it draws whole.
const TEXTS: readonly [string, string][] = [
  ['paragraphs, emphasis and a heading', PARAGRAPHS],
  [
    'a loose list, an ordered one going on after a blank line, and a paragraph after each',
    '- one\n\n- two\n\nafter\n\n1. first\n\n2. second\n\n   still second\n\nend\n',
  ],
  ['a list item holding a fence that holds a blank line and a line at the margin', '- step:\n  ```\n  a\n\nb\n  ```\n\nnext\n\nlast\n'],
  ['a list item whose fence never closes', '- ```\n  code\n\nParagraph\n\n```\nreal\n\nfence\n```\n\ndone\n'],
  [
    'fences of backticks and tildes holding blank lines and lines at the margin',
    'Before.\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\nright after\n\n~~~\nx\n\n```\ny\n~~~\n\nAfter.\n',
  ],
  ['a fence that never closes', 'Intro.\n\n```\nopen\n\nstill code\n\n# not a heading\n'],
  ['an indented fence and code indented by four', 'Text.\n\n  ```\n  kept two\n\n  ```\n\n    indented\n\n    still\nback\n\nend\n'],
  ['raw HTML blocks, some holding blank lines', 'A.\n\n<pre>\nx\n\ny\n</pre>\n\nB.\n\n<!-- a\n\nb -->\n\n<div>\nc\n\nd\n'],
  [
    'block quotes, a table, a break and a setext heading',
    '> said\n> softly\n\n> again\nlazy\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n***\n\nTitle\n===\n\nText under `it`.\n',
  ],
  [
    'a block the parser begins right after another, and reads otherwise at the start of a text',
    '\tTab\n10. ten\n\tTab\n</script>\n- item\n<!-- c\n10. ten\n\ntext\n',
  ],
  ['three backticks inside inline code', 'Use ``` x ``` here.\n\nThen more.\n\nAnd more.\n'],
  ['reference links and footnotes, which reach across blocks', 'See [the sea][sea] and a note.[^1]\n\nMore.\n\n[sea]: http://example.com\n\n[^1]: The note.\n'],
];

describe('a reply cut into blocks', () => {
  it.each(TEXTS)('%s draws the same as the whole', (_name, text) => {
    for (const step of [1, 7, text.length]) {
      // With one parse a call, the blocks are also checked while the search is cut short, when
      // everything after the last cut stands as one last block.
      for (const parses of [Infinity, 1]) {
        for (const blocks of grow(text, step, parses)) {
          // The measure is `blocks.text`, the part that has arrived, drawn as one block: a text
          // half arrived is compared with its own whole drawing, not with the finished reply's.
          expect(drawn(blockTexts(blocks))).toBe(drawn([blocks.text]));
        }
      }
    }
  });

  it('draws what the whole draws for texts made at random of the lines that trip a cut', () => {
    const lines = [
      'text',
      'more words',
      '',
      '',
      '  ',
      '- item',
      '* star',
      '1. one',
      '10. ten',
      '  indented',
      '    four',
      '\tTab',
      '```',
      '~~~',
      '   ```',
      '- ```',
      '  ```',
      '> quote',
      '<pre>',
      '</pre>',
      '<div>',
      '<!-- c',
      '-->',
      '<?php',
      '| a | b |',
      '|---|---|',
      '===',
      '---',
      '# h',
      'x ``` y',
      'a\\',
    ];
    let seed = 7;
    // Gives a whole number from 0 to n - 1, the same ones on each run. From seed 7 the first call
    // makes 1282168116, and `next(14)` gives 12, so the first text has 18 lines. Each call moves
    // the seed: one `next` more or less changes what the later ones give.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let t = 0; t < 40; t++) {
      const text = Array.from({ length: 6 + next(14) }, () => lines[next(lines.length)]).join('\n');
      const parses = [1, 2, Infinity][next(3)]!;
      for (const blocks of grow(text, 5 + next(5), parses)) expect(drawn(blockTexts(blocks))).toBe(drawn([blocks.text]));
    }
    // A text of such lines, repeated, changed once it is cut (a line dropped, another put in, as
    // a clean-up does): the cuts taken over after the change draw what the whole draws too.
    for (let t = 0; t < 40; t++) {
      const part = Array.from({ length: 4 + next(8) }, () => lines[next(lines.length)]);
      // The same part comes three times, so several former blocks can begin with the same line:
      // taking cuts over must then choose among them, not merely look one up.
      const text = [...part, '', 'text', '', ...part, '', 'more words', '', ...part, ''];
      const cut = nextMarkdownBlocks(wholeMarkdown('', false), text.join('\n'), false);
      // The place lies between the first line of the first part and the `text` line after it, so
      // the two later copies stay the same and are only moved.
      const at = next(part.length + 2);
      const changed = [...text];
      if (next(2) === 0) changed.splice(at, 1);
      else changed.splice(at, 0, lines[next(lines.length)]!);
      const time = parsesAllowed([1, 2, Infinity][next(3)]!);
      let blocks = cut;
      do {
        blocks = nextMarkdownBlocks(blocks, changed.join('\n'), true, time());
        expect(drawn(blockTexts(blocks))).toBe(drawn([blocks.text]));
      } while (blocks.searchFrom !== undefined);
    }
  });

  it('cuts a growing reply into its finished paragraphs, each cut once and kept while it grows', () => {
    const text = Array.from({ length: 30 }, (_, i) => `Paragraph ${i}: the tide turns slowly tonight.\n\n`).join('');
    const steps = grow(text, 5);
    for (let i = 1; i < steps.length; i++) {
      const before = steps[i - 1]!.starts;
      expect(steps[i]!.starts.slice(0, before.length)).toEqual(before);
    }
    const last = steps.at(-1)!;
    expect(blockTexts(last)).toHaveLength(30);
    // Mid-reply, only the paragraph still arriving is left to parse again.
    expect(blockTexts(steps[200]!).at(-1)).toMatch(/^Paragraph \d+: the tide/);
  });

  it('keeps the cuts before a change in the middle and cuts afresh after it', () => {
    const grown = grow(`${PARAGRAPHS}\nTail.`, 3).at(-1)!;
    const cleaned = nextMarkdownBlocks(grown, `${PARAGRAPHS.replace('**remember**', 'remember')}\nTail.`, true);
    // The changed word is on the second paragraph's own first line, so that cut is not held over
    // but searched for again, and found at the same place because the text before the line is
    // unchanged.
    expect(cleaned.starts.slice(0, 2)).toEqual(grown.starts.slice(0, 2));
    expect(blockTexts(cleaned)).toEqual([
      'The tide turns *slowly*.\n',
      'The stones remember.\n',
      '# What the water said\n',
      'It carried `salt` in.\n',
      'Tail.',
    ]);
  });

  it('takes over, after a change near its start, the cuts of the blocks that stayed the same, without parsing them again', () => {
    const section = (i: number) => `Part ${i}.\n\n- the first wave\n- the second\n\n\`\`\`\ncode ${i}\n\nmore\n\`\`\`\n\nAfter ${i}.\n\n`;
    const text = Array.from({ length: 40 }, (_, i) => section(i)).join('');
    const grown = grow(text, 997).at(-1)!;
    // The clean-up at a reply's end drops list markers: every section changes a little.
    const cleaned = text.replaceAll('- the', 'the');
    let parses = 0;
    // Without their markers the two items become one paragraph, whose cuts are found afresh. The
    // code and the paragraph after it match their former text, so the cuts that end them are taken
    // over.
    const blocks = nextMarkdownBlocks(grown, cleaned, true, () => (parses++, true));
    expect(blocks.searchFrom).toBeUndefined();
    expect(blocks.starts).toEqual(nextMarkdownBlocks(wholeMarkdown('', false), cleaned, true).starts);
    // A search afresh parses each section's code; the cuts taken over leave none to parse.
    expect(parses).toBeLessThanOrEqual(2);
    expect(drawn(blockTexts(blocks))).toBe(drawn([cleaned]));
  });

  it('cuts a burst across calls as far as their time allows, and then searches only the text after the last cut', () => {
    const section = (i: number) => `Part ${i}.\n\n\`\`\`\ncode ${i}\n\nmore\n\`\`\`\n\nAfter ${i}.\n\n`;
    const text = Array.from({ length: 40 }, (_, i) => section(i)).join('');
    const whole = nextMarkdownBlocks(wholeMarkdown('', false), text, false);
    expect(whole.searchFrom).toBeUndefined();
    // One parse a call: the burst is cut over many calls, each going on where the last stopped.
    const calls = [nextMarkdownBlocks(wholeMarkdown('', false), text, false, () => false)];
    // In section 0 the code's `more` is 12 characters after the fence, and a parse finds no new
    // block there. The next line tried must be at least 24 away, which passes over `After 0.` at
    // 22 for `Part 1.` at 32; that parse gives both cuts. So the section takes two parses, and
    // here two calls.
    while (calls.at(-1)!.searchFrom !== undefined) calls.push(nextMarkdownBlocks(calls.at(-1)!, text, false, () => false));
    expect(calls.length).toBeGreaterThan(20);
    // The last block of a call is still open, running to the text's end, so it is not counted as
    // the same; the ones before it must all be.
    for (let i = 1; i < calls.length; i++) expect(sameBlocks(calls[i - 1]!, calls[i]!)).toBe(calls[i - 1]!.starts.length - 1);
    expect(calls.at(-1)!.starts).toEqual(whole.starts);
    // Once cut, a section more costs the parses of that section alone.
    let parses = 0;
    // The callback is asked before each parse but the first, so `parses` counts one fewer than are
    // made.
    const grown = nextMarkdownBlocks(whole, text + section(40), false, () => (parses++, true));
    expect(parses).toBeLessThanOrEqual(2);
    expect(sameBlocks(whole, grown)).toBe(whole.starts.length - 1);
    expect(grown.starts).toEqual(nextMarkdownBlocks(wholeMarkdown('', false), text + section(40), false).starts);
  });

  it('parses a burst no faster than its budget a frame, showing the rest as written until it is drawn as the whole draws', () => {
    const frames = new ManualFrames();
    // Every parse takes the whole budget: one block a frame.
    let clock = 0;
    const timers = Object.assign(new GlobalTimers(), { now: () => (clock += PARSE_BUDGET_MS) });
    const container = new ProviderContainer({ overrides: [overrideWithValue(framesProvider, frames), overrideWithValue(timersProvider, timers)] });
    const page = render(
      <ProviderScope container={container}>
        <MessageMarkdown text={PARAGRAPHS} fontScale={1} />
      </ProviderScope>,
    );
    const message = page.container.querySelector('.message-markdown')!;
    const waiting = () => Array.from(message.querySelectorAll('[data-markdown-waiting]'), (p) => p.textContent);
    // The first block is drawn in the first render, before any frame is painted; the others stand
    // as their Markdown source, markers included.
    expect(waiting()).toEqual(['The stones **remember**.\n', '# What the water said\n', 'It carried `salt` in.\n']);
    for (const left of [2, 1, 0]) {
      act(() => frames.paint());
      expect(waiting()).toHaveLength(left);
    }
    expect(frames.waiting).toBe(0);
    expect(drawingIn(message)).toBe(drawn([PARAGRAPHS]));
  });

  it('shares one budget a frame among the messages of a list, each drawing at least one block', () => {
    const frames = new ManualFrames();
    // Each look at the clock takes a quarter of the budget.
    let clock = 0;
    const timers = Object.assign(new GlobalTimers(), { now: () => (clock += PARSE_BUDGET_MS / 4) });
    const container = new ProviderContainer({ overrides: [overrideWithValue(framesProvider, frames), overrideWithValue(timersProvider, timers)] });
    const text = Array.from({ length: 12 }, (_, i) => `Paragraph ${i}.\n\n`).join('');
    const page = render(
      <ProviderScope container={container}>
        <MarkdownMemoryScope>
          <MessageMarkdown text={text} fontScale={1} />
          <MessageMarkdown text={text.replaceAll('Paragraph', 'Line')} fontScale={1} />
        </MarkdownMemoryScope>
      </ProviderScope>,
    );
    // Functions rather than numbers, so each call counts again on the page as it is then.
    const [first, second] = Array.from(
      page.container.querySelectorAll('.message-markdown'),
      (message) => () => message.querySelectorAll('[data-markdown-waiting]').length,
    );
    // Of 12 blocks each, fewer than 11 waiting means the first message drew at least two, while
    // exactly 11 means the second drew just one.
    expect(first!()).toBeLessThan(11);
    expect(second!()).toBe(11);
    while (frames.waiting > 0) act(() => frames.paint());
    expect([first!(), second!()]).toEqual([0, 0]);
  });

  it('parses no more than the first new block in the drawing where a message stops growing or changes in place', () => {
    const frames = new ManualFrames();
    // A clock that stands still: time for every parse.
    const timers = Object.assign(new GlobalTimers(), { now: () => 0 });
    const container = new ProviderContainer({ overrides: [overrideWithValue(framesProvider, frames), overrideWithValue(timersProvider, timers)] });
    const text = Array.from({ length: 6 }, (_, i) => `Paragraph ${i}.\n\n`).join('');
    const draw = (shown: string, growing: boolean) => (
      <ProviderScope container={container}>
        <MessageMarkdown text={shown} fontScale={1} growing={growing} />
      </ProviderScope>
    );
    // Thirty characters are two paragraphs of 14 and the first two letters of a third, so the next
    // render goes on from a line cut off in the middle.
    const page = render(draw(text.slice(0, 30), true));
    const waiting = () => page.container.querySelectorAll('[data-markdown-waiting]').length;
    // Growing, it parses all it can.
    page.rerender(draw(text, true));
    expect(waiting()).toBe(0);
    // Each text differs from the one shown before it in all its blocks, so no earlier drawing
    // fits. The first change comes while the message still grows, the second as it stops.
    for (const [shown, growing] of [
      [text.replaceAll('Paragraph', 'Line'), true],
      [text.replaceAll('Paragraph', 'Part'), false],
    ] as const) {
      page.rerender(draw(shown, growing));
      // Checked before any paint: although the clock would allow every parse, blocks are left for
      // later frames.
      expect(waiting()).toBeGreaterThan(0);
      while (frames.waiting > 0) act(() => frames.paint());
      expect(waiting()).toBe(0);
      expect(page.container.textContent).toBe(shown.replaceAll('\n\n', ''));
    }
  });

  it('cuts and draws a burst holding code over frames, showing only its first lines as written, and keeps the elements of finished blocks while it grows', () => {
    const frames = new ManualFrames();
    // Every cut or parse takes the whole budget.
    let clock = 0;
    const timers = Object.assign(new GlobalTimers(), { now: () => (clock += PARSE_BUDGET_MS) });
    const container = new ProviderContainer({ overrides: [overrideWithValue(framesProvider, frames), overrideWithValue(timersProvider, timers)] });
    const section = (i: number) => `Part ${i}.\n\n\`\`\`\ncode ${i}\n\nmore\n\`\`\`\n\nAfter ${i}.\n\n`;
    // Fewer sections are the start of more, so going from 150 to 151 is growth at the end and not
    // a change in place.
    const text = (sections: number) => Array.from({ length: sections }, (_, i) => section(i)).join('');
    const draw = (sections: number, growing: boolean) => (
      <ProviderScope container={container}>
        <MessageMarkdown text={text(sections)} fontScale={1} growing={growing} />
      </ProviderScope>
    );
    const page = render(draw(150, true));
    const message = page.container.querySelector('.message-markdown')!;
    const shownAsWritten = () => Array.from(message.querySelectorAll('[data-markdown-waiting]'), (p) => p.textContent!.length).reduce((a, b) => a + b, 0);
    // The text has 6,720 characters, so at first the limit of 2,000 below can only hold if part of
    // what is not yet drawn is left out.
    expect(text(150).length).toBeGreaterThan(5_000);
    let paints = 0;
    while (frames.waiting > 0) {
      expect(shownAsWritten()).toBeLessThanOrEqual(2_000);
      act(() => frames.paint());
      paints++;
    }
    expect(paints).toBeGreaterThan(100);
    // Kept to be compared by identity at the end: equal HTML would not show that the element had
    // been made again.
    const first = message.querySelector('p');
    page.rerender(draw(151, true));
    while (frames.waiting > 0) act(() => frames.paint());
    page.rerender(draw(151, false));
    while (frames.waiting > 0) act(() => frames.paint());
    expect(message.querySelector('p')).toBe(first);
    expect(drawingIn(message)).toBe(drawn([text(151)]));
  });

  it('does not cut a text that may define a link, nor a line that may still become a list item', () => {
    // This needs the reference text to stay the last of `TEXTS`. At 44 characters it is cut before
    // `More.`; at 52 the first `]:` has arrived, and the whole goes back to one block.
    expect(blockTexts(grow(TEXTS.at(-1)![1], 4).at(-1)!)).toHaveLength(1);
    // Without a line feed `2` may go on to `2.` and be the list's next item, so it stays in the
    // first block.
    expect(blockTexts(nextMarkdownBlocks(wholeMarkdown('', false), '1. a\n\n2', false))).toEqual(['1. a\n\n2']);
  });
});
