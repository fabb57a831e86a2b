import { platformProvider } from '../providers';
import type { AudioPlayerFactory } from './audio_player';

export { type AudioPlayer } from './audio_player';
export { BrowserAudioPlayer } from './browser_audio_player';
export { MemoryAudioPlayer, memoryAudioPlayers } from './memory_audio_player';

/** Makes audio players over the application's files. */
export const audioPlayerFactoryProvider = platformProvider<AudioPlayerFactory>('audioPlayerFactoryProvider');
