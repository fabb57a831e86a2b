/** The system-wide estimate: a quarter token per UTF-16 unit, rounded up, text by text. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/** The system prompt's estimate plus each message's, each text rounded up on its own. */
export function calculateConversationTokens(messages: readonly { readonly content: string }[], systemPrompt: string): number {
  let tokens = estimateTokens(systemPrompt);
  for (const message of messages) tokens += estimateTokens(message.content);
  return tokens;
}

/** How full the context window is, 0 to 100. */
export function contextPercent(tokens: number, contextLength: number): number {
  return Math.min(100, Math.max(0, (tokens / contextLength) * 100));
}

/** The whole percentage shown on the gauge, halves up; integer arithmetic so 70.5 % never reads 70. */
export function shownPercent(tokens: number, contextLength: number): number {
  if (tokens <= 0) return 0;
  return Math.min(100, Math.floor((200 * tokens + contextLength) / (2 * contextLength)));
}

export type ContextLevel = 'normal' | 'approaching' | 'reached';

/** Above 70 % approaching, above 85 % reached, judged on the unrounded share. */
export function contextLevel(tokens: number, contextLength: number): ContextLevel {
  if (tokens * 100 > 85 * contextLength) return 'reached';
  if (tokens * 100 > 70 * contextLength) return 'approaching';
  return 'normal';
}

/** 999, 45K, 1000K, 1.2M: halves up, in integers. */
export function formatNumber(n: number): string {
  if (n >= 1_000_000) {
    const tenths = Math.floor((n + 50_000) / 100_000);
    return `${Math.floor(tenths / 10)}.${tenths % 10}M`;
  }
  if (n < 1000) return String(n);
  return `${Math.floor((n + 500) / 1000)}K`;
}
