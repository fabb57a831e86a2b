// What the ambient loops and the music pieces are asked to sound like, per sound key.
const SOUND_KEYS = ['dizoz', 'zurede', 'ziri', 'vore', '_default'] as const;
export type SoundKey = (typeof SOUND_KEYS)[number];

/** The part of the id before its first "-", when that is a sound key; every other companion shares "_default". */
export function soundKeyFor(companionId: string): SoundKey {
  const head = companionId.split('-')[0]!;
  if (head.startsWith('cc_')) return '_default';
  return (SOUND_KEYS as readonly string[]).includes(head) ? (head as SoundKey) : '_default';
}

export const AMBIENT_PROMPTS: Readonly<Record<SoundKey, string>> = {
  dizoz: 'gentle crackling lantern flame with soft warm glow, quiet breathing space, intimate room ambiance with faint ember pops',
  zurede: 'intense flickering fire with sharp ember snaps, heat shimmer drone, fierce crackling flames echoing in a stone chamber',
  ziri: 'deep underwater pressure hum with distant steam vents, slow dripping water echoes, subterranean resonance',
  vore: 'warm sun-heated stone with gentle wind across earth, soft volcanic warmth hum, distant golden chimes in open air',
  _default: 'soft ambient room tone with gentle warmth, quiet neutral background atmosphere',
};

export const MUSIC_PROMPTS: Readonly<Record<SoundKey, string>> = {
  dizoz: 'meditative ambient music with warm acoustic tones, gentle piano, soft sustained strings, candlelit contemplation',
  zurede: 'bold dramatic instrumental with intense cello, sharp percussion accents, smoldering tension and power',
  ziri: 'ethereal dreamy instrumental with deep reverb pads, soft harp arpeggios, mysterious underwater textures',
  vore: 'warm earthy instrumental with acoustic guitar, gentle woodwinds, golden sunset folk tones, grounded and serene',
  _default: 'calm ambient instrumental music, gentle and atmospheric, soft textures',
};
