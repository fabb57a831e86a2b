/*
 * Keeps the font scale in memory, starting at 1.0, and stores it as text. A stored scale comes in
 * through load, while setFontScale goes the other way, from state to storage.
 */
import { notifierProvider } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { doubleText } from '../../lib/double_text';
import { readDouble, SecureKeys } from '../../data/settings/settings_keys';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

class FontScaleNotifier extends SettingNotifier<number> {
  constructor(private readonly storage: SecureStorage) {
    super(1.0);
  }

  protected override async load(): Promise<void> {
    const text = await this.storage.read(SecureKeys.fontScale);
    if (text === null) return;
    // A stored text that readDouble cannot turn into a number counts as 1.0.
    this.takeLoaded(readDouble(text) ?? 1.0);
  }

  /** Not clamped here. */
  async setFontScale(scale: number): Promise<void> {
    // State changes before the write, so a rejected write reaches the caller with the new scale
    // already in use.
    this.state = scale;
    await this.storage.write(SecureKeys.fontScale, doubleText(scale));
  }
}

export const fontScaleProvider = notifierProvider((ref) => new FontScaleNotifier(ref.read(secureStorageProvider)), 'fontScaleProvider');
