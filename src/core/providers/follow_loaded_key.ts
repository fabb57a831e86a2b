import type { AsyncValue, NotifierProvider, Ref, StateNotifier } from '../../platform/providers';

type KeyNotifier = StateNotifier<AsyncValue<string | null>>;

/**
 * Hands `take` the key of a service-key setting now and on every change, whenever it holds a
 * loaded value (a key or none); while it loads, the last key stays. A setting made anew (after an
 * invalidation) rebuilds the provider that follows it.
 */
export function followLoadedKey(ref: Ref, keyProvider: NotifierProvider<KeyNotifier>, take: (key: string | null) => void): void {
  const notifier = ref.watch(keyProvider.notifier);
  const apply = (value: AsyncValue<string | null>) => {
    if (value.status === 'data') take(value.value);
  };
  apply(notifier.state);
  ref.onDispose(notifier.addListener(apply));
}
