type StateListener<T> = (next: T, previous: T) => void;

type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Holds one immutable state that is replaced as a whole. Listeners hear each replacement
 * (by identity). After `dispose` the notifier is inert: its timers are cancelled, writes to
 * `state` are ignored and no listener is called again, so work still running on a disposed
 * notifier ends harmlessly; such work should test `mounted` before going on.
 */
export abstract class StateNotifier<T> {
  #state: T;
  #mounted = true;
  readonly #listeners = new Set<StateListener<T>>();
  readonly #timeouts = new Set<TimerHandle>();
  readonly #intervals = new Set<TimerHandle>();

  protected constructor(initial: T) {
    this.#state = initial;
  }

  get state(): T {
    return this.#state;
  }

  protected set state(next: T) {
    if (!this.#mounted) return;
    const previous = this.#state;
    this.#state = next;
    if (Object.is(previous, next)) return;
    let failure: { error: unknown } | undefined;
    for (const listener of Array.from(this.#listeners)) {
      if (!this.#mounted) break;
      try {
        listener(next, previous);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Calls `listener` on each later replacement of the state; returns the unsubscribe. */
  addListener(listener: StateListener<T>): () => void {
    if (!this.#mounted) return () => {};
    const entry: StateListener<T> = (next, previous) => listener(next, previous);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** Runs `fn` once after `ms` unless cancelled or the notifier is disposed first. */
  protected setTimer(fn: () => void, ms: number): () => void {
    if (!this.#mounted) return () => {};
    const handle = setTimeout(() => {
      this.#timeouts.delete(handle);
      if (this.#mounted) fn();
    }, ms);
    this.#timeouts.add(handle);
    return () => {
      clearTimeout(handle);
      this.#timeouts.delete(handle);
    };
  }

  /** Runs `fn` every `ms` until cancelled or the notifier is disposed. */
  protected setIntervalTimer(fn: () => void, ms: number): () => void {
    if (!this.#mounted) return () => {};
    const handle = setInterval(() => {
      if (this.#mounted) fn();
    }, ms);
    this.#intervals.add(handle);
    return () => {
      clearInterval(handle);
      this.#intervals.delete(handle);
    };
  }

  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    for (const handle of this.#timeouts) clearTimeout(handle);
    for (const handle of this.#intervals) clearInterval(handle);
    this.#timeouts.clear();
    this.#intervals.clear();
    this.#listeners.clear();
  }
}

/** A notifier whose state anyone may set: the notifier behind a state provider. */
export class StateController<T> extends StateNotifier<T> {
  constructor(initial: T) {
    super(initial);
  }

  override get state(): T {
    return super.state;
  }

  override set state(next: T) {
    super.state = next;
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}
