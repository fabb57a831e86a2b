import { provider, rootContainer } from '../../../platform/providers';
import { appLifecycleProvider, type AppLifecycle, type AppLifecycleState } from '../../../platform/lifecycle';
import { BACKGROUND_TASK_CHANNEL, MethodChannel, nativeChannelsProvider } from '../../../platform/method_channel';

const MAX_TASKS = 999;

/**
 * Counts running pieces of long model work and, while any runs with the application in the
 * background, holds a background-execution grant from the native side. Every `beginTask` is
 * matched by one `endTask`, also when the work fails. Channel failures leave the grant flag as
 * it was, so a failed release is tried again later.
 */
export class BackgroundTaskService {
  /** The application's one service, built in the root container from the platform's channel and lifecycle. */
  static get instance(): BackgroundTaskService {
    return rootContainer.read(backgroundTaskServiceProvider);
  }

  #activeTasks = 0;
  #grantHeld = false;
  #inBackground = false;
  readonly #channel: MethodChannel;
  readonly #lifecycle: AppLifecycle;
  #observing = false;

  constructor(channel: MethodChannel, lifecycle: AppLifecycle) {
    this.#channel = channel;
    this.#lifecycle = lifecycle;
  }

  get activeTasks(): number {
    return this.#activeTasks;
  }

  get grantHeld(): boolean {
    return this.#grantHeld;
  }

  /** Observes the application's lifecycle from now on. */
  init(): void {
    if (this.#observing) return;
    this.#observing = true;
    this.#lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  async beginTask(): Promise<number> {
    this.#activeTasks++;
    const count = this.#activeTasks;
    if (this.#inBackground && !this.#grantHeld) await this._acquireBackgroundGrant();
    return count;
  }

  async endTask(): Promise<void> {
    this.#activeTasks = Math.min(MAX_TASKS, Math.max(0, this.#activeTasks - 1));
    if (this.#activeTasks === 0 && this.#grantHeld) await this._releaseBackgroundGrant();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.#inBackground = false;
        if (this.#grantHeld) void this._releaseBackgroundGrant();
        return;
      case 'inactive':
      case 'paused':
        this.#inBackground = true;
        if (this.#activeTasks > 0 && !this.#grantHeld) void this._acquireBackgroundGrant();
        return;
      case 'hidden':
      case 'detached':
        return;
    }
  }

  async _acquireBackgroundGrant(): Promise<void> {
    try {
      await this.#channel.invokeMethod('beginBackgroundTask');
      this.#grantHeld = true;
    } catch {
      // No grant: the work may be cut short in the background.
    }
  }

  async _releaseBackgroundGrant(): Promise<void> {
    try {
      await this.#channel.invokeMethod('endBackgroundTask');
      this.#grantHeld = false;
    } catch {
      // Still held; released at the next chance.
    }
  }
}

export const backgroundTaskServiceProvider = provider(
  (ref) => new BackgroundTaskService(new MethodChannel(BACKGROUND_TASK_CHANNEL, ref.read(nativeChannelsProvider)), ref.read(appLifecycleProvider)),
  'backgroundTaskServiceProvider',
);
