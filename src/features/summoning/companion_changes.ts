import type { ProviderContainer } from '../../platform/providers';
import { companionRefreshProvider } from '../../core/providers/selection_providers';
import { allCompanionsProvider, hasCompanionsProvider } from '../../data/repositories/companion_repository';

/**
 * Tells every view that keeps a list of companions to read it again. The lists reload before the
 * counter moves, so a view that reloads on the counter finds them loading and starts no second read.
 */
export function companionsChanged(container: ProviderContainer): void {
  container.invalidate(allCompanionsProvider);
  container.invalidate(hasCompanionsProvider);
  const refresh = container.read(companionRefreshProvider.notifier);
  refresh.state = refresh.state + 1;
}
