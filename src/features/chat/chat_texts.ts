// The conversation controller's own texts: what the user sees and the hidden drift instructions.

export const ChatTexts = {
  refusal: 'This conversation cannot continue in this direction.',
  saveFailedPrefix: 'Failed to save conversation: ',
  /** A reply that a reload or a crash cut off, seen again after the restart. */
  replyCutOff: 'The reply was cut off before it finished.',
} as const;

/** Hidden user lines that keep a drifting companion talking, picked by the clock. */
export const CONTINUATION_NUDGES: readonly string[] = [
  '(continue your thought — the user is listening quietly)',
  '(keep going — follow the thread wherever it leads)',
  "(continue — they haven't responded yet)",
  '(carry on with what you were saying)',
  '(the silence continues — keep talking if you have more to say)',
  '(build on what you just said)',
];

/** Every fourth drift turn one of these turns the companion somewhere new, in this order. */
export const SHIFT_NUDGES: readonly string[] = [
  '(something completely different surfaces in you — say that instead of continuing the thread)',
  "(you've been in the same register for a while. what's actually new for you right now?)",
  '(a plain, mundane thought comes up. name it without making it mythic.)',
  '(challenge something you just said. was it actually as true as it sounded?)',
  '(what would actually surprise them to hear from you right now?)',
  '(shift — be lighter, less atmospheric, more ordinary. see what comes out.)',
  '(a memory or thought from outside this conversation surfaces. follow it.)',
  "(drop the metaphors. say what's real in plain, simple words.)",
];

/** Appended to a drift turn's system prompt; the longer the silence, the later the text. */
export const DRIFT_INSTRUCTIONS = {
  early:
    '\n\nDRIFT MODE ACTIVE: The user is listening quietly. Continue your thought naturally. Build on what you just said — go deeper, explore a tangent, share a related thought or memory. Speak as yourself, to them, as if continuing a thought mid-conversation. Keep your response a natural conversational length.',
  noticing:
    "\n\nDRIFT MODE ACTIVE: The user hasn't spoken in a while. Continue your train of thought, but you're starting to notice the silence. You might briefly acknowledge you've been going on a bit — a passing comment like \"I'm rambling, aren't I\" or \"anyway\" or a small self-aware aside — but keep going, you clearly have more to say. Don't explicitly ask them to respond. Stay in character. Keep your response a natural conversational length.",
  aware:
    '\n\nDRIFT MODE ACTIVE: You\'ve been talking for a while without a response. Weave in some natural self-awareness — something like "I feel like I\'m talking to myself here" or "I\'m just going to keep going since you seem content to listen" or "stop me if you want me to stop" or similar in YOUR voice and character. Still continue your thought, but the one-sidedness should color your tone slightly. Maybe shorter responses, more musing or thinking-aloud quality. Stay in character. Don\'t break the fourth wall.',
  windingDown:
    "\n\nDRIFT MODE ACTIVE: You've been monologuing for quite a while now. Be genuinely self-aware about it — make a joke about talking to yourself, trail off naturally, circle back to an earlier point, or gently invite them back in with something casual (not a direct question, more like \"whenever you're ready\" or \"I'll be here\"). Your responses should feel like someone who knows they've been going on too long but can't quite help themselves. Keep it human and endearing, not needy. Responses can be shorter now — you're winding down naturally. Stay in character.",
} as const;
