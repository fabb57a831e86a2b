/*
 * Holds whether ambient sound is on and how loud it is, backed by two texts in the secure storage.
 * The setters change the state first and then write, so listeners hear a change without waiting
 * for the storage.
 */
import { notifierProvider } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { doubleText } from '../../lib/double_text';
import { AmbientSettings } from '../../data/settings/ambient_settings';
import { boolText, readBool, readDouble, SecureKeys } from '../../data/settings/settings_keys';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

class AmbientSettingsNotifier extends SettingNotifier<AmbientSettings> {
  constructor(private readonly storage: SecureStorage) {
    super(new AmbientSettings());
  }

  /**
   * Both reads finish before anything is published, so a failure of either one leaves the
   * defaults. A volume that is missing or not a number becomes 0.3, while "1.5" is taken as 1.5.
   */
  protected override async load(): Promise<void> {
    const enabled = await this.storage.read(SecureKeys.ambientEnabled);
    const volume = await this.storage.read(SecureKeys.ambientVolume);
    this.takeLoaded(new AmbientSettings(readBool(enabled), readDouble(volume) ?? 0.3));
  }

  /**
   * A failed write rejects, but the new state stays.
   */
  async setEnabled(value: boolean): Promise<void> {
    this.state = this.state.copyWith({ enabled: value });
    await this.storage.write(SecureKeys.ambientEnabled, boolText(value));
  }

  /** Not clamped here. */
  async setVolume(volume: number): Promise<void> {
    this.state = this.state.copyWith({ volume });
    // Written as the text of a double: 1 is stored as "1.0".
    await this.storage.write(SecureKeys.ambientVolume, doubleText(volume));
  }
}

export const ambientSettingsProvider = notifierProvider((ref) => new AmbientSettingsNotifier(ref.read(secureStorageProvider)), 'ambientSettingsProvider');
