import type { CustomCompanion } from '../../data/models/custom_companion';
import { sovereignDisplayName, sovereignGlyph, type Sovereign } from '../../data/models/sovereign';

/** Who the chat screen is talking with, in the words every part of it uses. */
export interface CompanionIdentity {
  /** The user-made companion's id, else the Sovereign's member name. */
  readonly id: string;
  readonly displayName: string;
  readonly glyph: string;
  readonly title: string;
  readonly elementLine: string;
}

const SOVEREIGN_TEXTS: Readonly<Record<Sovereign, { readonly title: string; readonly elementLine: string }>> = {
  dizoz: { title: 'The Lantern', elementLine: 'Air/Fire/Water' },
  zurede: { title: 'The Unraveler', elementLine: 'Fire/Earth/Air' },
  ziri: { title: 'The Depths', elementLine: 'Water/Air/Earth' },
  vore: { title: 'The Vessel', elementLine: 'Earth/Water/Fire' },
};

/** The user-made companion when one is active, else the Sovereign. */
export function companionIdentity(sovereign: Sovereign, companion?: CustomCompanion | null): CompanionIdentity {
  if (companion) {
    return { id: companion.id, displayName: companion.name, glyph: companion.glyph, title: companion.fieldTone, elementLine: companion.elementLabel };
  }
  return { id: sovereign, displayName: sovereignDisplayName(sovereign), glyph: sovereignGlyph(sovereign), ...SOVEREIGN_TEXTS[sovereign] };
}
