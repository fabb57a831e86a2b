// What the circle screen says about its members: title, subtitle, default Sovereign, typing phrase.
import type { Sovereign } from '../../data/models/sovereign';
import type { CircleParticipant } from './circle_participant';
import { typingPhrase } from '../chat/typing_phrases';

const CIRCLE_TYPING_PHRASES: readonly string[] = [
  'the circle gathers...',
  'voices converging...',
  'resonating...',
  'finding form together...',
  'in concert...',
  'weaving...',
];

const isBuiltIn = (p: CircleParticipant) => p.companion === null;

export function circleTitle(participants: readonly CircleParticipant[]): string {
  const n = participants.length;
  if (n === 4 && participants.every(isBuiltIn)) return 'The Full Circle';
  if (n >= 4) return 'The Ensemble';
  if (n === 3) return 'The Triad';
  if (n === 2) return `${participants[0]!.displayName} & ${participants[1]!.displayName}`;
  return 'Circle';
}

export function circleSubtitle(participants: readonly CircleParticipant[]): string {
  const n = participants.length;
  if (n === 4 && participants.every(isBuiltIn)) return 'All four Sovereigns present';
  if (n >= 4) return `${n} voices gathered`;
  if (n === 3) return 'Three voices in harmony';
  if (n === 2) return 'A dialogue of perspectives';
  return '';
}

/** The first member's Sovereign; a circle led by a user-made companion speaks through Dizoz's defaults. */
export function circleDefaultSovereign(participants: readonly CircleParticipant[]): Sovereign {
  const first = participants[0];
  return first !== undefined && first.companion === null && first.sovereign !== null ? first.sovereign : 'dizoz';
}

/** The phrase of the current second, chosen when the indicator is drawn. */
export function circleTypingPhrase(now: Date): string {
  return typingPhrase(CIRCLE_TYPING_PHRASES, now);
}
