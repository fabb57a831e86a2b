/*
 * These tests hold the reply clean-up to exact output text: `stripResponseMetadata` on tags, then
 * `postProcessResponse` on phrases, lists, spacing and code. The table `CLEANED` is used twice,
 * once for the synchronous form and once for the form that pauses between passes, so both must
 * give the same text. Near misses are listed beside the removals to keep the patterns from growing
 * too greedy. The last part builds repeatable random texts and compares the module's patterns with
 * slower ones written out here, which serve as the reference.
 */
import { describe, expect, it } from 'vitest';
import { postProcessResponse, postProcessResponseInTurns, stripResponseMetadata } from './response_cleanup';

describe('stripResponseMetadata', () => {
  // Closed, self-closing and unclosed forms need separate rows because the patterns run in order,
  // the closed form first. Were the unclosed form to run first, "Before. <mood ...>inner</mood>
  // After." would lose " After." too. Removal joins nothing up, so the two spaces around a tag
  // both stay. The 24 and 25 letter rows sit on either side of the limit for a tag name still
  // arriving.
  it.each([
    ['a closed mood tag keeps the text around it', 'Before. <mood warmth="+0.1" label="soft">inner</mood> After.', 'Before.  After.'],
    ['a self-closing mood tag', 'Hi <mood warmth="0"/> there', 'Hi  there'],
    ['an unclosed mood tag swallows the rest', 'Kept. <mood warmth="0.1">still feeling and more', 'Kept.'],
    ['the parenthesised mood form', 'Yes (mood warmth=+0.1) indeed', 'Yes  indeed'],
    ['a remember tag with a reason', 'A<remember reason="it matters">her dog is Pip</remember>B', 'AB'],
    ['a remember tag in capitals', 'A<REMEMBER REASON="x">NOTE</REMEMBER>B', 'AB'],
    ['a memory block', 'A<memory>x</memory>B', 'AB'],
    ['a closed and an unclosed awareness tag', 'A<awareness depth="1">n</awareness>B <awareness x="1">rest', 'AB'],
    ['a closed think block', '<think>plan\nsteps</think>Answer', 'Answer'],
    ['an unclosed think block still streaming', '<think>plan so far', '<think>plan so far'],
    ['a vitality tag right after an asterisk', 'Alive.*<vitality score="+0.3">opening up</vitality>', 'Alive.'],
    ['a self-closing and an unclosed vitality tag', 'A<vitality score="0"/>B<vitality score="1">tail', 'AB'],
    ['the asterisk vitality form, closed', 'Here.*vitality score="+0.2">curious</vitality> More', 'Here. More'],
    ['the asterisk vitality form, unclosed', "Here.*vitality score='-0.1'>closing", 'Here.'],
    ['a known tag still arriving, with attributes', 'Words <mood warmth="+0.1" ener', 'Words'],
    ['a known tag name still arriving', 'Words <pendingQ', 'Words'],
    ['an unclosed parenthesised mood at the end', 'Words (mood warmth=+0', 'Words'],
    ['a lone less-than sign', 'Words <', 'Words'],
    ['a tag name of 24 letters', `Words <${'a'.repeat(24)}`, 'Words'],
    ['a tag name of 25 letters is kept', `Words <${'a'.repeat(25)}`, `Words <${'a'.repeat(25)}`],
    ['white space at both ends', '\n  plain text \n', 'plain text'],
  ])('%s', (_name, input, expected) => {
    expect(stripResponseMetadata(input)).toBe(expected);
  });

  // The whole buffer is stripped again for each chunk, since a tag can be split anywhere. After
  // the second chunk the open `<mood` is cut to the end and the space before it trimmed. After the
  // fourth that space is no longer at the end, so it comes back in front of the line feed.
  it('shows the text after a tag once the tag has closed while streaming', () => {
    const chunks = ['I hear you.', ' <mood warmth="+0.1"', '>soft</mood>', '\nAnd more.'];
    const shown: string[] = [];
    let buffer = '';
    for (const chunk of chunks) {
      buffer += chunk;
      shown.push(stripResponseMetadata(buffer));
    }
    expect(shown).toEqual(['I hear you.', 'I hear you.', 'I hear you.', 'I hear you. \nAnd more.']);
  });

  it('leaves ordinary text with less-than signs and parentheses alone', () => {
    // The last "<" here belongs to "</b>". A slash follows it, neither a letter nor white space,
    // so the check for a trailing tag name does not reach the end of the text and cuts nothing.
    const text = 'If 3 < 4 then (mostly) yes; a <b>bold</b> moodboard.';
    expect(stripResponseMetadata(text)).toBe(text);
  });
});

const CLEANED: readonly (readonly [string, string, string])[] = [
  ['chat-template tokens with their role name', '<|im_start|>assistant\nHi there<|im_end|>', 'Hi there'],
  ['a leading AI disclaimer and its comma', "As an AI, I can't.", "I can't."],
  ['a reply of only an AI statement', "I'm just an AI.", ''],
  ['feelings disclaimers mid-sentence', "Well, I don't really have feelings, but I like rain.", 'Well, but I like rain.'],
  ['a model statement', 'She worked as a model.', 'She worked'],
  ['being created', 'I was created by people. Anyway, hi.', 'Anyway, hi.'],
  ['an OOC note on one line', 'Sure (OOC: brb) thing', 'Sure thing'],
  ['an OOC note over two lines stays', 'Sure (OOC: brb\nlater) thing', 'Sure (OOC: brb\nlater) thing'],
  ['an out-of-character bracket', 'Yes [Out of character: test] no', 'Yes no'],
  ['assistant offers', 'Let me share a thought. Would you like me to go on? Fine.', 'Fine.'],
  ['a greeting offer at a line start', 'Hello! How can I help you today?\nThe rain is loud.', 'The rain is loud.'],
  ['references to the supplied context', 'Based on the context you shared, you like tea. Tea it is.', 'Tea it is.'],
  ['as-you-mentioned', 'As you mentioned, the sea is cold.', 'the sea is cold.'],
  ['a check-in question as the last paragraph', 'I love the rain.\n\nWhat about you? Do you?', 'I love the rain.'],
  ['a check-in question in the middle of a line', 'I love rain. What about you? Tell me.\nSecond line.', 'I love rain. \nSecond line.'],
  ['bold numbered headings', '1. **Rest**: sleep early\n2. **Food**:  eat well', 'Rest: sleep early\nFood: eat well'],
  ['plain numbers and list markers', '1. one\n2. two\n- three\n• four', 'one\ntwo\nthree\nfour'],
  ['runs of blank lines and spaces', 'a\n\n\n\n\nb  c   d', 'a\n\nb c d'],
  ['a reply of only removable phrases', "As an AI, I'm here to help you. Is there anything else I can do?", ''],
];

describe('postProcessResponse', () => {
  it.each(CLEANED)('%s', (_name, input, expected) => {
    expect(postProcessResponse(input)).toBe(expected);
  });

  it('cleans the same in turns, taking a turn between its passes', async () => {
    // Phrases and a list number that would be removed in plain text stand here inside inline code
    // and a fence, and once outside. The expected text comes from the synchronous form, so this
    // row proves only that the two forms agree.
    const code = 'Keep `As an AI,` here.\n\n```\n1. As an AI\n```\n\n1. As an AI, one';
    for (const [, input, expected] of [...CLEANED, ['code', code, postProcessResponse(code)] as const]) {
      let turns = 0;
      await expect(postProcessResponseInTurns(input, async () => void turns++)).resolves.toBe(expected);
      // The generator yields before each of its 59 passes and once more before the code is
      // restored, which makes 60 pauses whatever the text. The bound of 50 leaves room for a few
      // patterns to go, yet fails if passes are lumped together.
      expect(turns).toBeGreaterThan(50);
    }
  });

  // Each sentence comes close to a pattern and is spared, mostly by a word boundary: "air" goes on
  // after "AI", "programmer" after "program", and "has a model" holds "as a model" without a
  // boundary before it. Dropping a `\b` would cut letters out of such words.
  it.each([
    ['I am air and light.'],
    ["I'm a programmer."],
    ['She has a model train.'],
    ['There are some things I love.'],
    ["I don't feel emotionally ready."],
    ['The aim is being an AIrship pilot.'],
    ['Feeling freedom, I let go.'],
    ['What about yours is different?'],
    ['Hello there.'],
    ['Single\nline feeds and single spaces stay.'],
  ])('leaves the ordinary sentence "%s"', (text) => {
    expect(postProcessResponse(text)).toBe(text);
  });
});

describe('code in a reply', () => {
  it.each([
    [
      'a fenced block keeps its indentation, blank lines, list signs and runs of spaces',
      'Here:\n\n\n\n```py\n    indented  line\n\n\n\n- not a list\n1. not a number\n```\nAfter  this.',
      'Here:\n\n```py\n    indented  line\n\n\n\n- not a list\n1. not a number\n```\nAfter this.',
    ],
    ['a tilde fence, and one left open to the end', '~~~\na   b\n~~~\nx  y\n```\n  open   end', '~~~\na   b\n~~~\nx y\n```\n  open   end'],
    ['inline code keeps its spaces; the text around it does not', 'Use  `a    b`  and ``c ` d``.', 'Use `a    b` and ``c ` d``.'],
    ['a lone backtick is no code', 'one ` two   three', 'one ` two three'],
    ['inline code does not run past a blank line', '`open\n\nx   y`', '`open\n\nx y`'],
  ])('%s', (_name, input, expected) => {
    expect(postProcessResponse(input)).toBe(expected);
  });
});

// The clean-up's patterns as written, a backtracking pattern over white space and all: the
// linear forms must give the same text.
const WRITTEN_TAG_PATTERNS = [
  /<mood\s+[^>]+>[\s\S]*?<\/mood>/gi,
  /<mood\s+[^>]+\/>/gi,
  /<mood\s+[^>]+>[\s\S]*/gi,
  /\(mood\s+[^)]+\)/gi,
  /<remember(?:\s+reason="[^"]*")?>[\s\S]*?<\/remember>/gi,
  /<memory>[\s\S]*?<\/memory>/gi,
  /<awareness\s+[^>]+>[\s\S]*?<\/awareness>/gi,
  /<awareness\s+[^>]+\/>/gi,
  /<awareness\s+[^>]+>[\s\S]*/gi,
  /<think>[\s\S]*?<\/think>/gi,
  /\*<vitality\s+[^>]+>[\s\S]*?<\/vitality>/gi,
  /<vitality\s+[^>]+>[\s\S]*?<\/vitality>/gi,
  /<vitality\s+[^>]+\/>/gi,
  /<vitality\s+[^>]+>[\s\S]*/gi,
  /\*vitality\s+score=[\x22\x27][^\x22\x27]*[\x22\x27]>[\s\S]*?<\/vitality>/gi,
  /\*vitality\s+score=[\x22\x27][^\x22\x27]*[\x22\x27]>[\s\S]*/gi,
  /<(?:mood|awareness|vitality|remember|memory|think|reachOut|pendingQuestion)\b[^>]*$/gi,
  /\(mood\b[^)]*$/gi,
  /\s*<[a-zA-Z]{0,24}\s*$/g,
  /^[\s\u0085]+|[\s\u0085]+$/g,
];
const WRITTEN_CHECK_INS = [/\n*What about you\?[^\n]*$/gim, /\n*Does (that|this|it) (land|resonate|sit well|sit right|feel right|ring true)[^\n]*\?[^\n]*$/gim];
/**
 * The patterns are applied one after another, each to what the last one left, as the module does.
 * Sharing the global patterns between calls is fine because `replace` starts them from index 0
 * every time.
 */
const written = (text: string, patterns: readonly RegExp[]) => patterns.reduce((t, p) => t.replace(p, ''), text);

/** Short texts of tag pieces, white space and words, the same for every run. */
function fragmentTexts(count: number, pieces: readonly string[]): string[] {
  // The seed is fixed inside the function, so every call starts the same sequence and a failing
  // text turns up again on the next run. From 7 the first value is about 0.597, which gives the
  // first text 1 + 5 = 6 pieces. Changing the pieces or the arithmetic changes which texts are
  // tried.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  return Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(next() * 10) }, () => pieces[Math.floor(next() * pieces.length)]).join(''));
}

describe('the clean-up in linear time', () => {
  // Pieces with several spaces after the tag name matter most, as `\s+[^>]+` and `\s[^>]+` divide
  // such a run differently and must still match the same text. Loose ">" and ")" can close a tag
  // begun by an earlier piece, and the no-break space counts as white space for `\s`.
  const pieces = [
    '<mood a="1">',
    '</mood>',
    '<mood   x/>',
    '(mood  y)',
    '(mood',
    '<awareness d="1">',
    '</awareness>',
    '*<vitality  s="1">',
    '</vitality>',
    '<vitality s="1"/>',
    '<think>',
    '</think>',
    '<reme',
    '<',
    ' ',
    '   ',
    '\n',
    '\n\n\n',
    '\t',
    '\u00a0',
    'What about you? x',
    'Does it land? y',
    'word',
    '>',
    ')',
  ];

  it('removes the tags as the written patterns do', () => {
    // The text is passed on as JSON so that a failure shows its line feeds, tabs and no-break
    // spaces as escapes.
    for (const text of fragmentTexts(4000, pieces)) expect(stripResponseMetadata(text), JSON.stringify(text)).toBe(written(text, WRITTEN_TAG_PATTERNS));
  });

  it('removes check-in questions after runs of line feeds as the written patterns do', () => {
    const lines = ['\n', '\n\n\n\n', 'What about you? more', 'Does it land? So.', 'Kept line.', ' '];
    for (const text of fragmentTexts(2000, lines)) {
      // The reference patterns run first and the full clean-up then runs on their result.
      // Comparing with `checkIns` directly would fail on spacing alone, since the clean-up also
      // collapses blank lines and trims.
      const checkIns = written(text, WRITTEN_CHECK_INS);
      // The two written patterns stand for their kind; the rest of the steps run on both.
      expect(postProcessResponse(text), JSON.stringify(text)).toBe(postProcessResponse(checkIns));
    }
  });
});
