import { hashOf } from '../../lib/hash_code';
import { isSovereignId, sovereignDisplayName, sovereignGlyph } from '../../data/models/sovereign';
import type { TabCompanion } from './home_tabs';

const NUDGE_BODY_MAX = 120;
/** The title of a reach-out from a companion the list does not hold (yet). */
const UNKNOWN_COMPANION_TITLE = 'Companion';

export function nudgeNotificationTitle(id: string, companions: readonly TabCompanion[]): string {
  if (id.startsWith('cc_')) {
    const companion = companions.find((c) => c.id === id);
    if (companion === undefined) return UNKNOWN_COMPANION_TITLE;
    return companion.glyph === '' ? companion.name : `${companion.glyph}  ${companion.name}`;
  }
  const sovereign = isSovereignId(id) ? id : 'dizoz';
  return `${sovereignGlyph(sovereign)}  ${sovereignDisplayName(sovereign)}`;
}

export function nudgeNotificationBody(text: string): string {
  if (text.length <= NUDGE_BODY_MAX) return text;
  let end = NUDGE_BODY_MAX - 3;
  // Never half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** One slot per companion, the same in every run: a newer reach-out replaces the older one. */
export function nudgeNotificationId(id: string): number {
  return Math.abs(hashOf(id)) % 10000;
}
