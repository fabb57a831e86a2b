import { modelSpec, type ModelSpec, type ModelTier } from './model_catalogue_entry';

function local(id: string, name: string, contextLength: number, tier: ModelTier, defaultTemperature: number): ModelSpec {
  return modelSpec({
    id,
    name,
    provider: 'Ollama',
    contextLength,
    tier,
    defaultTemperature,
    defaultTopP: 0.9,
    inputPricePerMillion: 0.0,
    outputPricePerMillion: 0.0,
    capabilities: [],
    supportsChat: true,
    supportsImageGeneration: false,
    isLocal: true,
  });
}

const ALL: readonly ModelSpec[] = Object.freeze([
  local('llama3', 'Llama 3', 8192, 'local-small', 0.75),
  local('llama3.3', 'Llama 3.3', 131_072, 'local-large', 0.75),
  local('llama4', 'Llama 4', 131_072, 'local-large', 0.75),
  local('mistral', 'Mistral', 32_768, 'local-medium', 0.8),
  local('mistral-small', 'Mistral Small', 131_072, 'local-large', 0.8),
  local('mistral-nemo', 'Mistral Nemo', 131_072, 'local-large', 0.8),
  local('phi3', 'Phi-3', 4096, 'local-small', 0.7),
  local('qwen3', 'Qwen3', 131_072, 'local-large', 0.7),
  local('qwen2.5', 'Qwen 2.5', 32_768, 'local-medium', 0.7),
  local('gemma3', 'Gemma 3', 131_072, 'local-large', 0.8),
  local('gemma2', 'Gemma 2', 8192, 'local-small', 0.8),
  local('deepseek-v3', 'DeepSeek V3', 131_072, 'local-large', 0.8),
]);

/** The model families of a local model server. */
export class LocalModels {
  static readonly all: readonly ModelSpec[] = ALL;

  /**
   * The entry describing a model name as the server reports it ("llama3.3:70b"): the tag
   * after the first ":" is ignored; an exact id wins, else the first id that prefixes the name.
   */
  static findByName(name: string): ModelSpec | undefined {
    const lower = name.toLowerCase();
    const colon = lower.indexOf(':');
    const base = colon < 0 ? lower : lower.slice(0, colon);
    return ALL.find((m) => m.id === base) ?? ALL.find((m) => base.startsWith(m.id));
  }
}
