import { provider } from '../../platform/providers';
import { VoiceService } from '../../data/services/voice_service';
import { voiceSettingsProvider } from './voice_settings_provider';

/** The one voice service; it follows the voice settings as they change. */
export const voiceServiceProvider = provider((ref) => {
  const service = new VoiceService();
  ref.onDispose(() => service.dispose());
  const settings = ref.watch(voiceSettingsProvider.notifier);
  service.applySettings(settings.state);
  ref.onDispose(settings.addListener((next) => service.applySettings(next)));
  return service;
}, 'voiceServiceProvider');
