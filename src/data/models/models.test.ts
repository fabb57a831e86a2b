/*
 * Pins the hosted and local model catalogues to literal values and checks the rules their entries
 * share. Ids, their order and selected prices are spelled out here, so a catalogue edit that
 * touches them needs the same edit in these expectations. The lookups are tested both for names
 * that must match and for names that must not.
 */
import { describe, expect, it } from 'vitest';
import { LocalModels } from './local_models';
import { Models } from './models';

describe('Models', () => {
  it('lists the eleven chat models by tier in catalogue order', () => {
    expect(Models.all).toHaveLength(11);
    expect(Models.premium.map((m) => m.id)).toEqual(['anthropic/claude-opus-4.6', 'openai/gpt-5.4']);
    expect(Models.recommended.map((m) => m.id)).toEqual([
      'anthropic/claude-sonnet-4.6',
      'sao10k/l3.3-euryale-70b',
      'mistralai/mistral-large-2512',
      'moonshotai/kimi-k2.5',
      'minimax/minimax-m2-her',
    ]);
    expect(Models.included.map((m) => m.id)).toEqual([
      'x-ai/grok-4.1-fast',
      'deepseek/deepseek-v3.2-exp',
      'meta-llama/llama-4-maverick',
      'qwen/qwen3.5-flash-02-23',
    ]);
    // Joining the three tier lists must rebuild the full list, which fails if an entry has another
    // tier or if the tiers are interleaved in the catalogue.
    expect([...Models.premium, ...Models.recommended, ...Models.included]).toEqual(Models.all);
  });

  it('keeps the derived fields consistent in every entry', () => {
    // Hosted chat, hosted image and local entries go through the same checks, because the derived
    // fields must agree whichever catalogue an entry comes from.
    for (const m of [...Models.all, ...Models.imageModels, ...LocalModels.all]) {
      expect(m.maxOutputTokens).toBe(m.contextLength);
      expect(m.defaultRepeatPenalty).toBe(1.0);
      expect(m.supportsVision).toBe(m.capabilities.includes('vision'));
      // The tier decides the three flags below: an 'image' entry generates images and does not
      // chat, and a tier such as 'local-small' marks a local model.
      expect(m.supportsImageGeneration).toBe(m.tier === 'image');
      expect(m.supportsChat).toBe(m.tier !== 'image');
      expect(m.isLocal).toBe(m.tier.startsWith('local-'));
      // Both freezes are checked since freezing the entry alone would leave its capability array
      // writable.
      expect(Object.isFrozen(m) && Object.isFrozen(m.capabilities)).toBe(true);
    }
    expect(Models.imageModels.map((m) => m.id)).toEqual([
      'google/gemini-3-pro-image-preview',
      'openai/gpt-5-image',
      'openai/gpt-5-image-mini',
      'google/gemini-2.5-flash-image',
    ]);
    expect(Models.imageModels.map((m) => m.name)).toEqual(['Gemini 3 Pro Image', 'GPT-5 Image', 'GPT-5 Image Mini', 'Gemini 2.5 Flash Image']);
    for (const m of Models.imageModels) {
      expect([m.defaultTemperature, m.defaultTopP, m.capabilities]).toEqual([0.8, 0.9, ['image-generation', 'vision']]);
    }
    for (const m of LocalModels.all) {
      expect([m.provider, m.defaultTopP, m.inputPricePerMillion, m.outputPricePerMillion, m.capabilities]).toEqual(['Ollama', 0.9, 0, 0, []]);
    }
  });

  it.each([
    ['anthropic/claude-opus-4.6', 1_000_000, 'premium', 0.9, 0.95, 5.0, 25.0],
    ['anthropic/claude-sonnet-4.6', 1_000_000, 'recommended', 0.85, 0.95, 3.0, 15.0],
    ['minimax/minimax-m2-her', 65_536, 'recommended', 0.9, 0.95, 0.3, 1.2],
    ['deepseek/deepseek-v3.2-exp', 163_840, 'included', 0.8, 0.9, 0.27, 0.41],
    ['meta-llama/llama-4-maverick', 1_048_576, 'included', 0.75, 0.9, 0.15, 0.6],
  ])(
    'holds %s with its context, tier, sampling defaults and prices',
    (id, contextLength, tier, defaultTemperature, defaultTopP, inputPricePerMillion, outputPricePerMillion) => {
      // toMatchObject compares just the listed fields, so the name, provider and capabilities of
      // these rows are not covered here.
      expect(Models.findById(id)).toMatchObject({ contextLength, tier, defaultTemperature, defaultTopP, inputPricePerMillion, outputPricePerMillion });
    },
  );

  it('finds chat entries by exact id only', () => {
    expect(Models.findById('x-ai/grok-4.1-fast')).toMatchObject({
      name: 'Grok 4.1 Fast',
      provider: 'xAI',
      contextLength: 2_000_000,
      tier: 'included',
      defaultTemperature: 0.8,
      defaultTopP: 0.9,
      inputPricePerMillion: 0.2,
      outputPricePerMillion: 0.5,
      supportsVision: true,
    });
    expect(Models.findById('sao10k/l3.3-euryale-70b')).toMatchObject({ capabilities: ['streaming', 'roleplay'], supportsVision: false });
    // This id exists in Models.imageModels, yet the lookup searches chat entries alone.
    expect(Models.findById('google/gemini-2.5-flash-image')).toBeUndefined();
    expect(Models.findById('X-AI/GROK-4.1-FAST')).toBeUndefined();
    expect(Models.findById('')).toBeUndefined();
  });
});

describe('LocalModels', () => {
  // The second column is the id the name resolves to, which can be shorter than the name:
  // 'llama3.1:8b' gives 'llama3', while 'Llama3.3:70B' gives the more specific 'llama3.3' despite
  // its capitals.
  it.each([
    ['Llama3.3:70B', 'llama3.3', 131_072, 'local-large', 0.75],
    ['llama3.1:8b', 'llama3', 8192, 'local-small', 0.75],
    ['llama3', 'llama3', 8192, 'local-small', 0.75],
    ['mistral-small:22b', 'mistral-small', 131_072, 'local-large', 0.8],
    ['mistral-small3.1', 'mistral', 32_768, 'local-medium', 0.8],
    ['qwen2.5-coder:7b', 'qwen2.5', 32_768, 'local-medium', 0.7],
    ['phi3:mini', 'phi3', 4096, 'local-small', 0.7],
    ['gemma3:27b', 'gemma3', 131_072, 'local-large', 0.8],
    ['deepseek-v3:671b', 'deepseek-v3', 131_072, 'local-large', 0.8],
  ])('describes %s as %s', (name, id, context, tier, temperature) => {
    const m = LocalModels.findByName(name);
    // Optional chaining turns a failed lookup into a list of undefined values, so the mismatch
    // shows up in the comparison instead of as a TypeError.
    expect([m?.id, m?.contextLength, m?.tier, m?.defaultTemperature]).toEqual([id, context, tier, temperature]);
  });

  // 'lla' is the start of a known id but not a whole one, and ':llama3' has the id only after the
  // colon; neither may match.
  it.each([['codellama:7b'], [''], [':llama3'], ['lla']])('knows nothing of %j', (name) => {
    expect(LocalModels.findByName(name)).toBeUndefined();
  });
});
