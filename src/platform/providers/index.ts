/**
 * Provider container: shared state made on first use and watched from React or plain code.
 *
 *   provider(ref => value)              a value; `ref.watch(other)` makes it derived (rebuilt on change)
 *   notifierProvider(ref => notifier)   watch gives the notifier's state; `.notifier` gives the notifier
 *   stateProvider(ref => initial)       `read(p.notifier).state = next` sets it
 *   futureProvider(ref => promise)      AsyncValue loading/data/error; `.future` is the promise
 *   streamProvider(ref => asyncIterable) AsyncValue of the latest item
 *   family(arg => provider)             one provider per key (same key, same provider)
 *
 *   new ProviderContainer({ overrides: [overrideWithValue(p, value)] })   fixed values for tests
 *   platformProvider<T>(name)           a facility of the environment: src/main.tsx hands it in
 *                                       (rootContainer.overrideWith), tests hand a double
 *   container.read(p) · container.listen(p, (next, prev) => …) → unsubscribe · container.invalidate(p)
 *   ref.listen(p, …) in a build: a listener that goes with the built value
 *   React (./react): <ProviderScope container={…}> and useWatch(p), useProviderContainer()
 *
 * Invalidation disposes the built value (a notifier's timers are cancelled, its listeners dropped)
 * and everything that watched it; the next read builds it anew, and container listeners hear the
 * new value. `rootContainer` is the one container of the running application.
 *
 * Example:
 *   class CounterNotifier extends StateNotifier<number> {
 *     constructor() { super(0); }
 *     increment() { this.state = this.state + 1; }
 *   }
 *   const counterProvider = notifierProvider(() => new CounterNotifier(), 'counterProvider');
 *   const doubledProvider = provider((ref) => ref.watch(counterProvider) * 2);
 *   rootContainer.read(counterProvider.notifier).increment();
 *   rootContainer.read(doubledProvider); // 2
 */
import { ProviderContainer } from './container';

export { ProviderContainer, overrideWithValue, type ProviderOverride } from './container';
export {
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  type FutureProvider,
  type NotifierProvider,
  type Provider,
  type Ref,
} from './provider';
export { platformProvider } from './platform_provider';
export { StateController, StateNotifier } from './state_notifier';
export { asyncData, asyncLoading, valueOr, type AsyncValue } from './async_value';

/** The application's one container, owning every notifier and service for the life of the tab. */
export const rootContainer = new ProviderContainer();
