/*
 * Holds the keys of the outside services, each loaded from the secure storage and published as an
 * async value that starts as loading. The model-router key falls back to a built-in one and also
 * drives the personal-key flag and the default models; the OpenAI and ElevenLabs keys are simply
 * present or null. Setters await the storage before they touch the state, so a failed write or
 * delete rejects and leaves the old key in use.
 */
import { asyncData, asyncLoading, notifierProvider, type AsyncValue, type Ref } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { Models } from '../../data/models/models';
import { SecureKeys } from '../../data/settings/settings_keys';
import { unawaited } from '../../platform/unawaited';
import { _hasPersonalKeyProvider } from './key_status_providers';
import { imageModelProvider, selectedModelProvider } from './model_providers';
import { SettingNotifier } from './setting_notifier';
import { builtInKeyProvider, secureStorageProvider } from './storage_providers';

/**
 * Looked up in `Models` when a personal key is set; if it is not found there, the chosen model
 * stays.
 */
const UPGRADE_MODEL_ID = 'anthropic/claude-sonnet-4.6';

/** The model-router key in use: the personal key, or else the built-in one. */
class ApiKeyNotifier extends SettingNotifier<AsyncValue<string | null>> {
  /**
   * Set only by a failed load and cleared once a key has been stored or deleted successfully.
   */
  #readFailed = false;

  /**
   * Takes the `ref`, not just the storage, because a key change also updates the key flag and the
   * model providers.
   */
  constructor(private readonly ref: Ref) {
    super(asyncLoading);
  }

  /** True when the stored key could not be read: the key status is then unknown, not "built-in". */
  get readFailed(): boolean {
    return this.#readFailed;
  }

  get #storage(): SecureStorage {
    return this.ref.read(secureStorageProvider);
  }

  get #builtInKey(): string {
    return this.ref.read(builtInKeyProvider);
  }

  protected override async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.#storage.read(SecureKeys.openRouterApiKey);
    } catch {
      // The flag lies outside the state that `takeLoaded` sets, so it needs its own check: a late
      // read failure must not mark a newer key as unknown.
      if (this.superseded) return;
      this.#readFailed = true;
      this.takeLoaded(asyncData(this.#builtInKey));
      return;
    }
    // Checked before the personal-key flag is written, or an old read could reset the flag after a
    // newer `setApiKey` or `clearKey`.
    if (this.superseded) return;
    // An empty stored text counts as no key, so the built-in key is used.
    const present = stored !== null && stored !== '';
    this.ref.read(_hasPersonalKeyProvider.notifier).state = present;
    this.takeLoaded(asyncData(present ? stored : this.#builtInKey));
  }

  /** Stores a personal key (already trimmed, never empty); nothing changes unless the write succeeds. */
  async setApiKey(key: string): Promise<void> {
    // Must come first: if it rejects, neither the flag, the state nor the models have changed.
    await this.#storage.write(SecureKeys.openRouterApiKey, key);
    this.#readFailed = false;
    this.ref.read(_hasPersonalKeyProvider.notifier).state = true;
    this.state = asyncData(key);
    // Not awaited, so the caller is done once the key is stored and published. The argument is
    // false here and true in `clearKey`, where the built-in key takes over.
    unawaited(() => this.ref.read(imageModelProvider.notifier).updateDefaultForKeyStatus(false));
    // Only a chat model of the "included" tier is exchanged; a model of another tier is left as
    // chosen.
    if (this.ref.read(selectedModelProvider).tier === 'included') {
      const upgrade = Models.findById(UPGRADE_MODEL_ID);
      if (upgrade) unawaited(() => this.ref.read(selectedModelProvider.notifier).setModel(upgrade));
    }
  }

  /** Forgets the personal key; the built-in key is used again. The chat model stays. */
  async clearKey(): Promise<void> {
    await this.#storage.delete(SecureKeys.openRouterApiKey);
    this.#readFailed = false;
    this.ref.read(_hasPersonalKeyProvider.notifier).state = false;
    this.state = asyncData(this.#builtInKey);
    unawaited(() => this.ref.read(imageModelProvider.notifier).updateDefaultForKeyStatus(true));
  }
}

/** A service key kept in the secure storage under `storageKey`; null when none is stored. */
class ServiceKeyNotifier extends SettingNotifier<AsyncValue<string | null>> {
  constructor(
    private readonly storage: SecureStorage,
    private readonly storageKey: string,
  ) {
    super(asyncLoading);
  }

  /**
   * A failed read gives null, the same as no stored key; unlike `ApiKeyNotifier`, this class keeps
   * no record of the failure.
   */
  protected override async load(): Promise<void> {
    try {
      this.takeLoaded(asyncData(await this.storage.read(this.storageKey)));
    } catch {
      this.takeLoaded(asyncData(null));
    }
  }

  async setApiKey(key: string): Promise<void> {
    await this.storage.write(this.storageKey, key);
    this.state = asyncData(key);
  }

  async clearKey(): Promise<void> {
    await this.storage.delete(this.storageKey);
    this.state = asyncData(null);
  }
}

class OpenaiKeyNotifier extends ServiceKeyNotifier {
  constructor(storage: SecureStorage) {
    super(storage, SecureKeys.openaiApiKey);
  }
}

class ElevenLabsKeyNotifier extends ServiceKeyNotifier {
  constructor(storage: SecureStorage) {
    super(storage, SecureKeys.elevenLabsApiKey);
  }
}

export const apiKeyProvider = notifierProvider((ref) => new ApiKeyNotifier(ref), 'apiKeyProvider');
export const openaiKeyProvider = notifierProvider((ref) => new OpenaiKeyNotifier(ref.read(secureStorageProvider)), 'openaiKeyProvider');
export const elevenLabsKeyProvider = notifierProvider((ref) => new ElevenLabsKeyNotifier(ref.read(secureStorageProvider)), 'elevenLabsKeyProvider');
