/*
 * Fixes the wording of model sizes and prices, the provider dot colours, and the picker's choice
 * of tier. The texts are checked against the real catalogue as well as single values, so a change
 * to a catalogue entry shows up here too. The tier tests take the starting tier first, then follow
 * it through a chain of changes in which each step builds on the one before.
 */
import { describe, expect, it } from 'vitest';
import { Models } from '../../data/models/models';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { formatContext, formatCost, formatInfoContext, formatInfoCost, initialTier, nextTier, providerColor, type PickerTier } from './model_text';

/**
 * Throws on an unknown id, so a model dropped from the catalogue stops this suite as it loads,
 * with the id as the message, instead of passing undefined into the tests.
 */
const model = (id: string): ModelSpec => {
  const found = Models.findById(id);
  if (!found) throw new Error(id);
  return found;
};
const opus = model('anthropic/claude-opus-4.6');
const sonnet = model('anthropic/claude-sonnet-4.6');
const grok = model('x-ai/grok-4.1-fast');
const image = Models.imageModels[0]!;

describe('model texts', () => {
  // Below a million the count is rounded to thousands, so 999,999 reads 1000K and not 1M. Whole
  // millions carry no decimal and others carry one, which is why 1,048,576 reads 1.0M. 1.95
  // million reads 1.9M because the nearest floating-point number to 1.95 lies slightly below it.
  it.each([
    [131_072, '131K'],
    [65_536, '66K'],
    [163_840, '164K'],
    [999_499, '999K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [2_000_000, '2M'],
    [1_048_576, '1.0M'],
    [1_950_000, '1.9M'],
  ])('context %i reads %s', (tokens, text) => {
    expect(formatContext(tokens)).toBe(text);
  });

  it('writes every catalogue row as the picker and the info card show it', () => {
    // The whole list is compared in order, so adding, removing or reordering a catalogue model
    // means editing the rows below. The picker and the info card differ on purpose here: one
    // million tokens is 1M in the first and 1000K in the second.
    const rows = Models.all.map((m) => [m.name, formatContext(m.contextLength), formatCost(m), formatInfoContext(m), formatInfoCost(m)]);
    expect(rows).toEqual([
      ['Claude Opus 4.6', '1M', '$5.0/25.0', '1000K tokens', '$5.0/M in, $25.0/M out'],
      ['GPT-5.4', '1M', '$2.5/15.0', '1000K tokens', '$2.5/M in, $15.0/M out'],
      ['Claude Sonnet 4.6', '1M', '$3.0/15.0', '1000K tokens', '$3.0/M in, $15.0/M out'],
      ['Euryale 70B', '131K', '$0.65/0.75', '131K tokens', '$0.65/M in, $0.75/M out'],
      ['Mistral Large', '262K', '$0.5/1.5', '262K tokens', '$0.5/M in, $1.5/M out'],
      ['Kimi K2.5', '262K', '$0.45/2.2', '262K tokens', '$0.45/M in, $2.2/M out'],
      ['MiniMax M2-Her', '66K', '$0.3/1.2', '66K tokens', '$0.3/M in, $1.2/M out'],
      ['Grok 4.1 Fast', '2M', '$0.2/0.5', '2000K tokens', '$0.2/M in, $0.5/M out'],
      ['DeepSeek V3.2 Exp', '164K', '$0.27/0.41', '164K tokens', '$0.27/M in, $0.41/M out'],
      ['Llama 4 Maverick', '1.0M', '$0.15/0.6', '1049K tokens', '$0.15/M in, $0.6/M out'],
      ['Qwen3.5 Flash', '1M', '$0.1/0.4', '1000K tokens', '$0.1/M in, $0.4/M out'],
    ]);
  });

  // The prices are overridden on a copy, leaving the catalogue's own entry as it was for the other
  // tests.
  it('calls a model free only when both prices are zero', () => {
    expect(formatCost({ ...grok, inputPricePerMillion: 0, outputPricePerMillion: 0 })).toBe('Free');
    expect(formatCost({ ...grok, inputPricePerMillion: 0, outputPricePerMillion: 0.1 })).toBe('$0.0/0.1');
  });

  // A provider without a colour of its own gives null, so the caller has to handle a missing dot
  // colour.
  it.each([
    ['Anthropic', 0xffd4a574],
    ['Moonshot AI', 0xff0ea5e9],
    ['XAI', 0xffcccccc],
    ['Nous Research', 0xff8b5cf6],
    ['Ollama', null],
    ['', null],
  ])('provider %s gets its dot colour', (provider, color) => {
    expect(providerColor(provider)).toBe(color);
  });
});

describe('picker tier', () => {
  // The built-in key outranks the model: Opus starts on included with it and on premium without
  // it. The image model starts on premium.
  it.each<[boolean, ModelSpec, PickerTier]>([
    [true, opus, 'included'],
    [false, opus, 'premium'],
    [false, sonnet, 'recommended'],
    [false, grok, 'included'],
    [false, image, 'premium'],
  ])('starts, built-in key %s and %s selected, on its tier', (builtInKey, selected, tier) => {
    expect(initialTier(builtInKey, selected)).toBe(tier);
  });

  it('follows the key and the selected model across changes', () => {
    // Built-in key: included, whatever is selected.
    let tier = initialTier(true, grok);
    // The model changes from Grok to Opus in this step, which without the built-in key would point
    // to premium; the key holds the tier at included.
    tier = nextTier(tier, { isUsingDevKey: true, previousModelId: grok.id, selectedModel: opus });
    expect(tier).toBe('included');
    // A personal key is saved; the model has not changed yet, so the tier stays.
    tier = nextTier(tier, { isUsingDevKey: false, previousModelId: grok.id, selectedModel: grok });
    expect(tier).toBe('included');
    // The key's save moved the model to Sonnet: the tier follows it.
    tier = nextTier(tier, { isUsingDevKey: false, previousModelId: grok.id, selectedModel: sonnet });
    expect(tier).toBe('recommended');
    // The user looks at Premium; a rebuild with the same model keeps their choice.
    tier = nextTier('premium', { isUsingDevKey: false, previousModelId: sonnet.id, selectedModel: sonnet });
    // Sonnet's own tier is recommended, so staying on premium shows that an unchanged model id
    // leaves the passed tier alone.
    expect(tier).toBe('premium');
    // A new model outside the three tiers leaves the tier alone.
    tier = nextTier(tier, { isUsingDevKey: false, previousModelId: sonnet.id, selectedModel: image });
    expect(tier).toBe('premium');
    // The key goes away: back to included.
    expect(nextTier(tier, { isUsingDevKey: true, previousModelId: image.id, selectedModel: image })).toBe('included');
  });
});
