import { provider, type Provider } from './provider';

/**
 * A provider of one of the environment's facilities. It has no implementation of its own:
 * `src/main.tsx` hands the root container the browser's, a test hands its double.
 */
export function platformProvider<T>(name: string): Provider<T> {
  return provider<T>(() => {
    throw new Error(`${name} has no implementation: src/main.tsx hands in the browser's, a test its double.`);
  }, name);
}
