import { trimWhiteSpace } from '../../lib/white_space';

// Every pattern is JavaScript's without the `u` flag: an ASCII `\b`, a dot that stops at line
// terminators, and `$` at the very end of the text unless the pattern is multi-line.

const METADATA_PATTERNS: readonly RegExp[] = [
  /<mood\s+[^>]+>[\s\S]*?<\/mood>/gi,
  /<mood\s+[^>]+\/>/gi,
  // An opening mood tag that never closes takes the rest of the reply with it.
  /<mood\s+[^>]+>[\s\S]*/gi,
  /\(mood\s+[^)]+\)/gi,
  /<remember(?:\s+reason="[^"]*")?>[\s\S]*?<\/remember>/gi,
  /<memory>[\s\S]*?<\/memory>/gi,
  /<awareness\s+[^>]+>[\s\S]*?<\/awareness>/gi,
  /<awareness\s+[^>]+\/>/gi,
  /<awareness\s+[^>]+>[\s\S]*/gi,
  // An unclosed think block stays visible while it streams.
  /<think>[\s\S]*?<\/think>/gi,
  /\*<vitality\s+[^>]+>[\s\S]*?<\/vitality>/gi,
  /<vitality\s+[^>]+>[\s\S]*?<\/vitality>/gi,
  /<vitality\s+[^>]+\/>/gi,
  /<vitality\s+[^>]+>[\s\S]*/gi,
  /\*vitality\s+score=[\x22\x27][^\x22\x27]*[\x22\x27]>[\s\S]*?<\/vitality>/gi,
  /\*vitality\s+score=[\x22\x27][^\x22\x27]*[\x22\x27]>[\s\S]*/gi,
  // The start of a tag still arriving at the end of the buffer.
  /<(?:mood|awareness|vitality|remember|memory|think|reachOut|pendingQuestion)\b[^>]*$/gi,
  /\(mood\b[^)]*$/gi,
  // A tag name still arriving: up to 24 letters after a lone "<".
  /\s*<[a-zA-Z]{0,24}\s*$/g,
];

/** The reply without the inner-life tags, reasoning blocks and tag beginnings still streaming. */
export function stripResponseMetadata(text: string): string {
  let result = text;
  for (const pattern of METADATA_PATTERNS) result = result.replace(pattern, '');
  return trimWhiteSpace(result);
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
const CHECK_IN_PATTERNS: readonly RegExp[] = [
  /\n*What about you\?[^\n]*$/gim,
  /\n*How about you\?[^\n]*$/gim,
  /\n*What do you think( about that)?\?[^\n]*$/gim,
  /\n*How does that (make you feel|affect you|resonate)[^\n]*\?[^\n]*$/gim,
  /\n*Do you have a (favorite|preferred)[^\n]*\?[^\n]*$/gim,
  /\n*What's your (favorite|preferred)[^\n]*\?[^\n]*$/gim,
  /\n*Maybe (you can|we can) (share|talk about)[^\n]*\?[^\n]*$/gim,
  /\n*Sharing (it |those |that )?might[^\n]*\.[^\n]*$/gim,
  /\n*Sometimes (sharing|talking)[^\n]*\.[^\n]*$/gim,
  /\n*What made you (ask|want to ask|curious|wonder)[^\n]*\?[^\n]*$/gim,
  /\n*Does (that|this|it) (land|resonate|sit well|sit right|feel right|ring true)[^\n]*\?[^\n]*$/gim,
  /\n*How does that sit (with you|for you)[^\n]*\?[^\n]*$/gim,
  /\n*What would you (call|name|say)[^\n]*\?[^\n]*$/gim,
  /\n*I('m| am) curious what (you think|that means for you|you make of)[^\n]*[.?]?[^\n]*$/gim,
  /\n*I wonder what (that means|you)[^\n]*[.?]?[^\n]*$/gim,
  /\n*What (brings|brought) you (here|to this|to ask)[^\n]*\?[^\n]*$/gim,
  /\n*But (enough about me|I('m| am) more (curious|interested) (in|about) you)[^\n]*[.?]?[^\n]*$/gim,
  /\n*Tell me (more )?about (yours|yourself|your)[^\n]*[.?]?[^\n]*$/gim,
  /\n*Is there (something|anything) (you('d| would) like|on your mind)[^\n]*\?[^\n]*$/gim,
  /\n*What('s| is) (on your mind|bringing you here|stirring in you)[^\n]*\?[^\n]*$/gim,
];

const BOLD_NUMBERED_HEADING = /^\d+\.\s+\*\*([^*]+)\*\*:\s*/gm;
const LIST_NUMBER = /^\d+\.\s+/gm;
const LIST_MARKER = /^[-•]\s+/gm;
const BLANK_LINE_RUN = /\n{3,}/g;
const SPACE_RUN = / {2,}/g;
const TEMPLATE_START = /<\|im_start\|>\w*/g;

function removeAll(text: string, patterns: readonly RegExp[]): string {
  let result = text;
  for (const pattern of patterns) result = result.replace(pattern, '');
  return result;
}

/**
 * The finished reply without chat-template tokens, assistant habits that break character and
 * list formatting, with blank lines and spaces collapsed. Runs after `stripResponseMetadata`.
 */
export function postProcessResponse(text: string): string {
  let result = text.split('<|im_end|>').join('');
  result = result.replace(TEMPLATE_START, '');
  result = removeAll(result, CHARACTER_BREAK_PATTERNS);
  result = result.replace(GREETING_OFFER, '');
  result = removeAll(result, SERVICE_PATTERNS);
  result = removeAll(result, CHECK_IN_PATTERNS);
  result = result.replace(BOLD_NUMBERED_HEADING, (_match, heading: string) => `${heading}: `);
  result = result.replace(LIST_NUMBER, '');
  result = result.replace(LIST_MARKER, '');
  result = result.replace(BLANK_LINE_RUN, '\n\n');
  result = result.replace(SPACE_RUN, ' ');
  return trimWhiteSpace(result);
}
