/*
 * Builds the ambient service with its own two players and keeps it in step with the settings and
 * the ElevenLabs key. Values flow one way, from the notifiers into plain fields of the service, so
 * a change of settings updates the running service and leaves it in place.
 */
import { audioPlayerFactoryProvider } from '../../platform/audio';
import { filesProvider } from '../../platform/files';
import { provider } from '../../platform/providers';
import { timersProvider } from '../../platform/timers';
import { AmbientService } from '../../data/services/sound/ambient_service';
import { ambientSettingsProvider } from './ambient_settings_provider';
import { elevenLabsKeyProvider } from './api_key_providers';
import { followLoadedKey } from './follow_loaded_key';
import { soundApiOptionsProvider } from './sound_api_options_provider';

/** The one ambient service; switching ambient sound off stops the loop at once (music plays on). */
export const ambientServiceProvider = provider((ref) => {
  const makePlayer = ref.read(audioPlayerFactoryProvider);
  const options = ref.read(soundApiOptionsProvider);
  const service = new AmbientService({
    ambientPlayer: makePlayer(),
    musicPlayer: makePlayer(),
    files: ref.read(filesProvider),
    timers: ref.read(timersProvider),
    ...(options.elevenLabsBaseUrl === undefined ? {} : { baseUrl: options.elevenLabsBaseUrl }),
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  ref.onDispose(() => service.dispose());

  const settings = ref.watch(ambientSettingsProvider.notifier);
  // The listener below brings later changes; these two lines give the service the state as it is
  // now, which is the default while the load is still running.
  service.enabled = settings.state.enabled;
  service.ambientVolume = settings.state.volume;
  ref.onDispose(
    settings.addListener((next) => {
      service.enabled = next.enabled;
      service.ambientVolume = next.volume;
      // Runs on every notification with ambient sound off, so also when only the volume changes.
      if (!next.enabled) service.stopAmbient();
    }),
  );
  followLoadedKey(ref, elevenLabsKeyProvider, (key) => (service.elevenLabsKey = key));
  return service;
}, 'ambientServiceProvider');
