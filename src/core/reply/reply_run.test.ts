/*
 * Checks how `ReplyRun.stream` turns arriving chunks into state changes, with both the model
 * stream and the screen under the test's control. `setUp` starts the stream at once on a
 * conversation holding one placeholder; a test then pushes chunks through `Chunks`, paints through
 * `ManualFrames`, and compares the recorded changes with how the promise settles. A push has to be
 * awaited before painting, because the reading loop asks for its frame only after it has taken a
 * chunk.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../data/models/conversation';
import { Message } from '../../data/models/message';
import { ManualFrames } from '../../platform/frames';
import { PlaceholderGone, ReplyRun, RunEnded, type ReplyTarget } from './reply_run';

/** Chunks the test hands over one by one, as a model stream would. */
class Chunks implements AsyncIterable<string> {
  readonly #queue: string[] = [];
  #ended = false;
  #failure: Error | undefined;
  /**
   * Resolves the reader's current wait; calling it again once that wait is over does nothing.
   */
  #wake: (() => void) | undefined;

  push(...chunks: string[]): Promise<void> {
    this.#queue.push(...chunks);
    return this.#settle();
  }

  end(): Promise<void> {
    this.#ended = true;
    return this.#settle();
  }

  fail(failure: Error): Promise<void> {
    this.#failure = failure;
    return this.#settle();
  }

  /** Lets the reading loop take everything handed over so far. */
  async #settle(): Promise<void> {
    this.#wake?.();
    // A timer task runs after the pending promise steps, so the reading loop has emptied the queue
    // by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async *[Symbol.asyncIterator](): AsyncIterator<string> {
    for (;;) {
      // The queue drains before a failure or the end is looked at, so chunks handed over earlier
      // still reach the run.
      while (this.#queue.length > 0) yield this.#queue.shift()!;
      if (this.#failure !== undefined) throw this.#failure;
      if (this.#ended) return;
      await new Promise<void>((resolve) => (this.#wake = resolve));
    }
  }
}

/** A conversation holding one streaming placeholder, and every state change the run makes. */
function setUp() {
  const placeholder = Message.streaming('dizoz');
  let conversation = new Conversation(['dizoz'], 'single', { messages: [Message.user('Hello'), placeholder] });
  const changes: string[] = [];
  const target: ReplyTarget = {
    conversation: () => conversation,
    replace: (next) => {
      conversation = next;
      // Throws if the run ever writes a conversation that lacks the placeholder.
      changes.push(next.messages.find((m) => m.id === placeholder.id)!.content);
    },
  };
  const run = new ReplyRun(() => true);
  // Has to precede `stream`, which throws when no placeholder is set.
  run.placeholder = placeholder;
  const frames = new ManualFrames();
  const chunks = new Chunks();
  const shown = () => conversation.messages.find((m) => m.id === placeholder.id);
  const streaming = run.stream(chunks, target, frames);
  // A stream that ends early is awaited later, by the test that ends it.
  streaming.catch(() => {});
  return {
    run,
    frames,
    chunks,
    changes,
    shown,
    remove: () => (conversation = conversation.removeMessage(placeholder.id)),
    streaming,
  };
}

describe('a reply streamed once a frame', () => {
  it('draws the chunks that arrive between two frames together, at the frame', async () => {
    const { frames, chunks, changes, streaming } = setUp();
    await chunks.push('The tide ', 'turns ', 'slowly');
    expect(changes).toEqual([]);
    expect(frames.waiting).toBe(1);
    frames.paint();
    expect(changes).toEqual(['The tide turns slowly']);
    await chunks.push(' tonight.');
    frames.paint();
    // No chunk, no frame asked for.
    frames.paint();
    expect(changes).toEqual(['The tide turns slowly', 'The tide turns slowly tonight.']);
    await chunks.end();
    await expect(streaming).resolves.toBe('The tide turns slowly tonight.');
  });

  it('draws a burst of a thousand chunks that came between two frames once, whole', async () => {
    const { frames, chunks, changes, streaming } = setUp();
    const burst = Array.from({ length: 1_000 }, (_, i) => `a${i} `);
    await chunks.push(...burst);
    frames.paint();
    // The shown text loses the last chunk's trailing space, while the raw reply awaited below
    // keeps it.
    expect(changes).toEqual([burst.join('').trimEnd()]);
    await chunks.end();
    await expect(streaming).resolves.toBe(burst.join(''));
  });

  it('draws what came after the last frame as soon as the stream ends, without waiting for one', async () => {
    const { frames, chunks, shown, streaming } = setUp();
    await chunks.push('Almost ', 'there');
    await chunks.end();
    await expect(streaming).resolves.toBe('Almost there');
    // `stream` leaves `isStreaming` set even at a normal end; `finishReply` clears it later.
    expect(shown()).toMatchObject({ content: 'Almost there', isStreaming: true });
    expect(frames.waiting).toBe(0);
  });

  it('draws a private note as nothing while it streams', async () => {
    const { frames, chunks, changes, streaming } = setUp();
    await chunks.push('<think>who speaks');
    frames.paint();
    await chunks.push(' first</think>Me.');
    frames.paint();
    await chunks.end();
    await streaming;
    // An open think block shows nothing, yet its frame still replaces the message, hence the empty
    // first entry.
    expect(changes).toEqual(['', 'Me.']);
  });

  it('keeps everything that arrived before a stop, and draws nothing after it', async () => {
    const { run, frames, chunks, changes, shown, streaming } = setUp();
    await chunks.push('Kept ', 'whole');
    run.abort();
    expect(shown()!.content).toBe('Kept whole');
    // `Chunks` does not watch the signal, so the loop is still waiting for a chunk; this one wakes
    // it to find the run ended, break and reject.
    await chunks.push(' but not this');
    frames.paint();
    await expect(streaming).rejects.toBeInstanceOf(RunEnded);
    expect(changes).toEqual(['Kept whole']);
    expect(run.signal.aborted).toBe(true);
  });

  it('leaves everything that arrived before a failure in the placeholder, still streaming', async () => {
    const { chunks, shown, streaming } = setUp();
    await chunks.push('Half a ', 'thought');
    await chunks.fail(new Error('API Error: overloaded'));
    await expect(streaming).rejects.toThrow('API Error: overloaded');
    // No frame was painted: the `finally` in `stream` drew both chunks before the error went on.
    expect(shown()).toMatchObject({ content: 'Half a thought', isStreaming: true });
  });

  it('ends, and cancels its request, at the first frame that finds its placeholder gone', async () => {
    const { run, frames, chunks, remove, streaming } = setUp();
    await chunks.push('Gone ');
    remove();
    // The draw finds no message with the placeholder's id, so it aborts the run and never calls
    // `replace`.
    frames.paint();
    expect(run.signal.aborted).toBe(true);
    // Wakes the loop so that it can leave; `stream` tests `gone` before `ensureCurrent`, which
    // makes the rejection `PlaceholderGone` and not a plain `RunEnded`.
    await chunks.push('soon');
    await expect(streaming).rejects.toBeInstanceOf(PlaceholderGone);
  });
});
