// One reply being produced, and who may write for it.
import { TaskCoalescer, type Timers } from '../../platform/timers';
import type { Conversation } from '../../data/models/conversation';
import type { Message } from '../../data/models/message';
import { ReplyStreamView } from '../../data/services/reply_stream_view';

/** The run was stopped, replaced or outlived its controller: it ends without a trace. */
export class RunEnded extends Error {
  constructor() {
    super('The reply was stopped.');
    this.name = 'RunEnded';
  }
}

/** The run's placeholder left the conversation (cleared, deleted) while the reply arrived. */
export class PlaceholderGone extends RunEnded {}

/** Resolves after `ms` on the owner's `setTimer`; rejects with `RunEnded` once `signal` aborts. */
export function runDelay(setTimer: (fn: () => void, ms: number) => () => void, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new RunEnded());
      return;
    }
    const cancel = setTimer(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        cancel();
        reject(new RunEnded());
      },
      { once: true },
    );
  });
}

/**
 * Where a run writes: the owner's conversation as it is now, and the state change that replaces
 * it; `finished` marks the change that ends the reply (its final text, or its removal).
 */
export interface ReplyTarget {
  conversation(): Conversation;
  replace(conversation: Conversation, finished?: boolean): void;
}

/** The conversation with `message` in place of the message of the same id; undefined when it is gone. */
export function replaceMessage(conversation: Conversation, message: Message): Conversation | undefined {
  const messages = conversation.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i]!.id !== message.id) continue;
    const next = messages.slice();
    next[i] = message;
    return conversation.copyWith(next);
  }
  return undefined;
}

/**
 * One reply being produced, owned by one conversation controller.
 *
 * Ownership: only the owner's current run may write. `owned` answers whether the owner still
 * lives and still holds this run; a stop, a clear, a reset or a newer reply aborts it, which also
 * cancels its request through `signal`, and from then on it changes nothing. Whoever acts for the
 * run calls `ensureCurrent()` after every await. A run writes only its own placeholder, found by
 * id (never "the last message"), through the owner's `ReplyTarget`; while it streams, the
 * placeholder shows the reply's streaming view (`ReplyStreamView`: tags and private notes never
 * shown), and `shown` and `raw` hold what it showed and what arrived, for a stop to keep.
 */
export class ReplyRun {
  readonly #abort = new AbortController();
  #view = new ReplyStreamView();
  /** Chunks that arrived and wait for the next showing. */
  #waiting: string[] = [];
  /** Shows at once what arrived but waits for the next task to be shown. */
  #showWaiting: (() => void) | undefined;
  /** The message this run writes into, once its owner has added it. */
  placeholder: Message | undefined;

  constructor(private readonly owned: (run: ReplyRun) => boolean) {}

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** Ends the run; what arrived and was not shown yet is shown first, for a stop to keep. */
  abort(): void {
    if (this.#abort.signal.aborted) return;
    this.#showWaiting?.();
    this.#abort.abort();
  }

  isCurrent(): boolean {
    return !this.#abort.signal.aborted && this.owned(this);
  }

  /** Throws `RunEnded` once the run may no longer write. */
  ensureCurrent(): void {
    if (!this.isCurrent()) throw new RunEnded();
  }

  /** What the placeholder shows of the reply so far. */
  get shown(): string {
    return this.#view.shown;
  }

  /** The reply as it arrived so far, tags and all. */
  get raw(): string {
    return this.#view.raw + this.#waiting.join('');
  }

  /**
   * Streams `chunks` into the placeholder and resolves to the whole raw reply. The placeholder
   * shows the streaming view once per task of `timers` at most: a burst of chunks read in one
   * task is shown together, and everything that arrived is shown before the stream ends or fails.
   * Throws `RunEnded` when the run ends meanwhile and `PlaceholderGone` when its placeholder
   * disappears.
   */
  async stream(chunks: AsyncIterable<string>, target: ReplyTarget, timers: Timers): Promise<string> {
    const placeholder = this.placeholder;
    if (placeholder === undefined) throw new Error('A run streams into the placeholder its owner added.');
    const view = (this.#view = new ReplyStreamView());
    this.#waiting = [];
    let gone = false;
    const shows = new TaskCoalescer(timers, () => {
      if (gone || this.#abort.signal.aborted) return;
      this.#takeWaiting();
      const next = replaceMessage(target.conversation(), placeholder.copyWith({ content: view.shown, isStreaming: true }));
      if (next === undefined) {
        gone = true;
        this.abort();
      } else {
        target.replace(next);
      }
    });
    this.#showWaiting = () => shows.flush();
    try {
      for await (const chunk of chunks) {
        if (!this.isCurrent()) break;
        this.#waiting.push(chunk);
        shows.changed();
        if (gone) break;
      }
      // What arrived in the stream's last task is shown too before the reply ends.
      shows.flush();
    } catch (error) {
      shows.flush();
      throw error;
    } finally {
      shows.stop();
      this.#showWaiting = undefined;
    }
    if (gone) throw new PlaceholderGone();
    this.ensureCurrent();
    this.#takeWaiting();
    return view.raw;
  }

  /** The streaming view takes the chunks not shown yet at once: its cost goes by what it is shown. */
  #takeWaiting(): void {
    if (this.#waiting.length === 0) return;
    this.#view.push(this.#waiting.length === 1 ? this.#waiting[0]! : this.#waiting.join(''));
    this.#waiting = [];
  }
}

/**
 * The one run a conversation controller holds at a time, and what kind of work it is: starting a
 * run aborts the one held, so a stop, a clear or a newer reply never lets two write.
 */
export class RunSlot<K extends string> {
  #held: { readonly run: ReplyRun; readonly kind: K } | undefined;

  /** `alive` answers whether the controller still lives. */
  constructor(private readonly alive: () => boolean) {}

  /** A new run of `kind` in place of the one held, which is aborted. */
  start(kind: K): ReplyRun {
    this.#held?.run.abort();
    const run = new ReplyRun((candidate) => this.alive() && this.#held?.run === candidate);
    this.#held = { run, kind };
    return run;
  }

  get run(): ReplyRun | undefined {
    return this.#held?.run;
  }

  get kind(): K | undefined {
    return this.#held?.kind;
  }

  /** Lets go of `run` when it is the one held; whether it was. */
  release(run: ReplyRun): boolean {
    if (this.#held?.run !== run) return false;
    this.#held = undefined;
    return true;
  }

  /** Aborts and lets go of the run held; the run that was held, if any. */
  abort(): ReplyRun | undefined {
    const run = this.#held?.run;
    this.#held = undefined;
    run?.abort();
    return run;
  }
}
