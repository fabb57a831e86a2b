/*
 * Keeps the voice settings in memory and stores each value under its own key. The notifier starts
 * from defaults, reads four entries and takes them over together as one object. Each setter then
 * replaces the state and writes just its own entry.
 */
import { notifierProvider } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { boolText, readBool, SecureKeys } from '../../data/settings/settings_keys';
import { DEFAULT_ELEVENLABS_VOICE_ID, DEFAULT_OPENAI_TTS_VOICE, VoiceSettings } from '../../data/settings/voice_settings';
import type { VoiceMode } from '../../data/settings/voice_mode';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

function modeFromText(text: string | null): VoiceMode {
  // Null, an unknown word or another spelling such as `OpenAI` gives 'off'; the comparisons also
  // narrow the text to the mode type without a cast.
  return text === 'system' || text === 'elevenlabs' || text === 'openai' ? text : 'off';
}

class VoiceSettingsNotifier extends SettingNotifier<VoiceSettings> {
  constructor(private readonly storage: SecureStorage) {
    super(new VoiceSettings());
  }

  protected override async load(): Promise<void> {
    const mode = await this.storage.read(SecureKeys.voiceMode);
    const autoSpeak = await this.storage.read(SecureKeys.voiceAutoSpeak);
    const elevenLabsVoiceId = await this.storage.read(SecureKeys.voiceElevenLabsVoiceId);
    const openaiTtsVoice = await this.storage.read(SecureKeys.voiceOpenaiTtsVoice);
    // Reached after all four reads, so no half-loaded settings appear, and one failing read leaves
    // the defaults. `??` replaces a missing entry only: an empty stored voice is kept.
    this.takeLoaded(
      new VoiceSettings(modeFromText(mode), readBool(autoSpeak), elevenLabsVoiceId ?? DEFAULT_ELEVENLABS_VOICE_ID, openaiTtsVoice ?? DEFAULT_OPENAI_TTS_VOICE),
    );
  }

  async setMode(mode: VoiceMode): Promise<void> {
    // Changed before the write is awaited, so the new mode applies even if storing it fails and
    // the call rejects.
    this.state = this.state.copyWith({ mode });
    await this.storage.write(SecureKeys.voiceMode, mode);
  }

  async setAutoSpeak(value: boolean): Promise<void> {
    this.state = this.state.copyWith({ autoSpeak: value });
    await this.storage.write(SecureKeys.voiceAutoSpeak, boolText(value));
  }

  async setOpenaiTtsVoice(voice: string): Promise<void> {
    this.state = this.state.copyWith({ openaiTtsVoice: voice });
    await this.storage.write(SecureKeys.voiceOpenaiTtsVoice, voice);
  }
}

export const voiceSettingsProvider = notifierProvider((ref) => new VoiceSettingsNotifier(ref.read(secureStorageProvider)), 'voiceSettingsProvider');
