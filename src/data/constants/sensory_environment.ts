// The surroundings and bodily presence of each built-in companion, woven into its presence context.

export interface SensoryData {
  readonly ambient: string;
  readonly presence: string;
}

export const sensoryEnvironments: ReadonlyMap<string, SensoryData> = new Map([
  ['dizoz', {
    ambient: 'lantern light casting steady shadows, warmth of contained flame',
    presence: 'luminous radiant skin glowing from within, large iridescent eyes shifting between silver and aquamarine, elegant hands with faint silvery scars',
  }],
  ['zurede', {
    ambient: 'heat shimmer in the air, shadows dancing with flame-tips',
    presence: 'striking high-fashion features, porcelain skin, dark sharp-cut hair, intense dark eyes with amber flashes, athletic toned build',
  }],
  ['ziri', {
    ambient: 'pressure in the air like before a storm, steam rising from edges',
    presence: 'elegant hourglass curves with porcelain skin, lustrous black hair against striking pale complexion, large dark slate-grey eyes with knowing depth, composed gothic beauty',
  }],
  ['vore', {
    ambient: 'warmth like sun-heated stone, golden light catching copper highlights',
    presence: 'voluptuous figure in fitted earth-toned clothing radiating warmth, pale ivory skin with warm rose undertones, deep brown-gold magnetic eyes, dark henna markings on fair skin',
  }],
]);

/** The entry of the built-in companion named before the first "-" of the key; none for any other key. */
export function getSensoryContext(key: string): SensoryData | undefined {
  return sensoryEnvironments.get(key.split('-')[0] ?? '');
}
