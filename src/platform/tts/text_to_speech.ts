export interface TtsVoice {
  readonly name: string;
  /** BCP 47, e.g. "en-US". */
  readonly locale: string;
}

/**
 * The device's speech engine. Settings hold for the next `speak`. The rate is on the scale where
 * 0.5 is normal speech (0 slowest, 1 fastest).
 */
export interface TextToSpeech {
  /** The installed voices; none where the device has none. */
  getVoices(): Promise<TtsVoice[]>;
  setSpeechRate(rate: number): void;
  /** 1 is the voice's own pitch (0.5–2). */
  setPitch(pitch: number): void;
  /** 0–1. */
  setVolume(volume: number): void;
  setVoice(voice: TtsVoice): void;
  /** Starts speaking; resolves once the speech is under way, not when it ends. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export const TTS_DEFAULTS = { rate: 0.5, pitch: 1, volume: 1 } as const;
