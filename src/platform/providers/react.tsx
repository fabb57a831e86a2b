import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { rootContainer, type Provider, type ProviderContainer } from './index';

const ContainerContext = createContext<ProviderContainer>(rootContainer);

export function ProviderScope({ container = rootContainer, children }: { container?: ProviderContainer; children?: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  return useContext(ContainerContext);
}

/** The provider's current value; the component renders again when it changes or is rebuilt. */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useProviderContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier behind a notifier provider, for calling its operations: `useNotifier(chatProvider(id)).send(text)`. */
export function useNotifier<N>(provider: { readonly notifier: Provider<N> }): N {
  return useProviderContainer().read(provider.notifier);
}
