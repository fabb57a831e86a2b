/*
 * Checks the settings kept as texts in the device's secure storage: voice, ambient sound, user
 * context, text scale and the developer values. Most tests fill a `TestStorage`, wait for the
 * notifier's `loaded` and compare the state; the others call setters and look at the written
 * texts. Together they fix how forgiving each load is, how values are spelled in storage, and
 * which failed writes reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { AmbientSettings } from '../../data/settings/ambient_settings';
import { UserContext } from '../../data/settings/user_context';
import { VoiceSettings } from '../../data/settings/voice_settings';
import { ambientSettingsProvider } from './ambient_settings_provider';
import { devModeProvider, sessionOverrideProvider } from './developer_providers';
import { fontScaleProvider } from './font_scale_provider';
import { containerWith, TestStorage } from './settings_test_support';
import { userContextProvider } from './user_context_provider';
import { voiceSettingsProvider } from './voice_settings_provider';

/**
 * `setup` runs before the container exists, so a switch such as `failReads` already applies to the
 * first load. The returned `state` is a snapshot taken after that load; later changes have to be
 * read from the container.
 */
async function loadedVoice(stored: Record<string, string>, setup?: (s: TestStorage) => void) {
  const storage = new TestStorage(stored);
  setup?.(storage);
  const container = containerWith(storage);
  const notifier = container.read(voiceSettingsProvider.notifier);
  await notifier.loaded;
  return { storage, container, notifier, state: container.read(voiceSettingsProvider) };
}

describe('voice settings', () => {
  it('start from their defaults when nothing is stored', async () => {
    const { state } = await loadedVoice({});
    expect(state).toEqual(new VoiceSettings('off', false, '21m00Tcm4TlvDq8ikWAM', 'coral'));
  });

  // Mode names and booleans match by exact case, so "OpenAI" gives "off" and "True" gives false.
  // Voice ids are taken as they stand, without a check against known voices.
  it.each([
    [{ voice_mode: 'openai', voice_auto_speak: 'true' }, new VoiceSettings('openai', true)],
    [{ voice_mode: 'OpenAI', voice_auto_speak: 'True' }, new VoiceSettings('off', false)],
    [{ voice_mode: 'system', voice_elevenlabs_voice_id: 'v1', voice_openai_tts_voice: '' }, new VoiceSettings('system', false, 'v1', '')],
    [{ voice_mode: 'elevenlabs' }, new VoiceSettings('elevenlabs')],
  ])('read %j exactly as stored', async (stored, expected) => {
    expect((await loadedVoice(stored)).state).toEqual(expected);
  });

  it('keep the whole default when one read fails', async () => {
    // The mode "openai" is in storage but cannot be read, so the result must equal the plain
    // defaults.
    const { state } = await loadedVoice({ voice_mode: 'openai' }, (s) => (s.failReads = true));
    expect(state).toEqual(new VoiceSettings());
  });

  it('change the state before the write, store member names and booleans as text, and let a failed write through', async () => {
    const { storage, container, notifier } = await loadedVoice({});
    const seen: string[] = [];
    // Records the mode at the moment of each write; the first record is already "elevenlabs",
    // which proves that the state changes before the storage does.
    storage.beforeWrite = () => seen.push(container.read(voiceSettingsProvider).mode);
    await notifier.setMode('elevenlabs');
    await notifier.setAutoSpeak(true);
    await notifier.setOpenaiTtsVoice('sage');
    expect(seen[0]).toBe('elevenlabs');
    // Three setters make three writes: each one stores its own key and leaves the others alone.
    expect(storage.writes().map((w) => [w.key, w.value])).toEqual([
      ['voice_mode', 'elevenlabs'],
      ['voice_auto_speak', 'true'],
      ['voice_openai_tts_voice', 'sage'],
    ]);
    storage.failWrites = true;
    // The caller sees the failure, yet the state keeps the new value and so differs from the
    // storage until the next load.
    await expect(notifier.setAutoSpeak(false)).rejects.toThrow('write failed');
    expect(container.read(voiceSettingsProvider).autoSpeak).toBe(false);
  });

  it('load anew from storage after invalidation', async () => {
    const { storage, container, notifier } = await loadedVoice({});
    // Writes to the memory beneath the notifier, which does not notice: the mode stays "off" until
    // the provider is invalidated.
    await storage.memory.write('voice_mode', 'system');
    expect(container.read(voiceSettingsProvider).mode).toBe('off');
    container.invalidate(voiceSettingsProvider);
    const fresh = container.read(voiceSettingsProvider.notifier);
    // Invalidation makes a new notifier, so `loaded` has to be awaited on the new one; the old
    // one's load finished long ago.
    expect(fresh).not.toBe(notifier);
    await fresh.loaded;
    expect(container.read(voiceSettingsProvider).mode).toBe('system');
  });
});

describe('ambient settings', () => {
  // A volume of 1.5 passes unchanged, as loading does not clamp. "TRUE" is not "true", and "loud"
  // is no number, so that row ends in both defaults.
  it.each([
    [{}, new AmbientSettings(false, 0.3)],
    [{ ambient_enabled: 'true', ambient_volume: '1.5' }, new AmbientSettings(true, 1.5)],
    [{ ambient_enabled: 'TRUE', ambient_volume: 'loud' }, new AmbientSettings(false, 0.3)],
    [{ ambient_volume: '0.75' }, new AmbientSettings(false, 0.75)],
  ])('load %j', async (stored, expected) => {
    const container = containerWith(new TestStorage(stored));
    await container.read(ambientSettingsProvider.notifier).loaded;
    expect(container.read(ambientSettingsProvider)).toEqual(expected);
  });

  it('store the volume as the decimal text of the double', async () => {
    const storage = new TestStorage();
    const container = containerWith(storage);
    const notifier = container.read(ambientSettingsProvider.notifier);
    await notifier.loaded;
    // A whole number shows the format: 1 has to be stored as "1.0", where plain JavaScript text
    // would be "1".
    await notifier.setVolume(1);
    await notifier.setVolume(0.3);
    await notifier.setEnabled(true);
    expect(storage.writes().map((w) => w.value)).toEqual(['1.0', '0.3', 'true']);
  });
});

describe('user context', () => {
  const load = async (stored: Record<string, string>) => {
    const container = containerWith(new TestStorage(stored));
    await container.read(userContextProvider.notifier).loaded;
    return container.read(userContextProvider);
  };

  // The stored text may be JSON or percent-encoded JSON; the "50% done" row checks that a percent
  // sign inside the text survives the decoding. "%E0%A4%A" breaks off within an escape, so it
  // cannot be decoded either. A wrong type spoils the whole value: with a number for "short", the
  // valid "long" is dropped too.
  it.each([
    ['nothing stored', {}, new UserContext()],
    ['plain JSON', { user_context: '{"short":"I paint","long":"At night"}' }, new UserContext('I paint', 'At night')],
    ['percent-encoded JSON', { user_context: encodeURIComponent('{"short":"I paint","long":"50% done"}') }, new UserContext('I paint', '50% done')],
    ['one text missing', { user_context: '{"long":"only long"}' }, new UserContext('', 'only long')],
    ['an empty text', { user_context: '' }, new UserContext()],
    ['neither JSON nor encoded JSON', { user_context: '%E0%A4%A' }, new UserContext()],
    ['a number for "short"', { user_context: '{"short":5,"long":"x"}' }, new UserContext()],
    ['a JSON list', { user_context: '["a"]' }, new UserContext()],
  ])('loads %s', async (_name, stored, expected) => {
    expect(await load(stored)).toEqual(expected);
  });

  it('keeps a longer stored text whole but cuts what is set', async () => {
    // Both texts are longer than what is set below, and loading must not shorten them: the 400
    // characters of "short" are still there afterwards.
    const long = 'y'.repeat(2000);
    const storage = new TestStorage({ user_context: JSON.stringify({ short: 'x'.repeat(400), long }) });
    const container = containerWith(storage);
    const notifier = container.read(userContextProvider.notifier);
    await notifier.loaded;
    expect(container.read(userContextProvider).shortContext).toHaveLength(400);
    // One character over the limit of 300 for the short text, so exactly the last one is cut; the
    // 1500 characters of the long text are stored whole.
    await notifier.setShortContext('s'.repeat(301));
    await notifier.setLongContext('l'.repeat(1500));
    const saved = JSON.parse((await storage.peek('user_context')) ?? '') as { short: string; long: string };
    expect(saved.short).toBe('s'.repeat(300));
    expect(saved.long).toBe('l'.repeat(1500));
  });

  it('never cuts a surrogate pair in half', async () => {
    const container = containerWith(new TestStorage());
    const notifier = container.read(userContextProvider.notifier);
    // The emoji takes two UTF-16 units, so the text has 301. A cut at 300 would keep the first
    // half of the pair; the whole emoji is dropped instead, which leaves 299.
    await notifier.setShortContext('a'.repeat(299) + '😀');
    expect(container.read(userContextProvider).shortContext).toBe('a'.repeat(299));
  });

  it('swallows a failed save but lets a failed clear through', async () => {
    const storage = new TestStorage();
    const container = containerWith(storage);
    const notifier = container.read(userContextProvider.notifier);
    await notifier.loaded;
    // Switched on after the load, so only the writes that follow are affected.
    storage.failWrites = true;
    await expect(notifier.setShortContext('kept')).resolves.toBeUndefined();
    expect(container.read(userContextProvider).shortContext).toBe('kept');
    // Clearing reports its failure, unlike the setter above, but the state is empty all the same.
    await expect(notifier.clear()).rejects.toThrow('write failed');
    expect(container.read(userContextProvider)).toEqual(new UserContext());
  });
});

describe('text scale and developer settings', () => {
  // Text that is not a number falls back to 1.0, the same as a missing entry.
  it.each([
    [{}, 1.0],
    [{ font_scale: '1.25' }, 1.25],
    [{ font_scale: 'big' }, 1.0],
  ])('text scale loads %j as %d', async (stored, expected) => {
    const container = containerWith(new TestStorage(stored));
    await container.read(fontScaleProvider.notifier).loaded;
    expect(container.read(fontScaleProvider)).toBe(expected);
  });

  it('writes the text scale as decimal text', async () => {
    const storage = new TestStorage();
    // The load is not awaited: `setFontScale` has to work while it may still be running.
    const notifier = containerWith(storage).read(fontScaleProvider.notifier);
    await notifier.setFontScale(2);
    expect(await storage.peek('font_scale')).toBe('2.0');
  });

  it('turns developer mode on only for exactly "true" and keeps an empty override', async () => {
    const container = containerWith(new TestStorage({ dev_mode_active: 'true', dev_session_override: '' }));
    await container.read(devModeProvider.notifier).loaded;
    await container.read(sessionOverrideProvider.notifier).loaded;
    expect(container.read(devModeProvider)).toBe(true);
    expect(container.read(sessionOverrideProvider)).toBe('');
    // A second container with its own storage is needed, because the first one has already loaded
    // its values.
    const other = containerWith(new TestStorage({ dev_mode_active: 'yes' }));
    await other.read(devModeProvider.notifier).loaded;
    expect(other.read(devModeProvider)).toBe(false);
  });
});
