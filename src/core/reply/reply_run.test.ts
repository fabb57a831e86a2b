import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalTimers } from '../../platform/timers';
import { Conversation } from '../../data/models/conversation';
import { Message } from '../../data/models/message';
import { PlaceholderGone, ReplyRun, RunEnded, type ReplyTarget } from './reply_run';

/** The event loop's turns as the test gives them: `nextTask()` resolves at the next `turn()`. */
class TurnedTimers extends GlobalTimers {
  #waiting: (() => void)[] = [];

  override nextTask(): Promise<void> {
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  async turn(): Promise<void> {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

let timers: TurnedTimers;
beforeEach(() => {
  timers = new TurnedTimers();
});
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/** A conversation holding one streaming placeholder, and every text it showed while streaming. */
function setUp() {
  const run = new ReplyRun(() => true);
  const placeholder = Message.streaming('ziri');
  run.placeholder = placeholder;
  let conversation = new Conversation(['ziri'], 'single', { messages: [new Message('hello', 'user'), placeholder] });
  const shown: string[] = [];
  const target: ReplyTarget = {
    conversation: () => conversation,
    replace: (next) => {
      conversation = next;
      shown.push(next.messages.at(-1)!.content);
    },
  };
  return {
    run,
    target,
    shown,
    content: () => conversation.messages.find((m) => m.id === placeholder.id)?.content,
    remove: () => (conversation = conversation.removeMessage(placeholder.id)),
  };
}

/** `count` chunks "a0 a1 …" that come without a wait between them, then `after`. */
async function* burst(count: number, after?: () => Promise<void>): AsyncGenerator<string> {
  for (let i = 0; i < count; i++) yield `a${i} `;
  await after?.();
}

const joined = (count: number) => Array.from({ length: count }, (_, i) => `a${i}`).join(' ');

describe('a run streaming its reply', () => {
  it('shows a burst of chunks read in one task once at once and once in the next task, and ends with all of it', async () => {
    const { run, target, shown } = setUp();
    let end!: () => void;
    const streaming = run.stream(burst(1_000, () => new Promise<void>((resolve) => (end = resolve))), target, timers);
    await later();
    expect(shown).toEqual(['a0']);
    await timers.turn();
    expect(shown).toEqual(['a0', joined(1_000)]);
    end();
    expect(await streaming).toBe(joined(1_000) + ' ');
    expect(run.raw).toBe(joined(1_000) + ' ');
  });

  it('shows what arrived in the last task before the reply ends', async () => {
    const { run, target, shown } = setUp();
    expect(await run.stream(burst(3), target, timers)).toBe('a0 a1 a2 ');
    expect(shown).toEqual(['a0', 'a0 a1 a2']);
  });

  it('shows at once each chunk that comes in a task of its own', async () => {
    const { run, target, shown } = setUp();
    const seen: string[][] = [];
    async function* spaced() {
      for (const piece of ['The ', 'tide ', 'turns.']) {
        await timers.turn();
        yield piece;
        seen.push([...shown]);
      }
    }
    await run.stream(spaced(), target, timers);
    expect(seen).toEqual([['The'], ['The', 'The tide'], ['The', 'The tide', 'The tide turns.']]);
  });

  it('shows everything that arrived before a failure or an abort, also what waited for the next task', async () => {
    const failing = setUp();
    const failure = new Error('Network error: Connection lost');
    const streaming = failing.run.stream(
      burst(300, () => Promise.reject(failure)),
      failing.target,
      timers,
    );
    await expect(streaming).rejects.toBe(failure);
    expect(failing.content()).toBe(joined(300));

    // A stop that comes in the same task as the burst, before the next task could show it.
    const stopped = setUp();
    let held!: () => void;
    const hold = () => {
      stopped.run.abort();
      return new Promise<void>((resolve) => (held = resolve));
    };
    const holding = stopped.run.stream(burst(300, hold), stopped.target, timers);
    await later();
    expect(stopped.content()).toBe(joined(300));
    held();
    await expect(holding).rejects.toBeInstanceOf(RunEnded);
    expect(stopped.shown).toEqual(['a0', joined(300)]);
  });

  it('ends as gone, its request aborted at once, when its placeholder leaves while what arrived waits to be shown', async () => {
    const { run, target, remove } = setUp();
    let held!: () => void;
    const hold = () => {
      remove();
      return new Promise<void>((resolve) => (held = resolve));
    };
    const streaming = run.stream(burst(50, hold), target, timers);
    await later();
    expect(run.signal.aborted).toBe(false);
    await timers.turn();
    expect(run.signal.aborted).toBe(true);
    held();
    await expect(streaming).rejects.toBeInstanceOf(PlaceholderGone);
  });
});
