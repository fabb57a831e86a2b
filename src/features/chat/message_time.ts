import type { DateTime } from '../../lib/date_time';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "9:30 AM": the local clock time, hour without a leading zero, midnight as 12. */
export function formatMessageTime(timestamp: DateTime): string {
  const hour = timestamp.hour;
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${String(timestamp.minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "December 21, 2026": the local date of a transcript's heading. */
export function formatTranscriptDate(timestamp: DateTime): string {
  return `${MONTHS[timestamp.month - 1]} ${timestamp.day}, ${timestamp.year}`;
}
