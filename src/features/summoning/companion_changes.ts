import type { Provider } from '../../platform/providers';
import { allCompanionsProvider, hasCompanionsProvider } from '../../data/repositories/companion_repository';

/**
 * The companion lists that are read once and kept read again. Views that show the companions as
 * they are follow the store and need no telling.
 */
export function companionsChanged(container: { invalidate(provider: Provider<unknown>): void }): void {
  container.invalidate(allCompanionsProvider);
  container.invalidate(hasCompanionsProvider);
}
