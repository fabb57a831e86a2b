import { provider } from '../../platform/providers';
import { VoiceService } from '../../data/services/voice_service';
import { voiceSettingsProvider } from './voice_settings_provider';

/** The one voice service; it reads the voice settings as they are at each use. */
export const voiceServiceProvider = provider((ref) => {
  const service = new VoiceService(() => ref.read(voiceSettingsProvider));
  ref.onDispose(() => service.dispose());
  return service;
}, 'voiceServiceProvider');
