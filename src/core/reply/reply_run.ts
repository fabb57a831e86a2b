// One reply being produced, and who may write for it.
import type { Conversation } from '../../data/models/conversation';
import type { Message } from '../../data/models/message';
import { ReplyStreamView } from '../../data/services/reply/reply_stream_view';
import type { Frames } from '../../platform/frames';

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
 * shown), at most once a frame, and `shown` and `raw` hold what it shows and what arrived.
 */
export class ReplyRun {
  readonly #abort = new AbortController();
  #view = new ReplyStreamView();
  /** The frame asked for to draw the view in, until it comes. */
  #frame: { cancel: () => void; readonly draw: () => void } | undefined;
  /** Chunks that arrived since the view last took them: it takes them together, at the next draw. */
  #arrived: string[] = [];
  /** The message this run writes into, once its owner has added it. */
  placeholder: Message | undefined;

  constructor(private readonly owned: (run: ReplyRun) => boolean) {}

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** Ends the run; what arrived before it still reaches the placeholder first, as if drawn chunk by chunk. */
  abort(): void {
    if (this.#abort.signal.aborted) return;
    this.#drawWaiting();
    this.#abort.abort();
  }

  isCurrent(): boolean {
    return !this.#abort.signal.aborted && this.owned(this);
  }

  /** Throws `RunEnded` once the run may no longer write. */
  ensureCurrent(): void {
    if (!this.isCurrent()) throw new RunEnded();
  }

  /** What the reply shows so far (its placeholder, by the next frame). */
  get shown(): string {
    this.#takeArrived();
    return this.#view.shown;
  }

  /** The reply as it arrived so far, tags and all. */
  get raw(): string {
    return this.#view.raw + this.#arrived.join('');
  }

  /**
   * Streams `chunks` into the placeholder, which shows the streaming view once a frame of `frames`
   * (chunks between two frames are drawn together) and everything that arrived once the stream
   * ends or fails; resolves to the whole raw reply. Throws `RunEnded` when the run ends meanwhile
   * and `PlaceholderGone` when its placeholder disappears.
   */
  async stream(chunks: AsyncIterable<string>, target: ReplyTarget, frames: Frames): Promise<string> {
    const placeholder = this.placeholder;
    if (placeholder === undefined) throw new Error('A run streams into the placeholder its owner added.');
    this.#view = new ReplyStreamView();
    this.#arrived = [];
    let gone = false;
    const draw = () => {
      const next = replaceMessage(target.conversation(), placeholder.copyWith({ content: this.shown, isStreaming: true }));
      if (next === undefined) {
        gone = true;
        this.abort();
        return;
      }
      target.replace(next);
    };
    try {
      for await (const chunk of chunks) {
        if (!this.isCurrent()) break;
        this.#arrived.push(chunk);
        this.#awaitFrame(frames, draw);
        if (gone) break;
      }
    } finally {
      if (this.isCurrent()) this.#drawWaiting();
      else this.#dropWaiting();
    }
    if (gone) throw new PlaceholderGone();
    this.ensureCurrent();
    return this.raw;
  }

  /** Asks for one frame to draw the view in, unless one is asked for already. */
  #awaitFrame(frames: Frames, draw: () => void): void {
    if (this.#frame !== undefined) return;
    const frame = { cancel: () => {}, draw };
    this.#frame = frame;
    // The frame may come at once (no screen): then nothing waits any more.
    const cancel = frames.next(() => {
      if (this.#frame !== frame) return;
      this.#frame = undefined;
      if (this.isCurrent()) draw();
    });
    frame.cancel = cancel;
  }

  /** The view takes what arrived since it last did at once: its clean-up runs once a draw, not once a chunk. */
  #takeArrived(): void {
    if (this.#arrived.length === 0) return;
    this.#view.push(this.#arrived.length === 1 ? this.#arrived[0]! : this.#arrived.join(''));
    this.#arrived = [];
  }

  #drawWaiting(): void {
    const waiting = this.#dropWaiting();
    waiting?.draw();
  }

  #dropWaiting(): { readonly draw: () => void } | undefined {
    const waiting = this.#frame;
    this.#frame = undefined;
    waiting?.cancel();
    return waiting;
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
