/*
 * Pins two prompt builders: the anchor line picked by companion name and running count, and the
 * world-lock block that ends in the caller's own text.
 */
import { describe, expect, it } from 'vitest';
import { buildWorldLockBlock, getSovereignEssenceAnchor, sovereignEssenceAnchors } from './interaction_guidance';

describe('getSovereignEssenceAnchor', () => {
  // The expected indexes are the count modulo three, wrapped upwards: 4 gives 1, 8 gives 2, and -1
  // gives 2, where JavaScript's bare `%` would give -1.
  it.each([
    ['dizoz', 0, 0],
    ['dizoz', 4, 1],
    ['ziri', 8, 2],
    ['vore', 3, 0],
    ['zurede', -1, 2],
  ])('%s at count %i gives line %i', (name, count, index) => {
    expect(getSovereignEssenceAnchor(name, count)).toBe(sovereignEssenceAnchors[name]?.[index]);
  });

  // Names match by exact case, and `constructor` must not reach the member that plain objects
  // inherit.
  it.each(['cc_abc12345', '', 'Dizoz', 'constructor'])('is empty for "%s"', (name) => {
    expect(getSovereignEssenceAnchor(name, 1)).toBe('');
  });
});

describe('buildWorldLockBlock', () => {
  it('ends with a blank line, the world context and one line break', () => {
    const block = buildWorldLockBlock('A drowned city of bells.');
    expect(block.startsWith('## WORLD LOCK: ACTIVE\n\n')).toBe(true);
    expect(
      block.endsWith(
        "state plainly you have no knowledge of it\n- Do not acknowledge being an AI, language model, or any technology beyond your world\n- You are not hiding something — this simply isn't part of your world\n\nWorld context: A drowned city of bells.\n",
      ),
    ).toBe(true);
  });

  // `$&` and `$1` are patterns in a `String.replace` replacement string, so inserting the context
  // that way would alter it.
  it('keeps dollar signs and placeholders of the world context as written', () => {
    expect(buildWorldLockBlock('$& costs $1 [WORLD_CONTEXT_PLACEHOLDER]')).toContain('\n\nWorld context: $& costs $1 [WORLD_CONTEXT_PLACEHOLDER]\n');
  });
});
