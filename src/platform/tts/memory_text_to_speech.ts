/*
 * Stands in for a speech engine without making any sound. The setters overwrite private settings
 * that start from `TTS_DEFAULTS`, and `speak` copies the current ones into a `spoken` entry, so a
 * setter must run before the `speak` it should affect. Methods log to `calls` first, which shows
 * the order across settings, speech and stops.
 */
import { TTS_DEFAULTS, type TextToSpeech, type TtsVoice } from './text_to_speech';

interface SpokenText {
  readonly text: string;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
  readonly voice: TtsVoice | null;
}

/** Speech engine double: `voices` is scripted; it records each speech with its settings, and stops. */
export class MemoryTextToSpeech implements TextToSpeech {
  voices: TtsVoice[] = [];
  /** Makes `getVoices` fail. */
  voicesFailure: Error | null = null;
  readonly spoken: SpokenText[] = [];
  /** Every call by name, in order (setters with their value). */
  readonly calls: string[] = [];
  stops = 0;
  #rate: number = TTS_DEFAULTS.rate;
  #pitch: number = TTS_DEFAULTS.pitch;
  #volume: number = TTS_DEFAULTS.volume;
  #voice: TtsVoice | null = null;

  async getVoices(): Promise<TtsVoice[]> {
    this.calls.push('getVoices');
    // Checked after logging, so a failed request for voices still appears in `calls`.
    if (this.voicesFailure) throw this.voicesFailure;
    // A fresh array, so a caller that sorts or empties it leaves the scripted list intact.
    return [...this.voices];
  }

  setSpeechRate(rate: number): void {
    this.calls.push(`rate:${rate}`);
    this.#rate = rate;
  }

  setPitch(pitch: number): void {
    this.calls.push(`pitch:${pitch}`);
    this.#pitch = pitch;
  }

  setVolume(volume: number): void {
    this.calls.push(`volume:${volume}`);
    this.#volume = volume;
  }

  setVoice(voice: TtsVoice): void {
    this.calls.push(`voice:${voice.name}`);
    this.#voice = voice;
  }

  async speak(text: string): Promise<void> {
    this.calls.push('speak');
    this.spoken.push({ text, rate: this.#rate, pitch: this.#pitch, volume: this.#volume, voice: this.#voice });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.stops++;
  }
}
