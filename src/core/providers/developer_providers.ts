/*
 * Holds two developer settings that are read from the secure storage and have no setters here.
 * Each starts with a fixed value and changes only when its load finishes, so a reader that comes
 * before then sees developer mode off.
 */
import { notifierProvider } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { readBool, SecureKeys } from '../../data/settings/settings_keys';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

// Written only by a restored backup; no setter, read at the next start.
class DevModeNotifier extends SettingNotifier<boolean> {
  constructor(private readonly storage: SecureStorage) {
    super(false);
  }

  protected override async load(): Promise<void> {
    // Only the exact text "true" turns the mode on; "yes" or a missing entry leaves it off.
    this.takeLoaded(readBool(await this.storage.read(SecureKeys.devModeActive)));
  }
}

class SessionOverrideNotifier extends SettingNotifier<string> {
  constructor(private readonly storage: SecureStorage) {
    super('');
  }

  protected override async load(): Promise<void> {
    const text = await this.storage.read(SecureKeys.devSessionOverride);
    // Only a missing entry keeps the initial value; any stored text is taken unchanged.
    if (text !== null) this.takeLoaded(text);
  }
}

export const devModeProvider = notifierProvider((ref) => new DevModeNotifier(ref.read(secureStorageProvider)), 'devModeProvider');
export const sessionOverrideProvider = notifierProvider((ref) => new SessionOverrideNotifier(ref.read(secureStorageProvider)), 'sessionOverrideProvider');
