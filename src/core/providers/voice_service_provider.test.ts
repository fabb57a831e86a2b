/*
 * Builds the voice service in a container of in-memory platform doubles and checks that one
 * instance follows the stored settings and keys through loading, later changes and disposal.
 */
import { describe, expect, it } from 'vitest';
import { audioPlayerFactoryProvider, memoryAudioPlayers } from '../../platform/audio';
import { filesProvider, MemoryFiles } from '../../platform/files';
import { overrideWithValue } from '../../platform/providers';
import { MemoryTextToSpeech, textToSpeechProvider } from '../../platform/tts';
import { SecureKeys } from '../../data/settings/settings_keys';
import { elevenLabsKeyProvider, openaiKeyProvider } from './api_key_providers';
import { containerWith, settle, TestStorage } from './settings_test_support';
import { voiceServiceProvider } from './voice_service_provider';
import { voiceSettingsProvider } from './voice_settings_provider';

describe('voiceServiceProvider', () => {
  it('follows the voice settings and both keys once loaded, and keeps one service', async () => {
    const storage = new TestStorage({
      [SecureKeys.voiceMode]: 'openai',
      [SecureKeys.voiceAutoSpeak]: 'true',
      [SecureKeys.voiceOpenaiTtsVoice]: 'sage',
      [SecureKeys.elevenLabsApiKey]: 'xi-stored',
    });
    const players = memoryAudioPlayers();
    const container = containerWith(storage, [
      overrideWithValue(textToSpeechProvider, new MemoryTextToSpeech()),
      overrideWithValue(audioPlayerFactoryProvider, players.create),
      overrideWithValue(filesProvider, new MemoryFiles()),
    ]);
    const service = container.read(voiceServiceProvider);
    // The stored values are not in yet: the service was built from the initial settings, and the
    // loads finish in later promise steps.
    expect([service.mode, service.autoSpeak, service.elevenLabsKey]).toEqual(['off', false, null]);
    // Settings and keys load separately, so the test lets all pending chains run instead of
    // awaiting a single notifier.
    await settle();
    expect([service.mode, service.autoSpeak, service.openaiVoice, service.elevenLabsKey, service.openaiKey]).toEqual([
      'openai',
      true,
      'sage',
      'xi-stored',
      null,
    ]);

    await container.read(voiceSettingsProvider.notifier).setMode('system');
    await container.read(openaiKeyProvider.notifier).setApiKey('sk-new');
    await container.read(elevenLabsKeyProvider.notifier).clearKey();
    // No further settling is needed: once the calls above have resolved, the service must already
    // have the changes.
    expect([service.mode, service.openaiKey, service.elevenLabsKey]).toEqual(['system', 'sk-new', null]);
    // Changes must reach the existing object; a rebuilt service would fail this check.
    expect(container.read(voiceServiceProvider)).toBe(service);

    container.dispose();
    // The single 'release' entry proves two things: just one player was ever made, and releasing
    // it was its last call.
    expect(players.players.map((p) => p.calls.at(-1))).toEqual(['release']);
  });
});
