import { SOVEREIGNS } from '../../data/models/sovereign';
import type { ModelOverrides } from '../../core/providers/sovereign_model_overrides_provider';

interface OverrideSummary {
  /** "5 entities", "1 entity". */
  readonly title: string;
  /** "All using global default", or "2 overrides active". */
  readonly subtitle: string;
  /** Whether any entity has an override (then the subtitle is drawn in the accent colour). */
  readonly active: boolean;
}

/**
 * The summary row over the four Sovereigns and the given user-made companion ids. Only keys the
 * map has count, so an override left behind by a deleted companion is not counted.
 */
export function overrideSummary(companionIds: readonly string[], overrides: ModelOverrides): OverrideSummary {
  const ids = [...SOVEREIGNS, ...companionIds];
  const count = ids.filter((id) => overrides.has(id)).length;
  return {
    title: `${ids.length} ${ids.length === 1 ? 'entity' : 'entities'}`,
    subtitle: count === 0 ? 'All using global default' : `${count} override${count === 1 ? '' : 's'} active`,
    active: count > 0,
  };
}
