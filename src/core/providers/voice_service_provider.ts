import { audioPlayerFactoryProvider } from '../../platform/audio';
import { filesProvider } from '../../platform/files';
import { provider } from '../../platform/providers';
import { textToSpeechProvider } from '../../platform/tts';
import { VoiceService } from '../../data/services/sound/voice_service';
import { elevenLabsKeyProvider, openaiKeyProvider } from './api_key_providers';
import { followLoadedKey } from './follow_loaded_key';
import { soundApiOptionsProvider } from './sound_api_options_provider';
import { voiceSettingsProvider } from './voice_settings_provider';

/**
 * The one voice service. It follows the voice settings and both keys as they change; a key
 * still loading leaves the one it has.
 */
export const voiceServiceProvider = provider((ref) => {
  const options = ref.read(soundApiOptionsProvider);
  const service = new VoiceService({
    tts: ref.read(textToSpeechProvider),
    player: ref.read(audioPlayerFactoryProvider)(),
    files: ref.read(filesProvider),
    ...options,
  });
  ref.onDispose(() => service.dispose());

  // Watching the notifiers (not their states) rebuilds the service only when a setting is made anew.
  const settings = ref.watch(voiceSettingsProvider.notifier);
  service.applySettings(settings.state);
  ref.onDispose(settings.addListener((next) => service.applySettings(next)));

  followLoadedKey(ref, elevenLabsKeyProvider, (key) => (service.elevenLabsKey = key));
  followLoadedKey(ref, openaiKeyProvider, (key) => (service.openaiKey = key));
  return service;
}, 'voiceServiceProvider');
