import type { ProviderContainer } from '../../platform/providers';
import { companionRefreshProvider } from '../../core/providers/selection_providers';
import { allCompanionsProvider, hasCompanionsProvider } from '../../data/repositories/companion_repository';

/** Tells every view that keeps a list of companions to read it again. */
export function companionsChanged(container: ProviderContainer): void {
  const refresh = container.read(companionRefreshProvider.notifier);
  refresh.state = refresh.state + 1;
  container.invalidate(allCompanionsProvider);
  container.invalidate(hasCompanionsProvider);
}
