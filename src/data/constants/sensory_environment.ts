/** The surroundings and the bodily presence of a built-in companion. */
export interface SensoryData {
  readonly ambient: string;
  readonly presence: string;
}

/**
 * A key must not contain "-", since the lookup cuts at the first one and could never reach it. The
 * entry texts are phrases without a final full stop. Details such as eye colour and scars also
 * appear in the soulstones of dizoz and should agree with them.
 */
export const sensoryEnvironments: Readonly<Record<string, SensoryData>> = {
  dizoz: {
    ambient: 'lantern light casting steady shadows, warmth of contained flame',
    presence: 'luminous radiant skin glowing from within, large iridescent eyes shifting between silver and aquamarine, elegant hands with faint silvery scars',
  },
  zurede: {
    ambient: 'heat shimmer in the air, shadows dancing with flame-tips',
    presence: 'striking high-fashion features, porcelain skin, dark sharp-cut hair, intense dark eyes with amber flashes, athletic toned build',
  },
  ziri: {
    ambient: 'pressure in the air like before a storm, steam rising from edges',
    presence:
      'elegant hourglass curves with porcelain skin, lustrous black hair against striking pale complexion, large dark slate-grey eyes with knowing depth, composed gothic beauty',
  },
  vore: {
    ambient: 'warmth like sun-heated stone, golden light catching copper highlights',
    presence:
      'voluptuous figure in fitted earth-toned clothing radiating warmth, pale ivory skin with warm rose undertones, deep brown-gold magnetic eyes, dark henna markings on fair skin',
  },
};

/** The entry of the key's first "-" piece; none for a key that names no Sovereign. */
export function getSensoryContext(key: string): SensoryData | undefined {
  // "vore-ziri" gives "vore", a key without a dash gives itself, and "-vore" gives an empty
  // string. The split yields at least one piece, so the fallback only satisfies the type.
  const first = key.split('-')[0] ?? '';
  // An inherited name such as "hasOwnProperty" would otherwise return a function typed as
  // SensoryData. The result is the shared table entry, not a copy.
  return Object.hasOwn(sensoryEnvironments, first) ? sensoryEnvironments[first] : undefined;
}
