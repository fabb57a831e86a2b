/*
 * Checks that a reply fed to `ReplyStreamView` in chunks shows the same text as cleaning the whole
 * reply so far in one go. Hand-written cases pin the visible text after each chunk, a generated
 * run takes `visibleWhileStreaming` as the reference, and the last test measures how much text is
 * settled. A view remembers what it was given, so each reply needs a new one and its chunks in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ReplyStreamView, visibleWhileStreaming } from './reply_stream_view';

/** What the view shows after each chunk. */
function shownAfterEach(chunks: readonly string[]): string[] {
  // One view serves the whole list, so each expected entry is the full text shown so far, not what
  // its chunk added.
  const view = new ReplyStreamView();
  return chunks.map((chunk) => view.push(chunk));
}

describe('a reply while it streams', () => {
  // In the first case the last result has two spaces before "Anyway.": one stood before the
  // removed note and one after it. The earlier results end at the full stop because trailing white
  // space stays hidden until text follows.
  it.each([
    [
      'a memory note paused mid-stream shows nothing of itself until it closes',
      ['They said it softly. ', '<remember reason="the rain">They love', ' the sound of rain', '</remember>', ' Anyway.'],
      ['They said it softly.', 'They said it softly.', 'They said it softly.', 'They said it softly.', 'They said it softly.  Anyway.'],
    ],
    ['a tag name still arriving', ['Yes. <reme', 'mber>note', '</remember>ok'], ['Yes.', 'Yes.', 'Yes. ok']],
    ['a closing tag cut in two', ['A <think>plan', ' more</thi', 'nk>B'], ['A', 'A', 'A B']],
    ['a memory block and a think block in capitals', ['x<MEMORY>m', '</MEMORY>y<THINK>t'], ['x', 'xy']],
    ['an unclosed mood tag hides the rest; the tag is gone once closed', ['Warm. <mood warmth="0.1">so', 'ft</mood> On.'], ['Warm.', 'Warm.  On.']],
    ['a remember tag with an attribute of its own is no note of the clean-up', ['<remember when="now">shown'], ['<remember when="now">shown']],
  ])('%s', (_name, chunks, expected) => {
    expect(shownAfterEach(chunks)).toEqual(expected);
  });

  it('shows after every chunk what the clean-up of everything so far shows', () => {
    const pieces = [
      '<mood w="1">',
      '</mood>',
      '<mood a/>',
      '(mood x)',
      '(mood',
      '(mo',
      'od',
      '<remember reason="r">',
      '</remember>',
      '<memory>',
      '</memory>',
      '<think>',
      '</think>',
      '*<vitality s="1">',
      '</vitality>',
      '*vitality score="1">',
      '<pendingQuestion',
      '<',
      '>',
      '(',
      ')',
      '*',
      '**',
      ' ',
      '\n\n',
      'Hi',
      'v',
      'M',
      '<b>',
      '<th',
      'ink>',
      '<abcdefghijklmnopqrstuvwxy',
      '_',
      '\u00a0',
    ];
    // A fixed seed makes every run build the same texts, so a failure can be repeated.
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let n = 0; n < 3000; n++) {
      const text = Array.from({ length: 1 + Math.floor(next() * 12) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      const view = new ReplyStreamView();
      for (let at = 0; at < text.length;) {
        // Each cut takes one to five characters, so the loop moves on every time and a
        // seven-character `<think>` can never arrive whole.
        const to = Math.min(text.length, at + 1 + Math.floor(next() * 5));
        expect(view.push(text.slice(at, to)), JSON.stringify(text.slice(0, to))).toBe(visibleWhileStreaming(text.slice(0, to)));
        at = to;
      }
    }
  });

  it('settles prose, white-space runs and closed notes as they arrive, so a chunk costs only the end', () => {
    const view = new ReplyStreamView();
    const push = (text: string, pieces: number) => {
      // Rounding up keeps the size a whole number: 39 characters in 10 pieces gives chunks of 4,
      // the last one shorter.
      const size = Math.ceil(text.length / pieces);
      for (let i = 0; i < text.length; i += size) view.push(text.slice(i, i + size));
    };
    push('<think>' + 'a plan. '.repeat(200) + '</think>', 100);
    push('The *tide* turns **slowly** (tonight). ', 10);
    push('\n'.repeat(12_000), 3000);
    push(' '.repeat(12_000), 3000);
    // Trailing white space counts as settled although it is not shown, so the long runs are not
    // read again.
    expect(view.settledLength).toBe(view.raw.length);
    expect(view.shown).toBe('The *tide* turns **slowly** (tonight).');
    push('<mood warmth="0.1">warm', 5);
    // The unclosed mood tag may still be removed, so all 23 characters from its "<" on stay
    // unsettled, and nothing before it does.
    expect(view.raw.length - view.settledLength).toBe('<mood warmth="0.1">warm'.length);
  });
});
