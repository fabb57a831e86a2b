import { platformProvider } from '../providers';
import type { TextToSpeech } from './text_to_speech';

export { TTS_DEFAULTS, type TextToSpeech, type TtsVoice } from './text_to_speech';
export { BrowserTextToSpeech, VOICES_WAIT_MS } from './browser_text_to_speech';
export { MemoryTextToSpeech, type SpokenText } from './memory_text_to_speech';

export const textToSpeechProvider = platformProvider<TextToSpeech>('textToSpeechProvider');
