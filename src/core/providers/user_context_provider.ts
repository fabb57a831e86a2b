/*
 * Holds the user's short and long context as one object and keeps it in secure storage as JSON.
 * Loading accepts two stored forms and treats unreadable text as an empty object. The setters cap
 * their text, replace the state and then save; a failed save is swallowed, while a failed delete
 * in `clear` rejects.
 */
import { notifierProvider } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { tryParseJsonObject } from '../../lib/json_reader';
import { capUtf16 } from '../../lib/text_cap';
import { SecureKeys } from '../../data/settings/settings_keys';
import { LONG_CONTEXT_MAX, SHORT_CONTEXT_MAX, UserContext } from '../../data/settings/user_context';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

/** The stored text as an object: plain JSON, else percent-encoded JSON, else an empty object. */
function decodeUserContextText(text: string): unknown {
  if (text === '') return {};
  const plain = tryParseJsonObject(text);
  // Plain JSON has to be tried first: `{"a":"5%"}` is valid as it stands, but its bare percent
  // sign makes `decodeURIComponent` throw.
  if (plain !== undefined) return plain;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return {};
  }
  // For example, `%7B%22a%22%3A1%7D` fails as plain JSON, decodes to `{"a":1}` and is read here.
  return tryParseJsonObject(decoded) ?? {};
}

class UserContextNotifier extends SettingNotifier<UserContext> {
  constructor(private readonly storage: SecureStorage) {
    super(new UserContext());
  }

  protected override async load(): Promise<void> {
    const text = await this.storage.read(SecureKeys.userContext);
    if (text === null) return;
    this.takeLoaded(UserContext.fromJson(decodeUserContextText(text)));
  }

  async setShortContext(text: string): Promise<void> {
    this.state = this.state.copyWith({ shortContext: capUtf16(text, SHORT_CONTEXT_MAX) });
    await this.#save();
  }

  async setLongContext(text: string): Promise<void> {
    this.state = this.state.copyWith({ longContext: capUtf16(text, LONG_CONTEXT_MAX) });
    await this.#save();
  }

  async clear(): Promise<void> {
    this.state = new UserContext();
    await this.storage.delete(SecureKeys.userContext);
  }

  async #save(): Promise<void> {
    try {
      // Both texts are written together, so a later successful save also stores a change whose own
      // save failed.
      await this.storage.write(SecureKeys.userContext, JSON.stringify(this.state.toJson()));
    } catch {
      // The text stays in the state; the next change tries again.
    }
  }
}

export const userContextProvider = notifierProvider((ref) => new UserContextNotifier(ref.read(secureStorageProvider)), 'userContextProvider');
