import { StateNotifier } from '../../platform/providers';

/**
 * A setting: made with its default, then loaded once from its storage place. The load starts
 * as soon as the notifier exists (after its constructor has finished); a failed load keeps the
 * default. `loaded` settles when the load is over, whatever its outcome.
 *
 * A later write wins over an earlier load: once a setter has changed the state, what the load
 * still brings back is older than the user's choice, so it is dropped. Loads hand their result to
 * `takeLoaded` (never to `state`), and check `superseded` before any other effect they have.
 */
export abstract class SettingNotifier<T> extends StateNotifier<T> {
  readonly loaded: Promise<void>;
  #changedBySetter = false;

  protected constructor(initial: T) {
    super(initial);
    this.loaded = Promise.resolve()
      .then(() => this.load())
      .catch(() => {});
  }

  override get state(): T {
    return super.state;
  }

  /** For setters: the change outranks whatever a load still under way finds. */
  protected override set state(next: T) {
    this.#changedBySetter = true;
    super.state = next;
  }

  /** True once a setter has changed the setting or the notifier is gone: a load's findings are stale. */
  protected get superseded(): boolean {
    return this.#changedBySetter || !this.mounted;
  }

  /** The load's result; dropped when a setter has changed the setting meanwhile. */
  protected takeLoaded(value: T): void {
    if (!this.superseded) super.state = value;
  }

  protected abstract load(): Promise<void>;
}
