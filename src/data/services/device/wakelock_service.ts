import { MethodChannel, SCREEN_WAKELOCK_CHANNEL, nativeChannelsProvider } from '../../../platform/method_channel';
import { provider, rootContainer } from '../../../platform/providers';

const MAX_HOLD_COUNT = 999;

/**
 * Keeps the display awake while long model work runs in front of the user. Overlapping
 * holds are counted: the screen is kept on at the first and let go at the last release.
 * The count changes before the channel is awaited, so overlapping calls stay consistent.
 */
export class WakelockService {
  /** The application's one service, built in the root container on the platform's channel. */
  static get instance(): WakelockService {
    return rootContainer.read(wakelockServiceProvider);
  }

  readonly #channel: MethodChannel;
  #holdCount = 0;

  constructor(channel: MethodChannel) {
    this.#channel = channel;
  }

  get holdCount(): number {
    return this.#holdCount;
  }

  async acquire(): Promise<void> {
    this.#holdCount += 1;
    if (this.#holdCount === 1) await this.#invoke('keepScreenOn');
  }

  async release(): Promise<void> {
    this.#holdCount = Math.min(MAX_HOLD_COUNT, Math.max(0, this.#holdCount - 1));
    if (this.#holdCount === 0) await this.#invoke('releaseScreenOn');
  }

  async #invoke(method: string): Promise<void> {
    try {
      await this.#channel.invokeMethod(method);
    } catch {
      // A missing or failing native side leaves the screen as it is; the count still holds.
    }
  }
}

export const wakelockServiceProvider = provider(
  (ref) => new WakelockService(new MethodChannel(SCREEN_WAKELOCK_CHANNEL, ref.read(nativeChannelsProvider))),
  'wakelockServiceProvider',
);
