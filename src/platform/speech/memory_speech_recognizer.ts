/*
 * Stands in for a recogniser without any audio: `initialize` keeps the status and error callbacks,
 * `listen` logs its options, and the emit methods call back through them. Nothing is emitted by
 * itself, so a test has to play each status, including those after a stop.
 */
import { SpeechMessages, type SpeechCallbacks, type SpeechListenOptions, type SpeechRecognizer, type SpeechStatus } from './speech_recognizer';

/** Speech recognizer double: `emit…` plays the recogniser; it records the sessions and stops it saw. */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  /**
   * When false, `initialize` still keeps the callbacks but answers false, and `listen` throws.
   */
  available = true;
  /** Makes `initialize` throw. */
  initializeFailure: Error | null = null;
  /** Makes `listen` throw (a refusing recogniser). */
  listenFailure: Error | null = null;
  readonly listens: SpeechListenOptions[] = [];
  stops = 0;
  #callbacks: SpeechCallbacks | null = null;

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    if (this.initializeFailure) throw this.initializeFailure;
    this.#callbacks = callbacks;
    return this.available;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    if (this.listenFailure) throw this.listenFailure;
    if (!this.available) throw new Error(SpeechMessages.unavailable);
    this.listens.push(options);
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  emitResult(words: string, isFinal = false): void {
    // Goes to the latest session, even after a stop; without any session it does nothing.
    this.listens.at(-1)?.onResult(words, isFinal);
  }

  emitStatus(status: SpeechStatus): void {
    this.#callbacks?.onStatus(status);
  }

  emitError(error: string): void {
    this.#callbacks?.onError(error);
  }
}
