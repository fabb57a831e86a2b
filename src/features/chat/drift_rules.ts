import { CONTINUATION_NUDGES, DRIFT_INSTRUCTIONS, SHIFT_NUDGES } from './chat_texts';

export const FIRST_DRIFT_DELAY_MS = 2000;
const MIN_READING_DELAY_MS = 4000;
const MAX_READING_DELAY_MS = 20_000;
const WORDS_PER_MINUTE = 200;

/** Time to read `text` at 200 words a minute, between 4 and 20 s. */
export function readingDelay(text: string): number {
  const words = text.split(/\s+/).length;
  const ms = Math.round((words / WORDS_PER_MINUTE) * 60_000);
  return Math.min(MAX_READING_DELAY_MS, Math.max(MIN_READING_DELAY_MS, ms));
}

/** The hidden nudge of the turn that starts when `turnCount` turns have been taken. */
export function driftNudge(turnCount: number, nowMs: number): string {
  if (turnCount === 0 || turnCount % 4 !== 0) return CONTINUATION_NUDGES[nowMs % CONTINUATION_NUDGES.length]!;
  return SHIFT_NUDGES[(turnCount / 4 - 1) % SHIFT_NUDGES.length]!;
}

/** The instruction of turn number `turn` (1 for the first). */
export function driftInstruction(turn: number): string {
  if (turn <= 2) return DRIFT_INSTRUCTIONS.early;
  if (turn <= 4) return DRIFT_INSTRUCTIONS.noticing;
  if (turn <= 6) return DRIFT_INSTRUCTIONS.aware;
  return DRIFT_INSTRUCTIONS.windingDown;
}
