import { provider, stateProvider } from '../../platform/providers';
import { builtInKeyProvider } from './storage_providers';

/** True while a non-empty personal model-router key is stored; only `ApiKeyNotifier` writes it. */
export const _hasPersonalKeyProvider = stateProvider<boolean>(() => false, '_hasPersonalKeyProvider');

/** True while the built-in key is in use, including before the personal key has been read. */
export const isUsingDevKeyProvider = provider<boolean>((ref) => !ref.watch(_hasPersonalKeyProvider), 'isUsingDevKeyProvider');

/** True while the built-in key is in use and the build has one: only then do its notices show. */
export const builtInKeyInUseProvider = provider<boolean>(
  (ref) => ref.watch(isUsingDevKeyProvider) && ref.watch(builtInKeyProvider) !== '',
  'builtInKeyInUseProvider',
);
