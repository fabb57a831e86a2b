/*
 * Speaks text through the browser's speech synthesis, using the rate, pitch, volume and voice
 * stored by the setters. Those settings are read when `speak` is called, so a change affects later
 * utterances and not ones already handed to the engine. Listing voices and speaking with a chosen
 * voice share one lookup, which waits a limited time for an engine that has not loaded its voices
 * yet.
 */
import { GlobalTimers, type Timers } from '../timers';
import { TTS_DEFAULTS, type TextToSpeech, type TtsVoice } from './text_to_speech';

/** Browsers load their voices late; an engine with none after this long has none. */
export const VOICES_WAIT_MS = 2000;

type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** `speechSynthesis`; where the browser has none, it knows no voices and says nothing. */
export class BrowserTextToSpeech implements TextToSpeech {
  readonly #synth: SpeechSynthesis | null;
  readonly #Utterance: UtteranceConstructor | null;
  readonly #timers: Timers;
  #rate: number = TTS_DEFAULTS.rate;
  #pitch: number = TTS_DEFAULTS.pitch;
  #volume: number = TTS_DEFAULTS.volume;
  /**
   * While null, the utterance names no voice and the engine picks its default.
   */
  #voice: TtsVoice | null = null;

  /** `synth` null: a browser without speech synthesis. */
  constructor(
    synth: SpeechSynthesis | null = window.speechSynthesis ?? null,
    Utterance: UtteranceConstructor | null = window.SpeechSynthesisUtterance ?? null,
    timers: Timers = new GlobalTimers(),
  ) {
    this.#synth = synth;
    this.#Utterance = Utterance;
    this.#timers = timers;
  }

  async getVoices(): Promise<TtsVoice[]> {
    return (await this.#engineVoices()).map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  setSpeechRate(rate: number): void {
    this.#rate = rate;
  }

  setPitch(pitch: number): void {
    this.#pitch = pitch;
  }

  setVolume(volume: number): void {
    this.#volume = volume;
  }

  setVoice(voice: TtsVoice): void {
    this.#voice = voice;
  }

  async speak(text: string): Promise<void> {
    if (!this.#synth || !this.#Utterance) return;
    const utterance = new this.#Utterance(text);
    // 0.5 on our scale is the engine's normal rate of 1.
    utterance.rate = clamp(this.#rate * 2, 0.1, 10);
    // Pitch and volume already use the engine's scale and are only held within its ranges, so a
    // volume of 1.5 is spoken at 1.
    utterance.pitch = clamp(this.#pitch, 0, 2);
    utterance.volume = clamp(this.#volume, 0, 1);
    // Captured before the wait below, so a `setVoice` made meanwhile does not alter this
    // utterance.
    const wanted = this.#voice;
    if (wanted) {
      // Name and locale must both match exactly. A stored voice this browser lacks is passed over
      // and the text is still spoken, in the default voice.
      const voice = (await this.#engineVoices()).find((each) => each.name === wanted.name && each.lang === wanted.locale);
      if (voice) {
        utterance.voice = voice;
        utterance.lang = voice.lang;
      }
    }
    // Only queues the utterance, so the promise resolves without waiting for the speech to finish.
    this.#synth.speak(utterance);
  }

  async stop(): Promise<void> {
    this.#synth?.cancel();
  }

  async #engineVoices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.#synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      // Whichever comes first, the event or the timeout, removes the other, so neither a timer nor
      // a listener outlives the wait.
      const done = () => {
        cancel();
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const cancel = this.#timers.after(VOICES_WAIT_MS, done);
      synth.addEventListener('voiceschanged', done);
    });
    // Read again because the earlier list was empty; after a timeout it may still be, and the
    // caller then gets no voices rather than an error.
    return synth.getVoices();
  }
}
