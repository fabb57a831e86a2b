import { GlobalTimers, type Timers } from '../timers';
import { SpeechMessages, type SpeechCallbacks, type SpeechListenOptions, type SpeechRecognizer } from './speech_recognizer';

/** The parts of the Web Speech API's recognition that dictation uses. */
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: ArrayLike<{ isFinal: boolean; 0?: { transcript: string } }> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionConstructor = new () => WebRecognition;

interface SpeechWindow {
  SpeechRecognition?: WebRecognitionConstructor;
  webkitSpeechRecognition?: WebRecognitionConstructor;
}

/** The browser's recognition constructor, under its standard or prefixed name, if it has one. */
export function webRecognitionOf(win: object): WebRecognitionConstructor | undefined {
  const speech = win as SpeechWindow;
  return speech.SpeechRecognition ?? speech.webkitSpeechRecognition;
}

interface Session {
  readonly recognition: WebRecognition;
  readonly cancels: (() => void)[];
}

/**
 * Web Speech recognition, continuous with interim results. The browser has no time limits of its
 * own, so the session's length and its pause limit are our timers.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  readonly #Recognition: WebRecognitionConstructor | null;
  readonly #timers: Timers;
  #callbacks: SpeechCallbacks | null = null;
  #session: Session | null = null;

  /** `Recognition` null: a browser without speech recognition. */
  constructor(Recognition: WebRecognitionConstructor | null = webRecognitionOf(window) ?? null, timers: Timers = new GlobalTimers()) {
    this.#Recognition = Recognition;
    this.#timers = timers;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.#callbacks = callbacks;
    return this.#Recognition !== null;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    if (!this.#Recognition) throw new Error(SpeechMessages.unavailable);
    const previous = this.#session;
    this.#session = null;
    this.#end(previous, 'abort');
    const recognition = new this.#Recognition();
    recognition.lang = options.localeId.replace('_', '-');
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    const session: Session = { recognition, cancels: [] };
    this.#session = session;

    let pause = () => {};
    const armPause = () => {
      pause();
      pause = this.#timers.after(options.pauseForMs, () => this.#end(session, 'stop'));
    };
    session.cancels.push(
      this.#timers.after(options.listenForMs, () => this.#end(session, 'stop')),
      () => pause(),
    );

    recognition.onstart = () => {
      if (this.#session === session) this.#callbacks?.onStatus('listening');
    };
    recognition.onresult = (event) => {
      if (this.#session !== session) return;
      armPause();
      let words = '';
      let isFinal = true;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i]!;
        words += result[0]?.transcript ?? '';
        isFinal &&= result.isFinal;
      }
      options.onResult(words.trim(), isFinal);
    };
    recognition.onerror = (event) => {
      // Our own abort of a replaced session is no error of the user's.
      if (event.error !== 'aborted') this.#callbacks?.onError(event.error);
    };
    recognition.onend = () => {
      for (const cancel of session.cancels.splice(0)) cancel();
      // A session replaced by a newer one ends quietly: the bar is listening to the new one.
      if (this.#session !== session) return;
      this.#session = null;
      this.#callbacks?.onStatus('notListening');
      this.#callbacks?.onStatus('done');
    };
    armPause();
    try {
      recognition.start();
    } catch (error) {
      for (const cancel of session.cancels.splice(0)) cancel();
      if (this.#session === session) this.#session = null;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.#end(this.#session, 'stop');
  }

  #end(session: Session | null, how: 'stop' | 'abort'): void {
    if (!session) return;
    for (const cancel of session.cancels.splice(0)) cancel();
    try {
      session.recognition[how]();
    } catch {
      // Already ended.
    }
  }
}
