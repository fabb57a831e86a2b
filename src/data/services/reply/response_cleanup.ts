import { endOfContent, isWhiteSpaceCode, trimWhiteSpace } from '../../../lib/white_space';
import { codeRanges } from './markdown_code';

// Every pattern is JavaScript's without the `u` flag: an ASCII `\b`, a dot that stops at line
// terminators, and `$` at the very end of the text unless the pattern is multi-line. None may
// backtrack over a run of white space from every position in it: "\s+[^>]+" is written
// "\s[^>]+" (the same texts), and the trailing tag name and the trim are loops.

const METADATA_PATTERNS: readonly RegExp[] = [
  /<mood\s[^>]+>[\s\S]*?<\/mood>/gi,
  /<mood\s[^>]+\/>/gi,
  // An opening mood tag that never closes takes the rest of the reply with it.
  /<mood\s[^>]+>[\s\S]*/gi,
  /\(mood\s[^)]+\)/gi,
  /<remember(?:\s+reason="[^"]*")?>[\s\S]*?<\/remember>/gi,
  /<memory>[\s\S]*?<\/memory>/gi,
  /<awareness\s[^>]+>[\s\S]*?<\/awareness>/gi,
  /<awareness\s[^>]+\/>/gi,
  /<awareness\s[^>]+>[\s\S]*/gi,
  // An unclosed think block is kept here; the streaming view hides it until it closes.
  /<think>[\s\S]*?<\/think>/gi,
  /\*<vitality\s[^>]+>[\s\S]*?<\/vitality>/gi,
  /<vitality\s[^>]+>[\s\S]*?<\/vitality>/gi,
  /<vitality\s[^>]+\/>/gi,
  /<vitality\s[^>]+>[\s\S]*/gi,
  /\*vitality\s+score=[\x22\x27][^\x22\x27]*[\x22\x27]>[\s\S]*?<\/vitality>/gi,
  /\*vitality\s+score=[\x22\x27][^\x22\x27]*[\x22\x27]>[\s\S]*/gi,
  // The start of a tag still arriving at the end of the buffer.
  /<(?:mood|awareness|vitality|remember|memory|think|reachOut|pendingQuestion)\b[^>]*$/gi,
  /\(mood\b[^)]*$/gi,
];

const MAX_TAG_NAME = 24;

const isAsciiLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

/**
 * Without a tag name still arriving at the very end: a "<", up to 24 ASCII letters (24, not 25)
 * and white space, with the white space before the "<" (the pattern "\s*<[a-zA-Z]{0,24}\s*$").
 */
function dropTrailingTagName(text: string): string {
  const lt = text.lastIndexOf('<');
  if (lt < 0) return text;
  let i = lt + 1;
  while (i < text.length && isAsciiLetter(text.charCodeAt(i))) i++;
  if (i - lt - 1 > MAX_TAG_NAME) return text;
  while (i < text.length && isWhiteSpaceCode(text.charCodeAt(i))) i++;
  return i === text.length ? text.slice(0, endOfContent(text, lt)) : text;
}

/** The reply with every tag pattern removed, in order, before the trim. */
export function stripTags(text: string): string {
  let result = text;
  for (const pattern of METADATA_PATTERNS) result = result.replace(pattern, '');
  return dropTrailingTagName(result);
}

/** The reply without the inner-life tags, reasoning blocks and tag beginnings still streaming. */
export function stripResponseMetadata(text: string): string {
  return trimWhiteSpace(stripTags(text));
}

// Patterns that begin or end with a word are held to word boundaries, so that "I am air" or
// "a programmer" keep their letters.
const CHARACTER_BREAK_PATTERNS: readonly RegExp[] = [
  /\bAs an AI( language model)?\b[,.]?/gi,
  /\bI('m| am) (just |only )?(an )?AI\b[,.]?/gi,
  /\bI don't (actually |really )?have (real |actual )?feelings\b[,.]?/gi,
  /\bI('m| am) (just |only )?a (language )?model\b[,.]?/gi,
  /\bI('m| am) (just |only )?a (computer )?program\b[,.]?/gi,
  /\bI don't (actually |really )?(experience|feel) (emotions?|things)\b[,.]?/gi,
  /\bI('m| am) not (actually |really )?(capable of|able to) (feeling|having) (emotions?|feelings)\b[,.]?/gi,
  /\bI lack (the ability|capacity) to (feel|experience)[^.]*[,.]/gi,
  /\bbeing an AI\b[,.]?/gi,
  /\bsince I('m| am) (an )?AI\b[,.]?/gi,
  /\bas a (language )?model\b[,.]?/gi,
  /\bI was (created|designed|programmed|built) (by|to)[^.]*[,.]/gi,
  // Out-of-character notes only when they close on the same line.
  /\(OOC:.*?\)/gi,
  /\[Out of character:.*?\]/gi,
  /\bHere are (some|a few) (points|things|thoughts|considerations)[^.]*[.:]/gi,
  /\bLet me (provide|offer|give you|share)[^.]*[.:]/gi,
  /\bWould you like (me to|to)[^?]*\?/gi,
  /\bDo you (want|need) me to[^?]*\?/gi,
  /\bI('d| would) be happy to[^.]*\./gi,
  /\bIs there anything else[^?]*\?/gi,
  /\bFeel free to[^.]*\./gi,
];

const GREETING_OFFER = /^Hello!?\s*How can I (assist|help) you[^.?!]*[.?!]?\s*/gim;

const SERVICE_PATTERNS: readonly RegExp[] = [
  /\bHow can I (assist|help) you today\b\??/gi,
  /\bLet me know if you have any questions[^.]*\./gi,
  /\bI'm here to (assist|help)[^.]*\./gi,
  /\bjust want to chat[^.]*\./gi,
  /\b(?:Based on|From|According to|As (?:outlined|described|mentioned|detailed|noted|stated) in) (?:the |what you(?:'ve)? |your )(?:context|document|protocol|profile|background|material|information|details)(?: you(?:'ve)? (?:shared|provided|given|pasted|sent))?[^.]*[,.]\s*/gi,
  /\b(?:As you (?:shared|mentioned|noted|described|outlined|stated))\b[,.]?\s*/gi,
  /\b(?:Given (?:the |what you(?:'ve)? (?:shared|provided|told me))[^,]*,\s*)/gi,
  /\b(?:Drawing (?:from|on) (?:the |what you(?:'ve)? (?:shared|provided))[^,]*,\s*)/gi,
  /\b(?:Referencing (?:the |what you(?:'ve)? (?:shared|provided))[^,]*,\s*)/gi,
  /\b(?:From (?:the |your )(?:protocol|context|document|profile))\b[,.]?\s*/gi,
  /\bI (?:see|notice|observe|note) (?:from |in )(?:the |your )(?:context|document|protocol|profile|background)[^.]*[,.]\s*/gi,
];

// Multi-line: each takes the phrase, the rest of its line and the line feeds before it, on any line.
// A match starts only where a run of line feeds starts, as the leftmost match would anyway.
const CHECK_IN_PATTERNS: readonly RegExp[] = [
  /(?<!\n)\n*What about you\?[^\n]*$/gim,
  /(?<!\n)\n*How about you\?[^\n]*$/gim,
  /(?<!\n)\n*What do you think( about that)?\?[^\n]*$/gim,
  /(?<!\n)\n*How does that (make you feel|affect you|resonate)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*Do you have a (favorite|preferred)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*What's your (favorite|preferred)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*Maybe (you can|we can) (share|talk about)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*Sharing (it |those |that )?might[^\n]*\.[^\n]*$/gim,
  /(?<!\n)\n*Sometimes (sharing|talking)[^\n]*\.[^\n]*$/gim,
  /(?<!\n)\n*What made you (ask|want to ask|curious|wonder)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*Does (that|this|it) (land|resonate|sit well|sit right|feel right|ring true)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*How does that sit (with you|for you)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*What would you (call|name|say)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*I('m| am) curious what (you think|that means for you|you make of)[^\n]*[.?]?[^\n]*$/gim,
  /(?<!\n)\n*I wonder what (that means|you)[^\n]*[.?]?[^\n]*$/gim,
  /(?<!\n)\n*What (brings|brought) you (here|to this|to ask)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*But (enough about me|I('m| am) more (curious|interested) (in|about) you)[^\n]*[.?]?[^\n]*$/gim,
  /(?<!\n)\n*Tell me (more )?about (yours|yourself|your)[^\n]*[.?]?[^\n]*$/gim,
  /(?<!\n)\n*Is there (something|anything) (you('d| would) like|on your mind)[^\n]*\?[^\n]*$/gim,
  /(?<!\n)\n*What('s| is) (on your mind|bringing you here|stirring in you)[^\n]*\?[^\n]*$/gim,
];

const BOLD_NUMBERED_HEADING = /^\d+\.\s+\*\*([^*]+)\*\*:\s*/gm;
const LIST_NUMBER = /^\d+\.\s+/gm;
const LIST_MARKER = /^[-•]\s+/gm;
const BLANK_LINE_RUN = /\n{3,}/g;
const SPACE_RUN = / {2,}/g;
const TEMPLATE_START = /<\|im_start\|>\w*/g;

/** One pass of the clean-up over the text: one pattern at most. */
type Pass = (text: string) => string;

const removing =
  (pattern: RegExp): Pass =>
  (text) =>
    text.replace(pattern, '');

/** The passes over the reply with its code masked, in order. */
const MASKED_PASSES: readonly Pass[] = [
  ...CHARACTER_BREAK_PATTERNS.map(removing),
  removing(GREETING_OFFER),
  ...SERVICE_PATTERNS.map(removing),
  ...CHECK_IN_PATTERNS.map(removing),
  (text) => text.replace(BOLD_NUMBERED_HEADING, (_match, heading: string) => `${heading}: `),
  removing(LIST_NUMBER),
  removing(LIST_MARKER),
  (text) => text.replace(BLANK_LINE_RUN, '\n\n'),
  (text) => text.replace(SPACE_RUN, ' '),
  trimWhiteSpace,
];

const PRIVATE_USE_FIRST = 0xe000;
const PRIVATE_USE_LAST = 0xf8ff;
const PRIVATE_USE = /[\ue000-\uf8ff]/;

/**
 * The text with each code range stood in for by one private-use character that the text does
 * not hold (not white space, not a word character), so that no clean-up step reaches into code;
 * `restore` puts the code back. Ranges beyond the free characters stay as they are.
 */
function maskCode(text: string): { masked: string; restore: (cleaned: string) => string } {
  const ranges = codeRanges(text);
  if (ranges.length === 0) return { masked: text, restore: (cleaned) => cleaned };
  const taken = new Set<number>();
  if (PRIVATE_USE.test(text)) {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= PRIVATE_USE_FIRST && code <= PRIVATE_USE_LAST) taken.add(code);
    }
  }
  const code = new Map<string, string>();
  let next = PRIVATE_USE_FIRST;
  let masked = '';
  let at = 0;
  for (const [start, end] of ranges) {
    while (taken.has(next)) next++;
    if (next > PRIVATE_USE_LAST) break;
    const stand = String.fromCharCode(next++);
    code.set(stand, text.slice(start, end));
    masked += text.slice(at, start) + stand;
    at = end;
  }
  masked += text.slice(at);
  const stands = new RegExp(`[${[...code.keys()].join('')}]`, 'g');
  return { masked, restore: (cleaned) => cleaned.replace(stands, (stand) => code.get(stand)!) };
}

/** The clean-up pass by pass: it yields between two passes. */
function* cleanUp(text: string): Generator<void, string> {
  const code = maskCode(text.split('<|im_end|>').join('').replace(TEMPLATE_START, ''));
  let result = code.masked;
  for (const pass of MASKED_PASSES) {
    yield;
    result = pass(result);
  }
  yield;
  return code.restore(result);
}

/**
 * The finished reply without chat-template tokens, assistant habits that break character and
 * list formatting, with blank lines and spaces collapsed; code, fenced or inline, keeps its
 * shape. Runs after `stripResponseMetadata`.
 */
export function postProcessResponse(text: string): string {
  const run = cleanUp(text);
  let step = run.next();
  while (step.done !== true) step = run.next();
  return step.value;
}

/**
 * `postProcessResponse`, letting `pause` take its turn between two passes: the clean-up of a
 * long reply (some 60 passes over 200 KB) never holds the screen for long.
 */
export async function postProcessResponseInTurns(text: string, pause: () => Promise<void>): Promise<string> {
  const run = cleanUp(text);
  let step = run.next();
  while (step.done !== true) {
    await pause();
    step = run.next();
  }
  return step.value;
}
