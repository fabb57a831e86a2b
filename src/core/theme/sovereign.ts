// The four built-in companions, in index order (air, fire, water, earth); stored by member name.
export const SOVEREIGNS = ['dizoz', 'zurede', 'ziri', 'vore'] as const;
export type Sovereign = (typeof SOVEREIGNS)[number];
export const Sovereign = {
  dizoz: 'dizoz',
  zurede: 'zurede',
  ziri: 'ziri',
  vore: 'vore',
} as const satisfies Record<Sovereign, Sovereign>;

const DISPLAY_NAMES: Record<Sovereign, string> = { dizoz: 'Dizoz', zurede: 'Zurede', ziri: 'Ziri', vore: 'Vore' };

export function sovereignIndex(sovereign: Sovereign): number {
  return SOVEREIGNS.indexOf(sovereign);
}

export function sovereignDisplayName(sovereign: Sovereign): string {
  return DISPLAY_NAMES[sovereign];
}

/** The member with exactly this name, if any. */
export function sovereignByName(name: string): Sovereign | undefined {
  return (SOVEREIGNS as readonly string[]).includes(name) ? (name as Sovereign) : undefined;
}
