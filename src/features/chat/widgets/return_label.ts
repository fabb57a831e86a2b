const HOUR_MS = 3_600_000;
const SINCE = ' since you were last here';

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}${SINCE}`;

/** How long the user has been away, or undefined under 20 hours (or with no last visit). */
export function returnLabel(lastSeenMs: number | undefined, nowMs: number): string | undefined {
  if (lastSeenMs === undefined) return undefined;
  const hours = (nowMs - lastSeenMs) / HOUR_MS;
  if (!(hours >= 20)) return undefined;
  const days = Math.floor(hours / 24);
  if (days < 2) return 'a day away';
  if (days < 7) return `${days} days${SINCE}`;
  // Four whole weeks stay weeks until the first whole 30-day month.
  if (days < 30) return plural(Math.floor(days / 7), 'week');
  return plural(Math.floor(days / 30), 'month');
}
