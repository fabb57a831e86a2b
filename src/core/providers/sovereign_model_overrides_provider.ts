/*
 * Keeps the map of companion ids to model ids in memory and mirrors it as one JSON text in secure
 * storage. The notifier starts empty, loads the stored text and takes it over if it decodes. Each
 * later change replaces the state first and writes the whole map afterwards.
 */
import { notifierProvider } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { plainObject, tryParseJsonObject } from '../../lib/json_reader';
import { SecureKeys } from '../../data/settings/settings_keys';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

export type ModelOverrides = ReadonlyMap<string, string>;

/** A JSON object of texts only, else nothing. */
function decodeOverrides(text: string): Map<string, string> | undefined {
  const json = tryParseJsonObject(text);
  if (json === undefined) return undefined;
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(json)) {
    // One value that is not a text rejects the whole object: `{"dizoz":"a","ziri":3}` gives
    // nothing, not a map with `dizoz` alone.
    if (typeof value !== 'string') return undefined;
    map.set(key, value);
  }
  return map;
}

function encodeOverrides(map: ModelOverrides): string {
  // A companion id such as "__proto__" stays a plain key.
  return JSON.stringify(plainObject(map));
}

/** Per-companion model choice: companion id to model id. */
class SovereignModelOverridesNotifier extends SettingNotifier<ModelOverrides> {
  constructor(private readonly storage: SecureStorage) {
    super(new Map());
  }

  protected override async load(): Promise<void> {
    const text = await this.storage.read(SecureKeys.sovereignModelOverrides);
    if (text === null) return;
    const map = decodeOverrides(text);
    if (map) this.takeLoaded(map);
  }

  async setOverride(companionId: string, modelId: string): Promise<void> {
    // Copied, because readers may still hold the current map and must not see it change under
    // them.
    const next = new Map(this.state);
    next.set(companionId, modelId);
    // Set before the write is awaited: readers see the choice at once, and a failed write rejects
    // the call but leaves the new state.
    this.state = next;
    await this.storage.write(SecureKeys.sovereignModelOverrides, encodeOverrides(next));
  }

  async clearOverride(companionId: string): Promise<void> {
    const next = new Map(this.state);
    next.delete(companionId);
    this.state = next;
    await this.storage.write(SecureKeys.sovereignModelOverrides, encodeOverrides(next));
  }
}

export const sovereignModelOverridesProvider = notifierProvider(
  (ref) => new SovereignModelOverridesNotifier(ref.read(secureStorageProvider)),
  'sovereignModelOverridesProvider',
);
