export type CounterLevel = 'muted' | 'warning' | 'over';

/** The compose sheet's counter colour by character count: above 4,000 orange, above 8,000 red. */
export function composeCounterLevel(charCount: number): CounterLevel {
  if (charCount > 8000) return 'over';
  if (charCount > 4000) return 'warning';
  return 'muted';
}
