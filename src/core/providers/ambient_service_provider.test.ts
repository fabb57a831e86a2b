/*
 * Checks the ambient service as its provider wires it, with in-memory audio players, files and
 * storage around it. The first test changes settings and keys through their notifiers and looks
 * for the effect on the service and on the two players. The group after it runs against a fake
 * ElevenLabs server with slow answers, so that several companion changes overlap, and then
 * compares the requests made with the sound left playing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioPlayerFactoryProvider, memoryAudioPlayers } from '../../platform/audio';
import { filesProvider, MemoryFiles } from '../../platform/files';
import { overrideWithValue } from '../../platform/providers';
import { SecureKeys } from '../../data/settings/settings_keys';
import { ambientServiceProvider } from './ambient_service_provider';
import { ambientSettingsProvider } from './ambient_settings_provider';
import { elevenLabsKeyProvider } from './api_key_providers';
import { containerWith, settle, TestStorage } from './settings_test_support';
import { soundApiOptionsProvider } from './sound_api_options_provider';
import { ElevenLabsFake, SILENT_MP3, audioAnswer } from '../../../test/fakes/elevenlabs_fake';

it('follows the ambient settings and the ElevenLabs key; switching off stops the loop only', async () => {
  const storage = new TestStorage({ [SecureKeys.ambientEnabled]: 'true', [SecureKeys.ambientVolume]: '0.5', [SecureKeys.elevenLabsApiKey]: 'xi-stored' });
  const players = memoryAudioPlayers();
  const container = containerWith(storage, [
    overrideWithValue(audioPlayerFactoryProvider, players.create),
    overrideWithValue(filesProvider, new MemoryFiles()),
  ]);
  const service = container.read(ambientServiceProvider);
  // The provider makes the ambient player first and the music player second, so the order of
  // creation tells them apart.
  const [ambient, music] = players.players;
  // The stored values are still loading here, so the service holds the defaults; after `settle` it
  // has the stored ones.
  expect([service.enabled, service.ambientVolume, service.elevenLabsKey]).toEqual([false, 0.3, null]);
  await settle();
  expect([service.enabled, service.ambientVolume, ambient!.volume, service.elevenLabsKey]).toEqual([true, 0.5, 0.5, 'xi-stored']);

  await container.read(ambientSettingsProvider.notifier).setVolume(0.2);
  expect(ambient!.volume).toBe(0.2);
  await container.read(ambientSettingsProvider.notifier).setEnabled(false);
  expect(service.enabled).toBe(false);
  expect(ambient!.calls.at(-1)).toBe('stop');
  // Switching ambient sound off must not reach the music player, which has received no call at all
  // so far.
  expect(music!.calls).toEqual([]);
  await container.read(elevenLabsKeyProvider.notifier).clearKey();
  expect(service.elevenLabsKey).toBeNull();

  container.dispose();
  expect(players.players.map((p) => p.calls.at(-1))).toEqual(['release', 'release']);
});

describe('one sound generation at a time', () => {
  let eleven: ElevenLabsFake;
  beforeAll(async () => {
    eleven = await ElevenLabsFake.start();
  });
  afterAll(() => eleven.close());

  // Each row gives the companions in order, the first word of each expected prompt and the file
  // that ends up playing. The two user-made ids share one default sound, so two changes make one
  // request; away and back needs two, as the return to "dizoz" uses the sound already made.
  it.each([
    ['the same companion twice', ['dizoz', 'dizoz'], ['gentle'], '/tmp/ambient_dizoz.mp3'],
    ['two user-made companions', ['cc_aaaaaaaa', 'cc_bbbbbbbb'], ['soft'], '/tmp/ambient__default.mp3'],
    ['away and back', ['dizoz', 'ziri', 'dizoz'], ['gentle', 'deep'], '/tmp/ambient_dizoz.mp3'],
  ])('%s while the first sound is being made: one request per sound, the last one plays', async (_name, ids, prompts, playing) => {
    eleven.reset();
    // The 150 ms delay keeps the first request open while the other changes arrive.
    eleven.enqueue('sound', audioAnswer(SILENT_MP3, { delayMs: 150 }), audioAnswer(SILENT_MP3, { delayMs: 150 }));
    const storage = new TestStorage({ [SecureKeys.ambientEnabled]: 'true', [SecureKeys.elevenLabsApiKey]: 'xi-stored' });
    const players = memoryAudioPlayers();
    const container = containerWith(storage, [
      overrideWithValue(audioPlayerFactoryProvider, players.create),
      overrideWithValue(filesProvider, new MemoryFiles()),
      overrideWithValue(soundApiOptionsProvider, { elevenLabsBaseUrl: eleven.baseUrl }),
    ]);
    const service = container.read(ambientServiceProvider);
    await settle();
    // The calls start together, none waiting for the one before; awaiting them in turn would not
    // test the overlap.
    await Promise.all(ids.map((id) => service.updateAmbientForSovereign(id)));
    expect(eleven.requests('sound').map((r) => (r.json() as { text: string }).text.split(' ')[0])).toEqual(prompts);
    const [ambient] = players.players;
    expect([ambient!.path, ambient!.playing]).toEqual([playing, true]);
    // A sound overtaken by a later choice must never have started, so one "play" is expected even
    // where two sounds were made.
    expect(ambient!.calls.filter((call) => call === 'play')).toHaveLength(1);
    container.dispose();
  });
});
