import { doubleText } from '../../lib/double_text';
import { stringEnum } from '../../lib/string_enum';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';

/** The tiers a hosted model picker lists, in chip order. */
export const PICKER_TIERS = ['premium', 'recommended', 'included'] as const;
export type PickerTier = (typeof PICKER_TIERS)[number];

export const PICKER_TIER_LABELS: Readonly<Record<PickerTier, string>> = {
  premium: 'Premium',
  recommended: 'Recommended',
  included: 'Included',
};

const pickerTiers = stringEnum(PICKER_TIERS);
const isPickerTier = (tier: string): tier is PickerTier => pickerTiers.is(tier);

/** A context window in the picker's column: "131K", "1M", "1.0M". */
export function formatContext(contextLength: number): string {
  if (contextLength < 1_000_000) return `${Math.round(contextLength / 1000)}K`;
  const millions = contextLength / 1_000_000;
  return contextLength % 1_000_000 === 0 ? `${millions}M` : `${millions.toFixed(1)}M`;
}

/** "Free", or "$<in>/<out>" with each price as its shortest decimal ("$5.0/25.0"). */
export function formatCost(model: ModelSpec): string {
  if (model.inputPricePerMillion === 0 && model.outputPricePerMillion === 0) return 'Free';
  return `$${doubleText(model.inputPricePerMillion)}/${doubleText(model.outputPricePerMillion)}`;
}

/** The info card's context row: thousands of tokens, rounded ("1049K tokens"). */
export function formatInfoContext(model: ModelSpec): string {
  return `${Math.round(model.maxOutputTokens / 1000)}K tokens`;
}

/** The info card's cost row: "$0.2/M in, $0.5/M out". */
export function formatInfoCost(model: ModelSpec): string {
  return `$${doubleText(model.inputPricePerMillion)}/M in, $${doubleText(model.outputPricePerMillion)}/M out`;
}

const PROVIDER_COLORS: ReadonlyMap<string, number> = new Map([
  ['anthropic', 0xffd4a574],
  ['openai', 0xff10a37f],
  ['google', 0xff4285f4],
  ['meta', 0xff0668e1],
  ['xai', 0xffcccccc],
  ['deepseek', 0xff5b8def],
  ['qwen', 0xff6c5ce7],
  ['mistral', 0xffff7000],
  ['nous research', 0xff8b5cf6],
  ['sao10k', 0xff7c3aed],
  ['moonshot ai', 0xff0ea5e9],
  ['minimax', 0xff06b6d4],
]);

/** The dot colour of a model's maker (ARGB), or null for the muted text colour. */
export function providerColor(provider: string): number | null {
  return PROVIDER_COLORS.get(provider.toLowerCase()) ?? null;
}

/** The tier a new picker lists. */
export function initialTier(isUsingDevKey: boolean, selectedModel: ModelSpec): PickerTier {
  if (isUsingDevKey) return 'included';
  return isPickerTier(selectedModel.tier) ? selectedModel.tier : 'premium';
}

/**
 * The tier after the owner passes new parameters: pinned to "included" under the built-in key,
 * else it follows a newly selected model and otherwise stays where the user left it.
 */
export function nextTier(
  current: PickerTier,
  change: { readonly isUsingDevKey: boolean; readonly previousModelId: string; readonly selectedModel: ModelSpec },
): PickerTier {
  if (change.isUsingDevKey) return 'included';
  const tier = change.selectedModel.tier;
  if (change.selectedModel.id !== change.previousModelId && isPickerTier(tier)) return tier;
  return current;
}
