import { BACKGROUND_TASK_CHANNEL } from './channel_names';
import { methodTable, type MethodCallHandler } from './method_channel';

/**
 * A browser cannot keep a hidden tab running, so the native side only counts the open
 * requests; repeated calls of either method are accepted.
 */
export class BackgroundTaskNative {
  #open = 0;

  get openRequests(): number {
    return this.#open;
  }

  readonly handler: MethodCallHandler = methodTable(BACKGROUND_TASK_CHANNEL, {
    beginBackgroundTask: async () => {
      this.#open++;
      return null;
    },
    endBackgroundTask: async () => {
      this.#open = Math.max(0, this.#open - 1);
      return null;
    },
  });
}
