import type { AppLifecycle } from '../lifecycle';
import { SCREEN_WAKELOCK_CHANNEL } from './channel_names';
import { methodTable, type MethodCallHandler } from './method_channel';
import { unawaited } from '../unawaited';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * Keeps the screen on through the Screen Wake Lock API while at least one "keepScreenOn" is
 * not matched by a "releaseScreenOn". The browser drops the lock whenever the page is hidden,
 * so it is asked for again on each return to the foreground while still wanted.
 */
export class ScreenWakelockNative {
  readonly #api: ScreenWakeLockApi | undefined;
  #holds = 0;
  #sentinel: Sentinel | undefined;
  #requesting: Promise<void> | undefined;

  constructor(api: ScreenWakeLockApi | undefined, lifecycle: AppLifecycle) {
    this.#api = api;
    lifecycle.addObserver((state) => {
      if (state === 'resumed' && this.#holds > 0) unawaited(() => this.#acquire());
    });
  }

  get holds(): number {
    return this.#holds;
  }

  get held(): boolean {
    return this.#sentinel !== undefined && !this.#sentinel.released;
  }

  readonly handler: MethodCallHandler = methodTable(SCREEN_WAKELOCK_CHANNEL, {
    keepScreenOn: async () => {
      this.#holds++;
      await this.#acquire();
      return null;
    },
    releaseScreenOn: async () => {
      this.#holds = Math.max(0, this.#holds - 1);
      if (this.#holds === 0) await this.#release();
      return null;
    },
  });

  async #acquire(): Promise<void> {
    if (!this.#api) throw new Error('The Screen Wake Lock API is not available');
    if (this.held) return;
    this.#requesting ??= (async () => {
      try {
        const sentinel = await this.#api!.request('screen');
        this.#sentinel = sentinel;
        // Released while the request was on its way.
        if (this.#holds === 0) await this.#release();
      } finally {
        this.#requesting = undefined;
      }
    })();
    return this.#requesting;
  }

  async #release(): Promise<void> {
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
