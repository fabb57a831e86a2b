import type { Provider, Ref, Source } from './provider';

type ProviderListener<T> = (next: T, previous: T | undefined) => void;

/** A fixed value in place of what a provider would build (tests, platform doubles). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function overrideWithValue<T>(provider: Provider<T>, value: T): ProviderOverride {
  return { provider, value };
}

interface Element {
  readonly provider: Provider<unknown>;
  source: Source<unknown> | undefined;
  value: unknown;
  disposed: boolean;
  readonly watching: Set<Element>;
  readonly dependents: Set<Element>;
  readonly cleanups: (() => void)[];
}

/**
 * Keeps one built value per provider, made on first read. Listeners belong to the provider,
 * not to one built value: after an invalidation they hear the rebuilt value, never the old one.
 */
export class ProviderContainer {
  readonly #elements = new Map<Provider<unknown>, Element>();
  readonly #listeners = new Map<Provider<unknown>, Set<ProviderListener<unknown>>>();
  readonly #building = new Set<Provider<unknown>>();
  readonly #overrides = new Map<Provider<unknown>, unknown>();

  constructor(options: { overrides?: readonly ProviderOverride[] } = {}) {
    this.overrideWith(options.overrides ?? []);
  }

  /**
   * Hands in fixed values after the container was made (start-up hands the root container the
   * platform's implementations). A provider already built keeps its value, so that is refused.
   */
  overrideWith(overrides: readonly ProviderOverride[]): void {
    for (const { provider } of overrides) {
      if (this.#elements.has(provider)) throw new Error(`Provider ${provider.name} is already built and cannot be overridden`);
    }
    for (const { provider, value } of overrides) this.#overrides.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    return this.#element(provider).value as T;
  }

  /** Calls `listener` on each change of the provider's value, across rebuilds. */
  listen<T>(provider: Provider<T>, listener: ProviderListener<T>): () => void {
    this.#element(provider);
    let set = this.#listeners.get(provider);
    if (!set) {
      set = new Set();
      this.#listeners.set(provider, set);
    }
    const entry = listener as ProviderListener<unknown>;
    const wrapped: ProviderListener<unknown> = (next, previous) => entry(next, previous);
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  /** Disposes the provider's value (and everything that watched it); the next read rebuilds it. */
  invalidate(provider: Provider<unknown>): void {
    // A failed origin was never kept; then the provider itself is what to rebuild.
    const element = this.#elements.get(provider.origin ?? provider) ?? this.#elements.get(provider);
    if (element) this.#rebuild(element);
  }

  /** Disposes every value; the container is empty afterwards. */
  dispose(): void {
    for (const element of Array.from(this.#elements.values())) this.#disposeOne(element);
    this.#listeners.clear();
  }

  #element(provider: Provider<unknown>): Element {
    const existing = this.#elements.get(provider);
    if (existing) return existing;
    if (this.#building.has(provider)) throw new Error(`Provider ${provider.name} depends on itself`);
    const element: Element = {
      provider,
      source: undefined,
      value: undefined,
      disposed: false,
      watching: new Set(),
      dependents: new Set(),
      cleanups: [],
    };
    this.#building.add(provider);
    try {
      const source = this.#overrides.has(provider) ? { get: () => this.#overrides.get(provider) } : provider.build(this.#refFor(element));
      element.source = source;
      element.value = source.get();
      if (source.subscribe) {
        const unsubscribe = source.subscribe(() => this.#changed(element));
        element.cleanups.push(unsubscribe);
      }
      if (source.dispose) element.cleanups.push(() => source.dispose?.());
    } catch (error) {
      element.disposed = true;
      this.#runCleanups(element);
      this.#unlink(element);
      throw error;
    } finally {
      this.#building.delete(provider);
    }
    this.#elements.set(provider, element);
    return element;
  }

  #refFor(element: Element): Ref {
    return {
      watch: <T>(other: Provider<T>): T => {
        const dependency = this.#element(other);
        if (!element.disposed) {
          element.watching.add(dependency);
          dependency.dependents.add(element);
        }
        return dependency.value as T;
      },
      read: <T>(other: Provider<T>): T => this.read(other),
      listen: (other, listener) => {
        const off = this.listen(other, listener);
        element.cleanups.push(off);
        return off;
      },
      onDispose: (fn) => {
        if (element.disposed) fn();
        else element.cleanups.push(fn);
      },
      invalidate: (other) => this.invalidate(other),
    };
  }

  #changed(element: Element): void {
    if (element.disposed || !element.source) return;
    const previous = element.value;
    const next = element.source.get();
    if (Object.is(previous, next)) return;
    element.value = next;
    const stale = this.#disposeDependents(element);
    this.#notify(element.provider, next, previous);
    this.#rebuildListened(stale);
  }

  #rebuild(element: Element): void {
    const stale = [element, ...this.#disposeDependents(element)];
    this.#disposeOne(element);
    this.#rebuildListened(stale);
  }

  // Disposes everything that watched `element`, transitively; returns them with their last values.
  #disposeDependents(element: Element): Element[] {
    const stale: Element[] = [];
    const visit = (from: Element) => {
      for (const dependent of Array.from(from.dependents)) {
        if (dependent.disposed) continue;
        stale.push(dependent);
        visit(dependent);
        this.#disposeOne(dependent);
      }
    };
    visit(element);
    return stale;
  }

  #rebuildListened(stale: Element[]): void {
    for (const old of stale) {
      const set = this.#listeners.get(old.provider);
      if (!set || set.size === 0) continue;
      const next = this.#element(old.provider).value;
      if (!Object.is(next, old.value)) this.#notify(old.provider, next, old.value);
    }
  }

  #notify(provider: Provider<unknown>, next: unknown, previous: unknown): void {
    const set = this.#listeners.get(provider);
    if (!set) return;
    for (const listener of Array.from(set)) listener(next, previous);
  }

  #disposeOne(element: Element): void {
    if (element.disposed) return;
    element.disposed = true;
    if (this.#elements.get(element.provider) === element) this.#elements.delete(element.provider);
    this.#unlink(element);
    this.#runCleanups(element);
  }

  #unlink(element: Element): void {
    for (const dependency of element.watching) dependency.dependents.delete(element);
    element.watching.clear();
  }

  #runCleanups(element: Element): void {
    const cleanups = element.cleanups.splice(0).reverse();
    let failure: { error: unknown } | undefined;
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
