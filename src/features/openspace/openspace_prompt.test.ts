/*
 * Checks the assembled system prompt and the combination lookup beneath it. Whole prompts are
 * compared with text fixtures, which pins headings and blank lines, while two smaller cases look
 * only at the places where a blank context or the order of choice matters. The lookup cases fix
 * its contract: known keys in one fixed order give text, other keys give the empty string.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Element } from './element';
import { buildOpenSpacePrompt, elementalCombination } from './openspace_prompt';

const { air, fire, water, earth } = Element;
/**
 * The exact comparison makes the end of the file count too: the prompt ends without a newline, so
 * a fixture must as well.
 */
const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');

describe('buildOpenSpacePrompt', () => {
  it.each([
    ['void.txt', [], ''],
    ['void_with_context.txt', [], 'Lives by the sea.'],
    ['earth.txt', [earth], ''],
    ['fire_air_with_context.txt', [fire, air], 'Lives by the sea.'],
    ['all_four.txt', [water, earth, air, fire], ''],
  ])('writes %s byte for byte', (name, elements, context) => {
    expect(buildOpenSpacePrompt(elements, context)).toBe(fixture(name));
  });

  it('keeps a short context of spaces as the user block', () => {
    expect(buildOpenSpacePrompt([], '   ')).toContain('\n\n## ABOUT THE USER\n\n   \n\n## EMERGENCE TAGS');
  });

  it('orders element lines by choice and the quality by member order', () => {
    const prompt = buildOpenSpacePrompt([water, air], '');
    // Choosing water before air keeps Water first in the text, yet the lookup key is still
    // air-water.
    expect(prompt).toContain('shaped by Water, Air.\n\n## ELEMENTAL NATURE\n**Water:** ');
    expect(prompt).toContain(`## EMERGENT QUALITY\n${elementalCombination('air-water')}\n\n`);
  });
});

describe('elementalCombination', () => {
  it.each([
    ['air-fire', 'Swift flame. Thought ignited. The word that transforms. Ideas that burn.'],
    ['air-fire-water-earth', 'The full circle. All elements present. Complete potential. The living cosmos.'],
    ['air', ''],
    ['fire-air', ''],
  ])('%s gives %j', (key, text) => {
    expect(elementalCombination(key)).toBe(text);
  });
});
