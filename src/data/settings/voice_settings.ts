/*
 * Immutable voice preferences: a speech mode, an auto-speak flag and one voice id for each of two
 * speech services, with defaults that leave speech off.
 */
import type { VoiceMode } from './voice_mode';

export const DEFAULT_ELEVENLABS_VOICE_ID = '21m00Tcm4TlvDq8ikWAM';
export const DEFAULT_OPENAI_TTS_VOICE = 'coral';

export class VoiceSettings {
  constructor(
    readonly mode: VoiceMode = 'off',
    readonly autoSpeak = false,
    readonly elevenLabsVoiceId = DEFAULT_ELEVENLABS_VOICE_ID,
    readonly openaiTtsVoice = DEFAULT_OPENAI_TTS_VOICE,
  ) {}

  /** The ElevenLabs voice is kept: no setter changes it. */
  copyWith(change: { mode?: VoiceMode; autoSpeak?: boolean; openaiTtsVoice?: string }): VoiceSettings {
    // Only null or undefined falls back to the current value, so an explicit autoSpeak of false is
    // applied.
    return new VoiceSettings(
      change.mode ?? this.mode,
      change.autoSpeak ?? this.autoSpeak,
      this.elevenLabsVoiceId,
      change.openaiTtsVoice ?? this.openaiTtsVoice,
    );
  }
}
