/*
 * Holds the hosted model catalogue as constant data and offers it by tier and by id. Two helpers
 * turn rows of positional values into frozen entries through modelSpec, one for chat models and
 * one for image models. The tier lists are filtered from the chat list while the module loads, so
 * that list has to be defined before the class whose static fields use it.
 */
import { modelSpec, type ModelSpec, type ModelTier } from './model_catalogue_entry';

function chat(
  id: string,
  name: string,
  provider: string,
  contextLength: number,
  tier: ModelTier,
  defaultTemperature: number,
  defaultTopP: number,
  inputPricePerMillion: number,
  outputPricePerMillion: number,
  capabilities: readonly string[],
): ModelSpec {
  // The last four numbers arrive by position as temperature, top-p, input price and output price.
  // The compiler cannot notice two of them swapped, so check the order when adding a row.
  return modelSpec({
    id,
    name,
    provider,
    contextLength,
    tier,
    defaultTemperature,
    defaultTopP,
    inputPricePerMillion,
    outputPricePerMillion,
    capabilities,
    supportsChat: true,
    supportsImageGeneration: false,
    isLocal: false,
  });
}

function image(id: string, name: string, provider: string, contextLength: number, inputPricePerMillion: number, outputPricePerMillion: number): ModelSpec {
  // Image entries share one tier, one pair of sampling defaults and one capability list. As that
  // list contains 'vision', modelSpec sets supportsVision to true for each of them.
  return modelSpec({
    id,
    name,
    provider,
    contextLength,
    tier: 'image',
    defaultTemperature: 0.8,
    defaultTopP: 0.9,
    inputPricePerMillion,
    outputPricePerMillion,
    capabilities: ['image-generation', 'vision'],
    supportsChat: false,
    supportsImageGeneration: true,
    isLocal: false,
  });
}

/**
 * Shared by several rows; modelSpec copies the list for each entry, so entries never hold this
 * array itself.
 */
const VS = ['vision', 'streaming'];
const S = ['streaming'];

/**
 * Row order is visible to callers: the tier lists keep it, and rows of one tier stay together. In
 * the first row 1_000_000 is the context length, 0.9 and 0.95 are temperature and top-p, and 5.0
 * and 25.0 are the input and output prices per million.
 */
const ALL: readonly ModelSpec[] = Object.freeze([
  chat('anthropic/claude-opus-4.6', 'Claude Opus 4.6', 'Anthropic', 1_000_000, 'premium', 0.9, 0.95, 5.0, 25.0, VS),
  chat('openai/gpt-5.4', 'GPT-5.4', 'OpenAI', 1_000_000, 'premium', 0.8, 0.9, 2.5, 15.0, VS),
  chat('anthropic/claude-sonnet-4.6', 'Claude Sonnet 4.6', 'Anthropic', 1_000_000, 'recommended', 0.85, 0.95, 3.0, 15.0, VS),
  chat('sao10k/l3.3-euryale-70b', 'Euryale 70B', 'Sao10K', 131_072, 'recommended', 0.9, 0.95, 0.65, 0.75, ['streaming', 'roleplay']),
  chat('mistralai/mistral-large-2512', 'Mistral Large', 'Mistral', 262_144, 'recommended', 0.8, 0.9, 0.5, 1.5, S),
  chat('moonshotai/kimi-k2.5', 'Kimi K2.5', 'Moonshot AI', 262_144, 'recommended', 0.8, 0.9, 0.45, 2.2, S),
  chat('minimax/minimax-m2-her', 'MiniMax M2-Her', 'MiniMax', 65_536, 'recommended', 0.9, 0.95, 0.3, 1.2, ['streaming', 'character-chat']),
  chat('x-ai/grok-4.1-fast', 'Grok 4.1 Fast', 'xAI', 2_000_000, 'included', 0.8, 0.9, 0.2, 0.5, VS),
  chat('deepseek/deepseek-v3.2-exp', 'DeepSeek V3.2 Exp', 'DeepSeek', 163_840, 'included', 0.8, 0.9, 0.27, 0.41, S),
  chat('meta-llama/llama-4-maverick', 'Llama 4 Maverick', 'Meta', 1_048_576, 'included', 0.75, 0.9, 0.15, 0.6, VS),
  chat('qwen/qwen3.5-flash-02-23', 'Qwen3.5 Flash', 'Qwen', 1_000_000, 'included', 0.8, 0.9, 0.1, 0.4, S),
]);

/**
 * Kept apart from the chat list, so neither findById nor the tier lists return an image model.
 */
const IMAGE_MODELS: readonly ModelSpec[] = Object.freeze([
  image('google/gemini-3-pro-image-preview', 'Gemini 3 Pro Image', 'Google', 1_048_576, 1.25, 10.0),
  image('openai/gpt-5-image', 'GPT-5 Image', 'OpenAI', 400_000, 5.0, 20.0),
  image('openai/gpt-5-image-mini', 'GPT-5 Image Mini', 'OpenAI', 400_000, 2.5, 2.0),
  image('google/gemini-2.5-flash-image', 'Gemini 2.5 Flash Image', 'Google', 32_768, 0.3, 2.5),
]);

/**
 * filter builds a new array, which needs its own freeze; the entries in it are the same objects as
 * in ALL. A tier without chat rows, such as 'image', would give an empty list.
 */
const byTier = (tier: ModelTier) => Object.freeze(ALL.filter((m) => m.tier === tier));

/** The hosted models reached through the model router. */
export class Models {
  /** Chat models, tiers in the order premium, recommended, included. */
  static readonly all: readonly ModelSpec[] = ALL;
  static readonly premium: readonly ModelSpec[] = byTier('premium');
  static readonly recommended: readonly ModelSpec[] = byTier('recommended');
  static readonly included: readonly ModelSpec[] = byTier('included');
  static readonly imageModels: readonly ModelSpec[] = IMAGE_MODELS;

  /** The chat entry of exactly that id (image models are not searched), or undefined. */
  static findById(id: string): ModelSpec | undefined {
    // Strict equality makes the search case-sensitive. If two rows had the same id, the earlier
    // one would be returned.
    return ALL.find((m) => m.id === id);
  }
}
