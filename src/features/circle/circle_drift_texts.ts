// What a drift turn adds to a circle's request; the user never sees it.

export const CIRCLE_DRIFT_NUDGES: readonly string[] = [
  '(continue the conversation naturally among yourselves)',
  '(keep talking — follow the thread wherever it leads)',
  '(continue — the user is listening)',
  '(carry on with your discussion)',
  '(the conversation continues — respond to each other)',
  '(keep going — build on what was just said)',
];

/**
 * Goes on the end of the system message of a drift request, hence the two line breaks that part it
 * from the prompt before it. The nudge travels separately, as the request's last user message, and
 * neither is stored in the conversation.
 */
export const CIRCLE_DRIFT_INSTRUCTION =
  '\n\nDRIFT MODE ACTIVE: The user is silently observing. Continue the conversation among yourselves naturally. Build on what was just said — agree, disagree, go deeper, shift topics, tease each other, be playful or serious as the mood calls for. Do NOT address the user directly. Talk to each other. Keep responses moderate length (2-4 exchanges per turn). Let silences happen — not everyone needs to speak every turn.';
