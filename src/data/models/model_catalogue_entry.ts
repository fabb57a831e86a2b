/**
 * Gives catalogue entries their shape and builds them from hand-written values. A catalogue passes
 * the values it chooses to modelSpec, which works out the remaining fields and returns a frozen
 * entry.
 */
export type ModelTier = 'premium' | 'recommended' | 'included' | 'image' | 'local-small' | 'local-medium' | 'local-large';

/** One constant entry of a model catalogue. */
export interface ModelSpec {
  readonly id: string;
  readonly name: string;
  readonly provider: string;
  readonly contextLength: number;
  readonly maxOutputTokens: number;
  readonly tier: ModelTier;
  readonly defaultTemperature: number;
  readonly defaultTopP: number;
  readonly defaultRepeatPenalty: number;
  readonly inputPricePerMillion: number;
  readonly outputPricePerMillion: number;
  readonly capabilities: readonly string[];
  readonly supportsVision: boolean;
  readonly supportsChat: boolean;
  readonly supportsImageGeneration: boolean;
  readonly isLocal: boolean;
}

/**
 * Leaves out the fields modelSpec derives, so a catalogue cannot state one that disagrees.
 */
type SpecInput = Omit<ModelSpec, 'maxOutputTokens' | 'defaultRepeatPenalty' | 'supportsVision' | 'capabilities'> & {
  capabilities: readonly string[];
};

/** An entry whose derived fields follow the catalogue's rules: output = context, penalty 1.0, vision from capabilities. */
export function modelSpec(input: SpecInput): ModelSpec {
  // Object.freeze is shallow, so the capability list is copied and frozen separately; the caller's
  // own array stays writable and later changes to it do not reach the entry.
  return Object.freeze({
    ...input,
    maxOutputTokens: input.contextLength,
    defaultRepeatPenalty: 1.0,
    capabilities: Object.freeze([...input.capabilities]),
    supportsVision: input.capabilities.includes('vision'),
  });
}
