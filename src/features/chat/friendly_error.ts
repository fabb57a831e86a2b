// The error banner's wording: the first rule that matches wins, so a timeout that also
// mentions the network reads as a timeout.
import { isStorageFullText, STORAGE_FULL_TEXT } from '../../data/repositories/storage_full';

const RULES: ReadonlyArray<readonly [(raw: string, lower: string) => boolean, string]> = [
  [(raw) => isStorageFullText(raw), STORAGE_FULL_TEXT],
  [(raw) => raw.includes('429'), 'Rate limited — wait a moment and try again'],
  [(_raw, lower) => lower.includes('rate limit'), 'Rate limited — wait a moment and try again'],
  [(raw) => raw.includes('401') || raw.includes('403'), 'API key invalid or expired — check Settings'],
  [(raw) => raw.includes('402'), 'Insufficient credits on your API account'],
  [(raw) => raw.includes('500') || raw.includes('502') || raw.includes('503'), 'Server error — the API may be experiencing issues'],
  [(_raw, lower) => lower.includes('timeout'), 'Request timed out — try a shorter message'],
  [(_raw, lower) => lower.includes('network') || lower.includes('socket'), 'Network error — check your connection'],
];

/** What the error banner says for a failed reply's text. */
export function getFriendlyError(text: string): string {
  const lower = text.toLowerCase();
  for (const [matches, friendly] of RULES) if (matches(text, lower)) return friendly;
  return text;
}
