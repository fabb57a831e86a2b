import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async_value';
import { StateController, StateNotifier } from './state_notifier';
import { unawaited } from '../unawaited';

/** What a provider's build function gets: other providers, and a place for clean-up. */
export interface Ref {
  /** The other provider's value; this provider is rebuilt whenever that value changes. */
  watch<T>(provider: Provider<T>): T;
  /** The other provider's value, without depending on it. */
  read<T>(provider: Provider<T>): T;
  /** Calls `listener` on each change of the other provider's value until this value is disposed. */
  listen<T>(provider: Provider<T>, listener: (next: T, previous: T | undefined) => void): () => void;
  /** Runs when this provider's value is disposed (invalidation or a watched change). */
  onDispose(fn: () => void): void;
  invalidate(provider: Provider<unknown>): void;
}

/** A built value as the container keeps it. */
export interface Source<T> {
  get(): T;
  subscribe?(onChange: () => void): () => void;
  dispose?(): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly build: (ref: Ref) => Source<T>;
  /** Invalidating this provider invalidates `origin` instead (the part that owns the work). */
  readonly origin?: Provider<unknown>;
}

type AnyNotifier = StateNotifier<any>;

export interface NotifierProvider<N extends AnyNotifier, S = N['state']> extends Provider<S> {
  readonly notifier: Provider<N>;
}

type StateProvider<T> = NotifierProvider<StateController<T>, T>;

export interface FutureProvider<T> extends Provider<AsyncValue<T>> {
  readonly future: Provider<Promise<T>>;
}

type StreamProvider<T> = Provider<AsyncValue<T>>;

let unnamed = 0;
const nameOr = (name: string | undefined, kind: string): string => name ?? `${kind}#${++unnamed}`;

/** A value computed once; `ref.watch` makes it a derived provider, recomputed on change. */
export function provider<T>(create: (ref: Ref) => T, name?: string): Provider<T> {
  return {
    name: nameOr(name, 'provider'),
    build: (ref) => {
      const value = create(ref);
      return { get: () => value };
    },
  };
}

function notifierSource<S>(notifier: StateNotifier<S>): Source<S> {
  return { get: () => notifier.state, subscribe: (onChange) => notifier.addListener(onChange) };
}

/** Watching it gives the notifier's state; `.notifier` gives the notifier itself. */
export function notifierProvider<N extends AnyNotifier>(create: (ref: Ref) => N, name?: string): NotifierProvider<N> {
  const label = nameOr(name, 'notifierProvider');
  const notifier: Provider<N> = {
    name: `${label}.notifier`,
    build: (ref) => {
      const made = create(ref);
      ref.onDispose(() => made.dispose());
      return { get: () => made };
    },
  };
  return {
    name: label,
    origin: notifier,
    notifier,
    build: (ref) => notifierSource<N['state']>(ref.watch(notifier)),
  };
}

/** A settable value: `read(p.notifier).state = next`. */
export function stateProvider<T>(initial: (ref: Ref) => T, name?: string): StateProvider<T> {
  return notifierProvider((ref) => new StateController(initial(ref)), nameOr(name, 'stateProvider'));
}

class AsyncHolder<T> extends StateNotifier<AsyncValue<T>> {
  constructor() {
    super(asyncLoading);
  }

  put(next: AsyncValue<T>): void {
    this.state = next;
  }
}

/** Loading until the promise settles, then its data or error. `.future` is the promise itself. */
export function futureProvider<T>(create: (ref: Ref) => Promise<T>, name?: string): FutureProvider<T> {
  const label = nameOr(name, 'futureProvider');
  const future: Provider<Promise<T>> = provider(create, `${label}.future`);
  return {
    name: label,
    origin: future,
    future,
    build: (ref) => {
      const holder = new AsyncHolder<T>();
      ref.onDispose(() => holder.dispose());
      let running: Promise<T>;
      try {
        running = ref.watch(future);
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(
        (value) => holder.put(asyncData(value)),
        (error: unknown) => holder.put(asyncError(error)),
      );
      return notifierSource(holder);
    },
  };
}

/** Loading until the first item, then the latest item, or the error that ended the stream. */
export function streamProvider<T>(create: (ref: Ref) => AsyncIterable<T>, name?: string): StreamProvider<T> {
  const label = nameOr(name, 'streamProvider');
  const stream: Provider<AsyncIterable<T>> = provider(create, `${label}.stream`);
  return {
    name: label,
    origin: stream,
    build: (ref) => {
      const holder = new AsyncHolder<T>();
      let iterator: AsyncIterator<T> | undefined;
      ref.onDispose(() => {
        holder.dispose();
        const stop = iterator?.return?.bind(iterator);
        if (stop) unawaited(stop);
      });
      void (async () => {
        try {
          iterator = ref.watch(stream)[Symbol.asyncIterator]();
          for (;;) {
            const step = await iterator.next();
            if (step.done || !holder.mounted) return;
            holder.put(asyncData(step.value));
          }
        } catch (error) {
          holder.put(asyncError(error));
        }
      })();
      return notifierSource(holder);
    },
  };
}

type FamilyKey = string | number | boolean;

/** One provider per argument: the same key always gives the same provider. */
export function family<A extends FamilyKey, P>(make: (arg: A) => P): (arg: A) => P {
  const made = new Map<A, P>();
  return (arg) => {
    let found = made.get(arg);
    if (found === undefined) {
      found = make(arg);
      made.set(arg, found);
    }
    return found;
  };
}
