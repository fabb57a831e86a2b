// When a conversation controller writes its conversation: after a pause, at once, as a reply
// grows, and whenever the tab is hidden or goes away, because a timer never outlives a reload.
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { unawaited } from '../../platform/unawaited';

export const SAVE_DEBOUNCE_MS = 500;

/**
 * A reply still arriving is written at most once per this many times the last write's own
 * duration (and never more often than the debounce), so that in a long conversation, where each
 * write holds the whole list, saving takes no more than a small share of the time.
 */
export const STREAM_SAVE_COST_FACTOR = 20;

interface ConversationSavesOptions {
  /** Writes the conversation as it stands; handles its own failures. */
  readonly write: () => Promise<void>;
  /** The owner's one-shot timer, which its disposal cancels. */
  readonly setTimer: (fn: () => void, ms: number) => () => void;
  readonly lifecycle: AppLifecycle;
  /** The clock that times a write's cost. */
  readonly clock: Clock;
}

/** One waiting save at a time; every kind of request ends in the same write. */
export class ConversationSaves {
  readonly #write: () => Promise<void>;
  readonly #setTimer: (fn: () => void, ms: number) => () => void;
  readonly #clock: Clock;
  readonly #unobserve: () => void;
  #cancel: (() => void) | undefined;
  #lastCostMs = 0;

  constructor(options: ConversationSavesOptions) {
    this.#write = options.write;
    this.#setTimer = options.setTimer;
    this.#clock = options.clock;
    // Hidden or going away: what waits is written now, while the page still runs.
    this.#unobserve = options.lifecycle.addObserver((state) => {
      if (state !== 'resumed' && this.#cancel !== undefined) unawaited(this.now());
    });
  }

  /** Whether a save is waiting. */
  get pending(): boolean {
    return this.#cancel !== undefined;
  }

  /** A save once `SAVE_DEBOUNCE_MS` have passed without another request. */
  later(): void {
    this.#arm(SAVE_DEBOUNCE_MS);
  }

  /** A save of a reply still arriving: soon, without putting off a save already waiting. */
  soon(): void {
    if (this.#cancel === undefined) this.#arm(Math.max(SAVE_DEBOUNCE_MS, STREAM_SAVE_COST_FACTOR * this.#lastCostMs));
  }

  /** Writes now, in place of the save waiting. */
  async now(): Promise<void> {
    this.cancel();
    const started = this.#clock().millisecondsSinceEpoch;
    await this.#write();
    this.#lastCostMs = this.#clock().millisecondsSinceEpoch - started;
  }

  /** Drops the save waiting. */
  cancel(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  /** Drops the save waiting and stops listening to the tab's lifecycle. */
  dispose(): void {
    this.cancel();
    this.#unobserve();
  }

  #arm(ms: number): void {
    this.cancel();
    this.#cancel = this.#setTimer(() => {
      this.#cancel = undefined;
      unawaited(this.now());
    }, ms);
  }
}
