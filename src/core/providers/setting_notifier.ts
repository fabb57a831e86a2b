import { StateNotifier } from '../../platform/providers';

/**
 * A setting: made with its default, then loaded once from its storage place. The load starts
 * as soon as the notifier exists (after its constructor has finished); a failed load keeps the
 * default. `loaded` settles when the load is over, whatever its outcome.
 */
export abstract class SettingNotifier<T> extends StateNotifier<T> {
  readonly loaded: Promise<void>;

  protected constructor(initial: T) {
    super(initial);
    this.loaded = Promise.resolve()
      .then(() => this.load())
      .catch(() => {});
  }

  protected abstract load(): Promise<void>;
}
