import { expect, it } from 'vitest';
import { audioPlayerFactoryProvider, memoryAudioPlayers } from '../../platform/audio';
import { filesProvider, MemoryFiles } from '../../platform/files';
import { overrideWithValue } from '../../platform/providers';
import { SecureKeys } from '../../data/settings/settings_keys';
import { ambientServiceProvider } from './ambient_service_provider';
import { ambientSettingsProvider } from './ambient_settings_provider';
import { elevenLabsKeyProvider } from './api_key_providers';
import { containerWith, settle, TestStorage } from './settings_test_support';

it('follows the ambient settings and the ElevenLabs key; switching off stops the loop only', async () => {
  const storage = new TestStorage({ [SecureKeys.ambientEnabled]: 'true', [SecureKeys.ambientVolume]: '0.5', [SecureKeys.elevenLabsApiKey]: 'xi-stored' });
  const players = memoryAudioPlayers();
  const container = containerWith(storage, [
    overrideWithValue(audioPlayerFactoryProvider, players.create),
    overrideWithValue(filesProvider, new MemoryFiles()),
  ]);
  const service = container.read(ambientServiceProvider);
  const [ambient, music] = players.players;
  expect([service.enabled, service.ambientVolume, service.elevenLabsKey]).toEqual([false, 0.3, null]);
  await settle();
  expect([service.enabled, service.ambientVolume, ambient!.volume, service.elevenLabsKey]).toEqual([true, 0.5, 0.5, 'xi-stored']);

  await container.read(ambientSettingsProvider.notifier).setVolume(0.2);
  expect(ambient!.volume).toBe(0.2);
  await container.read(ambientSettingsProvider.notifier).setEnabled(false);
  expect(service.enabled).toBe(false);
  expect(ambient!.calls.at(-1)).toBe('stop');
  expect(music!.calls).toEqual([]);
  await container.read(elevenLabsKeyProvider.notifier).clearKey();
  expect(service.elevenLabsKey).toBeNull();

  container.dispose();
  expect(players.players.map((p) => p.calls.at(-1))).toEqual(['release', 'release']);
});
