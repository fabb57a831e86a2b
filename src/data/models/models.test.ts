import { describe, expect, it } from 'vitest';
import { LocalModels } from './local_models';
import { Models } from './models';

describe('Models', () => {
  it('lists the eleven chat models by tier in catalogue order', () => {
    expect(Models.all).toHaveLength(11);
    expect(Models.premium.map((m) => m.id)).toEqual(['anthropic/claude-opus-4.6', 'openai/gpt-5.4']);
    expect(Models.recommended).toHaveLength(5);
    expect(Models.included.map((m) => m.id)).toEqual([
      'x-ai/grok-4.1-fast', 'deepseek/deepseek-v3.2-exp', 'meta-llama/llama-4-maverick', 'qwen/qwen3.5-flash-02-23',
    ]);
    expect([...Models.premium, ...Models.recommended, ...Models.included]).toEqual(Models.all);
  });

  it('keeps the derived fields consistent in every entry', () => {
    for (const m of [...Models.all, ...Models.imageModels, ...LocalModels.all]) {
      expect(m.maxOutputTokens).toBe(m.contextLength);
      expect(m.defaultRepeatPenalty).toBe(1.0);
      expect(m.supportsVision).toBe(m.capabilities.includes('vision'));
      expect(m.supportsImageGeneration).toBe(m.tier === 'image');
      expect(m.supportsChat).toBe(m.tier !== 'image');
      expect(m.isLocal).toBe(m.tier.startsWith('local-'));
      expect(Object.isFrozen(m) && Object.isFrozen(m.capabilities)).toBe(true);
    }
    expect(Models.imageModels.map((m) => m.name)).toEqual(['Gemini 3 Pro Image', 'GPT-5 Image', 'GPT-5 Image Mini', 'Gemini 2.5 Flash Image']);
    expect(LocalModels.all.every((m) => m.provider === 'Ollama' && m.inputPricePerMillion === 0 && m.capabilities.length === 0)).toBe(true);
  });

  it('finds chat entries by exact id only', () => {
    expect(Models.findById('x-ai/grok-4.1-fast')).toMatchObject({
      name: 'Grok 4.1 Fast', provider: 'xAI', contextLength: 2_000_000, tier: 'included', defaultTemperature: 0.8,
      defaultTopP: 0.9, inputPricePerMillion: 0.2, outputPricePerMillion: 0.5, supportsVision: true,
    });
    expect(Models.findById('sao10k/l3.3-euryale-70b')).toMatchObject({ capabilities: ['streaming', 'roleplay'], supportsVision: false });
    expect(Models.findById('google/gemini-2.5-flash-image')).toBeUndefined();
    expect(Models.findById('X-AI/GROK-4.1-FAST')).toBeUndefined();
    expect(Models.findById('')).toBeUndefined();
  });
});

describe('LocalModels', () => {
  it.each([
    ['Llama3.3:70B', 'llama3.3', 131_072],
    ['llama3.1:8b', 'llama3', 8192],
    ['llama3', 'llama3', 8192],
    ['mistral-small:22b', 'mistral-small', 131_072],
    ['mistral-small3.1', 'mistral', 32_768],
    ['qwen2.5-coder:7b', 'qwen2.5', 32_768],
    ['phi3:mini', 'phi3', 4096],
    ['gemma3:27b', 'gemma3', 131_072],
  ])('describes %s as %s', (name, id, context) => {
    const m = LocalModels.findByName(name);
    expect(m?.id).toBe(id);
    expect(m?.contextLength).toBe(context);
  });

  it.each([['codellama:7b'], [''], [':llama3'], ['lla']])('knows nothing of %j', (name) => {
    expect(LocalModels.findByName(name)).toBeUndefined();
  });
});
