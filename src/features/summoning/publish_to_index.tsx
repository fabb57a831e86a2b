// Stand-in until publishing lands: the portal starts it by this name and context.
import type { ProviderContainer } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { Overlays } from '../../core/navigation/overlays';

export interface PublishContext {
  readonly overlays: Overlays;
  readonly container: ProviderContainer;
  readonly isShown: () => boolean;
}

export async function publishToIndex(_companion: CustomCompanion, _ctx: PublishContext): Promise<void> {}
