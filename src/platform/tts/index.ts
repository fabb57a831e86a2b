/*
 * Creates a provider typed to `TextToSpeech` and gathers the speech contract and its two
 * implementations behind one import path.
 */
import { platformProvider } from '../providers';
import type { TextToSpeech } from './text_to_speech';

export { type TextToSpeech, type TtsVoice } from './text_to_speech';
export { BrowserTextToSpeech } from './browser_text_to_speech';
export { MemoryTextToSpeech } from './memory_text_to_speech';

export const textToSpeechProvider = platformProvider<TextToSpeech>('textToSpeechProvider');
