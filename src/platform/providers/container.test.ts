/*
 * Exercises the container through the public provider functions: building on first read,
 * listening, invalidation, overrides, and the states of futures and streams. Most tests follow one
 * pattern: read or listen to get a value built, change or invalidate its source, then check what
 * was disposed, rebuilt or heard. What decides many of the expected counts is that a disposed
 * value is rebuilt at once only if its provider has a listener, and otherwise waits for its next
 * read. Each test makes its own containers, so no values pass between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ProviderContainer,
  StateNotifier,
  family,
  futureProvider,
  notifierProvider,
  overrideWithValue,
  platformProvider,
  provider,
  stateProvider,
  streamProvider,
} from './index';

/**
 * Each tick sets a new object, because the container compares states with Object.is and would take
 * a mutated one for unchanged.
 */
class TickNotifier extends StateNotifier<{ ticks: number }> {
  constructor() {
    super({ ticks: 0 });
  }
  tick() {
    this.state = { ticks: this.state.ticks + 1 };
  }
  /**
   * The timers are started through the notifier's own methods, not the global ones, so that its
   * disposal can cancel them.
   */
  startTicking(ms: number) {
    this.setIntervalTimer(() => this.tick(), ms);
  }
  tickLater(ms: number) {
    this.setTimer(() => this.tick(), ms);
  }
}

afterEach(() => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  vi.useRealTimers();
});

describe('provider container', () => {
  it('builds a provider on first read only, once', () => {
    const create = vi.fn(() => ({ made: true }));
    const p = provider(create);
    const container = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps separate values in separate containers', () => {
    const counter = stateProvider(() => 0);
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    // The notifier is read through the container as well, so the change lands in a's copy alone;
    // the provider itself holds no value.
    a.read(counter.notifier).state = 5;
    expect(a.read(counter)).toBe(5);
    expect(b.read(counter)).toBe(0);
  });

  it('gives the same provider for the same family key and distinct ones otherwise', () => {
    const byId = family((id: string) => stateProvider(() => `conversation ${id}`));
    // Values are looked up by the provider object, so the family must return the same one for a
    // key, or the later read of 'a' would miss the change.
    expect(byId('a')).toBe(byId('a'));
    expect(byId('a')).not.toBe(byId('b'));
    const container = new ProviderContainer();
    container.read(byId('a').notifier).state = 'changed';
    expect(container.read(byId('a'))).toBe('changed');
    expect(container.read(byId('b'))).toBe('conversation b');
  });

  it('tells listeners of each new state with the previous one, and stops after unsubscribe', () => {
    const container = new ProviderContainer();
    const ticks = notifierProvider(() => new TickNotifier());
    const heard: [number, number | undefined][] = [];
    // Listening builds the value but does not report it, so the first pair heard is [1, 0].
    const stop = container.listen(ticks, (next, previous) => heard.push([next.ticks, previous?.ticks]));
    container.read(ticks.notifier).tick();
    container.read(ticks.notifier).tick();
    stop();
    container.read(ticks.notifier).tick();
    expect(heard).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('disposes on invalidation and rebuilds a fresh notifier on the next read', () => {
    const container = new ProviderContainer();
    const ticks = notifierProvider(() => new TickNotifier());
    const old = container.read(ticks.notifier);
    old.tick();
    // Invalidating the state reaches back to its notifier, which is why the notifier is unmounted
    // too and the count starts again at 0.
    container.invalidate(ticks);
    expect(old.mounted).toBe(false);
    const rebuilt = container.read(ticks.notifier);
    expect(rebuilt).not.toBe(old);
    expect(container.read(ticks)).toEqual({ ticks: 0 });
  });

  it('runs onDispose of a plain provider when it is invalidated', () => {
    const container = new ProviderContainer();
    const closed = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(closed);
      return {};
    });
    container.read(p);
    container.invalidate(p);
    expect(closed).toHaveBeenCalledTimes(1);
    // The cleanup ran with the value it belonged to. This rebuild registers it anew, to run only
    // when the new value is disposed.
    container.read(p);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('never calls listeners from a disposed notifier, and hands container listeners the rebuilt one', () => {
    const container = new ProviderContainer();
    const ticks = notifierProvider(() => new TickNotifier());
    const old = container.read(ticks.notifier);
    const onOld = vi.fn();
    old.addListener(onOld);
    const heard: number[] = [];
    container.listen(ticks, (next) => heard.push(next.ticks));
    old.tick();
    // The container's listener makes the rebuild happen here, without a read, so it hears the
    // state go from 1 to 0.
    container.invalidate(ticks);
    // The old notifier is disposed by now: its state stays at 1 and neither listener hears of this
    // tick.
    old.tick();
    container.read(ticks.notifier).tick();
    expect(onOld).toHaveBeenCalledTimes(1);
    expect(old.state.ticks).toBe(1);
    // 1 from the old notifier, 0 from the rebuild, 1 from the new notifier.
    expect(heard).toEqual([1, 0, 1]);
  });

  it('cancels the timers of an invalidated notifier', () => {
    vi.useFakeTimers();
    const container = new ProviderContainer();
    const ticks = notifierProvider(() => new TickNotifier());
    const old = container.read(ticks.notifier);
    old.startTicking(100);
    old.tickLater(50);
    vi.advanceTimersByTime(250);
    // The interval fires at 100 and 200 ms and the single timer at 50 ms, which makes 3.
    expect(old.state.ticks).toBe(3);
    container.invalidate(ticks);
    vi.advanceTimersByTime(1000);
    expect(old.state.ticks).toBe(3);
    // Unchanged ticks alone could also mean a timer that still fires without effect; a count of 0
    // shows that none is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('recomputes a derived provider when what it watches changes', () => {
    const container = new ProviderContainer();
    const counter = stateProvider(() => 1);
    const compute = vi.fn((n: number) => n * 10);
    const tenfold = provider((ref) => compute(ref.watch(counter)));
    const label = provider((ref) => `value ${ref.watch(tenfold)}`);
    expect(container.read(label)).toBe('value 10');
    // Disposes tenfold and, through it, label. Neither has a listener, so compute runs its second
    // time only when label is read below.
    container.read(counter.notifier).state = 2;
    expect(container.read(label)).toBe('value 20');
    // Reading without watching does not rebuild.
    const snapshot = provider((ref) => ref.read(counter));
    expect(container.read(snapshot)).toBe(2);
    container.read(counter.notifier).state = 3;
    expect(container.read(snapshot)).toBe(2);
    // Nobody read the derived value after the last change: it waits for its next read.
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('tells listeners of a derived provider when its source changes or is invalidated', () => {
    const container = new ProviderContainer();
    const counter = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const heard: number[] = [];
    container.listen(doubled, (next) => heard.push(next));
    container.read(counter.notifier).state = 4;
    // An equal value is no change, so nothing is added to what was heard.
    container.read(counter.notifier).state = 4;
    // The counter starts again at 1 and doubled, having a listener, is rebuilt at once: 8 becomes
    // 2.
    container.invalidate(counter);
    expect(heard).toEqual([8, 2]);
  });

  it('disposes a notifier that watched an invalidated provider', () => {
    const container = new ProviderContainer();
    const name = stateProvider(() => 'a');
    const ticks = notifierProvider((ref) => {
      // The watched value is not used; the call is there for the link that ties the notifier's
      // life to name.
      ref.watch(name);
      return new TickNotifier();
    });
    const first = container.read(ticks.notifier);
    // A plain change of a watched value disposes the watcher just as an invalidation would.
    container.read(name.notifier).state = 'b';
    expect(first.mounted).toBe(false);
    expect(container.read(ticks.notifier)).not.toBe(first);
  });

  it('keeps no listener when the first build fails', () => {
    const container = new ProviderContainer();
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error('broken');
      return 1;
    });
    const listener = vi.fn();
    // The value is built before the listener is stored, so a throw leaves no listener behind.
    expect(() => container.listen(p, listener)).toThrow('broken');
    fail = false;
    // A failed build is not kept either, so this read runs the builder again and succeeds.
    container.read(p);
    container.invalidate(p);
    expect(listener).not.toHaveBeenCalled();
  });

  it('uses an override in place of what the provider would build', () => {
    const storage = provider(() => 'browser storage');
    const user = provider((ref) => `over ${ref.watch(storage)}`);
    // The override stands in when storage is built, so user receives it through its ordinary
    // watch.
    const container = new ProviderContainer({ overrides: [overrideWithValue(storage, 'test double')] });
    expect(container.read(user)).toBe('over test double');
  });

  it('refuses a provider that watches itself', () => {
    const container = new ProviderContainer();
    // The types are written out because the initializer refers to loop itself, which TypeScript
    // cannot infer.
    const loop: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(loop) + 1);
    // The provider is marked while it is being built, so the inner watch meets the mark and throws
    // instead of recursing until the stack overflows.
    expect(() => container.read(loop)).toThrow(/depends on itself/);
  });
});

describe('future and stream providers', () => {
  it('goes from loading to data, and a fresh run after invalidation', async () => {
    const container = new ProviderContainer();
    let run = 0;
    // The counter tells the runs apart: 1 can only come from the first, 2 from the second.
    const p = futureProvider(async () => ++run);
    expect(container.read(p)).toEqual({ status: 'loading' });
    await expect(container.read(p.future)).resolves.toBe(1);
    expect(container.read(p)).toEqual({ status: 'data', value: 1 });
    container.invalidate(p);
    expect(container.read(p)).toEqual({ status: 'loading' });
    await container.read(p.future);
    expect(container.read(p)).toEqual({ status: 'data', value: 2 });
  });

  it('turns a rejection into an error value', async () => {
    const container = new ProviderContainer();
    const failure = new Error('no answer');
    const p = futureProvider(() => Promise.reject(failure));
    container.read(p);
    // Waits for the future to settle; the catch keeps its rejection from ending the test before
    // the state is checked.
    await container.read(p.future).catch(() => {});
    expect(container.read(p)).toEqual({ status: 'error', error: failure });
  });

  it('follows a stream item by item and stops it on invalidation', async () => {
    const container = new ProviderContainer();
    const finished = vi.fn();
    let release: (() => void) | undefined;
    async function* numbers() {
      try {
        yield 1;
        yield 2;
        // Holds the stream open between 2 and 3, so that the invalidation arrives while it is
        // still running.
        await new Promise<void>((resolve) => (release = resolve));
        yield 3;
      } finally {
        finished();
      }
    }
    const p = streamProvider(() => numbers());
    const heard: unknown[] = [];
    container.listen(p, (next) => heard.push(next));
    await vi.waitFor(() => expect(container.read(p)).toEqual({ status: 'data', value: 2 }));
    // Loading is missing here because it was already the value when listening began.
    expect(heard).toEqual([
      { status: 'data', value: 1 },
      { status: 'data', value: 2 },
    ]);
    container.invalidate(p);
    // A generator paused at an await cannot finish until that settles, so its finally block needs
    // this release. The function is set only once a third item has been asked for.
    release?.();
    await vi.waitFor(() => expect(finished).toHaveBeenCalled());
  });

  it('turns a synchronous throw of the builder into an error value, and runs it again after invalidation', async () => {
    const container = new ProviderContainer();
    let fail = true;
    // Throws before there is any promise, unlike the rejection tested above.
    const future = futureProvider((): Promise<number> => {
      if (fail) throw new Error('no box');
      return Promise.resolve(7);
    });
    const stream = streamProvider((): AsyncIterable<number> => {
      if (fail) throw new Error('no source');
      return (async function* () {
        yield 8;
      })();
    });
    // A plain provider would throw from this read; here the failure becomes the provider's state.
    container.read(future);
    container.read(stream);
    await vi.waitFor(() => expect(container.read(future)).toEqual({ status: 'error', error: new Error('no box') }));
    await vi.waitFor(() => expect(container.read(stream)).toEqual({ status: 'error', error: new Error('no source') }));
    fail = false;
    // The error is a kept value like any other, so reading again would only return it;
    // invalidation is what makes the builder run again.
    container.invalidate(future);
    container.invalidate(stream);
    await vi.waitFor(() => expect(container.read(future)).toEqual({ status: 'data', value: 7 }));
    await vi.waitFor(() => expect(container.read(stream)).toEqual({ status: 'data', value: 8 }));
  });

  it('ends a failing stream in an error value', async () => {
    const container = new ProviderContainer();
    async function* broken(): AsyncGenerator<number> {
      yield 1;
      throw new Error('cut off');
    }
    const p = streamProvider(() => broken());
    container.read(p);
    // The error takes the place of the value 1 that was yielded before it.
    await vi.waitFor(() => expect(container.read(p).status).toBe('error'));
  });
});

describe('handing in the platform', () => {
  it('builds from what was handed in after the container was made, and refuses a provider already built', () => {
    const files = platformProvider<string>('filesProvider');
    const derived = provider((ref) => `over ${ref.read(files)}`);
    const container = new ProviderContainer();
    // The failed read leaves nothing built, which is why the override below is still accepted.
    expect(() => container.read(files)).toThrow("filesProvider has no implementation: src/main.tsx hands in the browser's, a test its double.");
    container.overrideWith([overrideWithValue(files, 'opfs')]);
    expect(container.read(derived)).toBe('over opfs');
    // Building derived read files and so built it. The refusal comes before any override is
    // stored, and 'opfs' stays in force.
    expect(() => container.overrideWith([overrideWithValue(files, 'node')])).toThrow('Provider filesProvider is already built and cannot be overridden');
    expect(container.read(files)).toBe('opfs');
  });
});
