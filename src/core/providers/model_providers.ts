/*
 * Holds the choices of model, backend, local server and picture shape, each kept in secure storage
 * under its own key. A notifier begins with a default, and its load replaces that only with a
 * stored value it accepts. Setters change the state first and then await the write, so listeners
 * see the new value without waiting for storage, and a failed write rejects to the caller with the
 * new state still in place. The image model is the odd one: its load may itself choose a default
 * and store it.
 */
import { notifierProvider, type Ref } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { stringEnum } from '../../lib/string_enum';
import { Models } from '../../data/models/models';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import type { Backend } from '../../data/settings/backend';
import { SecureKeys } from '../../data/settings/settings_keys';
import { isUsingDevKeyProvider } from './key_status_providers';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

/**
 * Must name a model that `Models.findById` knows: the chat model notifier throws on construction
 * otherwise.
 */
export const DEFAULT_CHAT_MODEL_ID = 'x-ai/grok-4.1-fast';
const BUILT_IN_KEY_IMAGE_MODEL_ID = 'google/gemini-2.5-flash-image';
const PERSONAL_KEY_IMAGE_MODEL_ID = 'google/gemini-3-pro-image-preview';
export const ASPECT_RATIOS = ['1:1', '16:9', '9:16', '4:3', '3:4'] as const;
const aspectRatios = stringEnum(ASPECT_RATIOS);
export const DEFAULT_OLLAMA_URL = 'http://localhost:11434';
/** Stored for "None (disabled)", so that the next start does not choose the default image model again. */
const NO_IMAGE_MODEL = 'none';

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

function defaultChatModel(): ModelSpec {
  const found = Models.findById(DEFAULT_CHAT_MODEL_ID);
  if (!found) throw new Error(`The chat catalogue lacks ${DEFAULT_CHAT_MODEL_ID}`);
  return found;
}

const imageModelById = (id: string): ModelSpec | undefined => Models.imageModels.find((m) => m.id === id);

class SelectedModelNotifier extends SettingNotifier<ModelSpec> {
  /**
   * The base constructor only queues the load, so `storage` is already assigned when `load` first
   * uses it.
   */
  constructor(private readonly storage: SecureStorage) {
    super(defaultChatModel());
  }

  protected override async load(): Promise<void> {
    const id = await this.storage.read(SecureKeys.selectedModelId);
    if (!nonEmpty(id)) return;
    // Only the hosted chat catalogue counts: image models and unknown ids keep the default.
    const found = Models.findById(id);
    if (found && Models.all.includes(found)) this.takeLoaded(found);
  }

  async setModel(model: ModelSpec): Promise<void> {
    this.state = model;
    await this.storage.write(SecureKeys.selectedModelId, model.id);
  }
}

class ImageModelNotifier extends SettingNotifier<ModelSpec | null> {
  constructor(private readonly ref: Ref) {
    super(null);
  }

  get #storage(): SecureStorage {
    return this.ref.read(secureStorageProvider);
  }

  protected override async load(): Promise<void> {
    const id = await this.#storage.read(SecureKeys.imageModelId);
    // The state is already null here, and returning now keeps the default selection below from
    // running.
    if (id === NO_IMAGE_MODEL) return;
    // An id the image catalogue lacks is treated like a missing one, so a default is chosen and
    // stored over it.
    const stored = nonEmpty(id) ? imageModelById(id) : undefined;
    if (stored) {
      this.takeLoaded(stored);
      return;
    }
    // Read here rather than from the key status, which reads "built-in" until the key has loaded.
    let usingBuiltInKey: boolean;
    try {
      usingBuiltInKey = !nonEmpty(await this.#storage.read(SecureKeys.openRouterApiKey));
    } catch {
      // An unreadable key does not end the load; the key status provider decides instead.
      usingBuiltInKey = this.ref.read(isUsingDevKeyProvider);
    }
    // With the built-in key its own id is tried first, then the personal-key id if the catalogue
    // lacks it; with a personal key both lookups use the same id.
    const chosen = imageModelById(usingBuiltInKey ? BUILT_IN_KEY_IMAGE_MODEL_ID : PERSONAL_KEY_IMAGE_MODEL_ID) ?? imageModelById(PERSONAL_KEY_IMAGE_MODEL_ID);
    // A choice made meanwhile is neither replaced nor overwritten in the storage.
    if (!chosen || this.superseded) return;
    // Nothing is awaited between the check above and this line, so no setter can slip in. If the
    // write fails, `loaded` still resolves and the chosen model stays in the state, but a later
    // load has to choose again.
    this.takeLoaded(chosen);
    await this.#storage.write(SecureKeys.imageModelId, chosen.id);
  }

  async setModel(model: ModelSpec | null): Promise<void> {
    this.state = model;
    await this.#storage.write(SecureKeys.imageModelId, model?.id ?? NO_IMAGE_MODEL);
  }

  /** The default image model for the key status replaces any choice of the user. */
  async updateDefaultForKeyStatus(usingBuiltInKey: boolean): Promise<void> {
    // Unlike the load, this has no second id to fall back on: when the catalogue lacks the model,
    // state and storage stay as they are.
    const model = imageModelById(usingBuiltInKey ? BUILT_IN_KEY_IMAGE_MODEL_ID : PERSONAL_KEY_IMAGE_MODEL_ID);
    if (!model) return;
    // Goes through the setter, so a load still under way cannot bring back the older model.
    this.state = model;
    await this.#storage.write(SecureKeys.imageModelId, model.id);
  }
}

class ImageAspectRatioNotifier extends SettingNotifier<string> {
  constructor(private readonly storage: SecureStorage) {
    super('1:1');
  }

  protected override async load(): Promise<void> {
    const ratio = await this.storage.read(SecureKeys.imageAspectRatio);
    if (aspectRatios.is(ratio)) this.takeLoaded(ratio);
  }

  /** Stores any text; only the load checks it. */
  async setRatio(ratio: string): Promise<void> {
    this.state = ratio;
    await this.storage.write(SecureKeys.imageAspectRatio, ratio);
  }
}

class BackendNotifier extends SettingNotifier<Backend> {
  constructor(private readonly storage: SecureStorage) {
    super('openrouter');
  }

  protected override async load(): Promise<void> {
    const name = await this.storage.read(SecureKeys.selectedBackend);
    // 'openrouter' needs no case because it is the starting state, and an unknown name keeps it
    // too.
    if (name === 'ollama' || name === 'ondevice') this.takeLoaded(name);
  }

  async setBackend(backend: Backend): Promise<void> {
    this.state = backend;
    await this.storage.write(SecureKeys.selectedBackend, backend);
  }
}

/** A text setting: a stored non-empty text replaces the default. */
class TextSettingNotifier extends SettingNotifier<string> {
  constructor(
    private readonly storage: SecureStorage,
    private readonly storageKey: string,
    initial: string,
  ) {
    super(initial);
  }

  protected override async load(): Promise<void> {
    const text = await this.storage.read(this.storageKey);
    if (nonEmpty(text)) this.takeLoaded(text);
  }

  /**
   * An empty text becomes the state and is stored, but the next load skips it: after `setUrl('')`
   * a new notifier starts at DEFAULT_OLLAMA_URL again.
   */
  protected async store(text: string): Promise<void> {
    this.state = text;
    await this.storage.write(this.storageKey, text);
  }
}

class OllamaUrlNotifier extends TextSettingNotifier {
  constructor(storage: SecureStorage) {
    super(storage, SecureKeys.ollamaUrl, DEFAULT_OLLAMA_URL);
  }

  setUrl(url: string): Promise<void> {
    return this.store(url);
  }
}

class OllamaModelNotifier extends TextSettingNotifier {
  constructor(storage: SecureStorage) {
    super(storage, SecureKeys.ollamaModelName, '');
  }

  setModel(model: string): Promise<void> {
    return this.store(model);
  }
}

export const selectedModelProvider = notifierProvider((ref) => new SelectedModelNotifier(ref.read(secureStorageProvider)), 'selectedModelProvider');
/**
 * Gets the whole `ref` because its load may also need the key status, which is looked up only at
 * that moment.
 */
export const imageModelProvider = notifierProvider((ref) => new ImageModelNotifier(ref), 'imageModelProvider');
export const imageAspectRatioProvider = notifierProvider((ref) => new ImageAspectRatioNotifier(ref.read(secureStorageProvider)), 'imageAspectRatioProvider');
export const backendProvider = notifierProvider((ref) => new BackendNotifier(ref.read(secureStorageProvider)), 'backendProvider');
export const ollamaUrlProvider = notifierProvider((ref) => new OllamaUrlNotifier(ref.read(secureStorageProvider)), 'ollamaUrlProvider');
export const ollamaModelProvider = notifierProvider((ref) => new OllamaModelNotifier(ref.read(secureStorageProvider)), 'ollamaModelProvider');
