export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechCallbacks {
  readonly onStatus: (status: SpeechStatus) => void;
  /** A recognition error by its name, e.g. "not-allowed" for a refused microphone. */
  readonly onError: (error: string) => void;
}

export interface SpeechListenOptions {
  /** Listening ends this long after it started. */
  readonly listenForMs: number;
  /** Listening ends after this long without a new result. */
  readonly pauseForMs: number;
  /** "en-US"; "en_US" is read the same. */
  readonly localeId: string;
  readonly partialResults: boolean;
  /** The words heard so far in this session, whole, each time they change. */
  readonly onResult: (words: string, isFinal: boolean) => void;
}

/**
 * Dictation. One instance serves the whole application: statuses and errors go to the callbacks
 * of the latest `initialize`.
 */
export interface SpeechRecognizer {
  /** Whether recognition can be used. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Starts a session (ending any running one); fails when recognition is unavailable. */
  listen(options: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
}

export const SpeechMessages = {
  unavailable: 'Speech recognition is not available',
} as const;
