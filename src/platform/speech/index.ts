import { platformProvider } from '../providers';
import type { SpeechRecognizer } from './speech_recognizer';

export { type SpeechCallbacks } from './speech_recognizer';
export { BrowserSpeechRecognizer } from './browser_speech_recognizer';
export { MemorySpeechRecognizer } from './memory_speech_recognizer';

/** The application's one recogniser, shared by every input bar. */
export const speechRecognizerProvider = platformProvider<SpeechRecognizer>('speechRecognizerProvider');
