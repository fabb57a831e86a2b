import type { TtsVoice } from '../../../platform/tts';
import { SOVEREIGNS, type Sovereign } from '../../models/sovereign';

/** How a Sovereign sounds on the device's engine; the rate's scale has 0.5 as normal speech. */
export class SovereignVoiceProfile {
  private constructor(
    readonly speechRate: number,
    readonly pitch: number,
    readonly volume: number,
    /** Matched, in order, against the voices' names and locales. */
    readonly preferredVoices: readonly string[],
  ) {}

  static readonly dizoz = new SovereignVoiceProfile(0.45, 1.0, 0.8, ['Samantha', 'Allison', 'Karen', 'Google US', 'en-us-x-sfg']);
  static readonly zurede = new SovereignVoiceProfile(0.5, 0.95, 0.9, ['Zoe', 'Tessa', 'Moira', 'Google UK', 'en-gb-x-gba']);
  static readonly ziri = new SovereignVoiceProfile(0.4, 1.05, 0.75, ['Ava', 'Victoria', 'Fiona', 'en-au-x-afr', 'en-us-x-tpc']);
  static readonly vore = new SovereignVoiceProfile(0.42, 1.02, 0.85, ['Nicky', 'Serena', 'Kate', 'en-in-x-end', 'en-us-x-tpd']);

  static of(sovereign: Sovereign): SovereignVoiceProfile {
    return SovereignVoiceProfile[sovereign];
  }
}

/** Voices whose names hold one of these (lower-cased, as plain substrings) are never chosen. */
const EXCLUDED_VOICE_MARKERS: readonly string[] = ['Daniel', 'Alex', 'Tom', 'Fred', 'Lee', 'Ralph', 'Albert', 'Bruce', 'Junior', 'Aaron', 'Oliver', 'male'];

const SPEAKING_INSTRUCTIONS: Readonly<Record<Sovereign, string>> = {
  dizoz: 'Speak with calm clarity. Measured pace, warm but grounded. Thoughtful pauses between ideas.',
  zurede: 'Speak with bold confidence and sharp cadence. Direct, commanding. Dramatic pauses for emphasis.',
  ziri: 'Speak softly and dreamily. Gentle, flowing rhythm. Unhurried, with a sense of mystery.',
  vore: 'Speak with warm groundedness. Steady, earthy rhythm. Reassuring and deliberate.',
};
const PLAIN_INSTRUCTION = 'Speak naturally and conversationally.';

/** What the cloud voice is told about the manner of speaking. */
export function speakingInstruction(sovereign: Sovereign | undefined): string {
  return sovereign === undefined ? PLAIN_INSTRUCTION : SPEAKING_INSTRUCTIONS[sovereign];
}

/**
 * One installed English voice for each Sovereign, never the same one twice: its preferred names
 * first, else the first voice left. A Sovereign gets none when no voice is left for it.
 */
export function chooseSovereignVoices(voices: readonly TtsVoice[]): Map<Sovereign, TtsVoice | undefined> {
  const markers = EXCLUDED_VOICE_MARKERS.map((marker) => marker.toLowerCase());
  const candidates = voices.filter((voice) => {
    const name = (voice.name ?? '').toLowerCase();
    return (voice.locale ?? '').toLowerCase().startsWith('en') && !markers.some((marker) => name.includes(marker));
  });
  const keyOf = (voice: TtsVoice) => `${voice.name ?? ''}-${voice.locale ?? ''}`;
  const used = new Set<string>();
  const chosen = new Map<Sovereign, TtsVoice | undefined>();
  for (const sovereign of SOVEREIGNS) {
    const free = candidates.filter((voice) => !used.has(keyOf(voice)));
    let pick: TtsVoice | undefined;
    for (const preferred of SovereignVoiceProfile.of(sovereign).preferredVoices) {
      const wanted = preferred.toLowerCase();
      pick = free.find((voice) => (voice.name ?? '').toLowerCase().includes(wanted) || (voice.locale ?? '').toLowerCase().includes(wanted));
      if (pick) break;
    }
    pick ??= free[0];
    if (pick) used.add(keyOf(pick));
    chosen.set(sovereign, pick === undefined ? undefined : { name: pick.name ?? '', locale: pick.locale ?? '' });
  }
  return chosen;
}
