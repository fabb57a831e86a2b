// The state of a future or stream provider: still waiting, a value, or the failure.
export type AsyncValue<T> =
  { readonly status: 'loading' } | { readonly status: 'data'; readonly value: T } | { readonly status: 'error'; readonly error: unknown };

export const asyncLoading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function asyncError(error: unknown): AsyncValue<never> {
  return { status: 'error', error };
}

/** The value when there is one, otherwise `fallback`. */
export function valueOr<T>(async: AsyncValue<T>, fallback: T): T {
  return async.status === 'data' ? async.value : fallback;
}
