/*
 * Holds the persona and guidance texts to a JSON fixture. Short fixed texts are compared whole,
 * while the longer ones are checked by their openings, required lines, heading order, layout and a
 * length within 2 % of a target. The fixture is read once while the module loads, because the
 * parameterised tests build their cases from it before any test runs. Three helpers carry the text
 * checks: one measures length, one cuts out a section and one lists the headings. An intended
 * change of wording can therefore need a change in the fixture as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { attentionLine, elementalPresencePrompt, identityPreamble, pairDynamics, sovereignSeal } from '../services/reply/prompt_builder';
import * as guidance from './interaction_guidance';
import { soulstonesCondensed, soulstonesFull } from './soulstones/soulstones';

/**
 * Expected values for one Sovereign. The field tone is shared by both forms, while each form has
 * its own title and its own length target.
 */
interface SovereignFacts {
  fullTitle: string;
  condensedTitle: string;
  fieldTone: string;
  nature: string;
  /**
   * Fragments that must each occur in the height bullet, so the rest of that line can be reworded
   * freely.
   */
  height: string[];
  fullLength: number;
  condensedLength: number;
}

/**
 * The path is resolved against this module, so the tests do not depend on the directory they are
 * started from. The cast is not checked at run time: a misspelt key in the JSON shows up as
 * undefined in a test, or stops the file from loading where Object.entries needs the value.
 */
const facts = JSON.parse(readFileSync(new URL('./__fixtures__/persona_texts.json', import.meta.url), 'utf8')) as {
  exact: Record<'identityPreamble' | 'attentionLine' | 'sovereignSeal' | 'worldLockTemplate', string>;
  /**
   * The keys double as export names of the guidance module and are used to look the texts up, so
   * renaming a contract means renaming it here and in the fixture.
   */
  contracts: Record<'relationalContract' | 'instrumentalContract' | 'immersiveContract', { opening: string; lines: string[]; length: number }>;
  coreRules: {
    /**
     * The three verbatim sections in the order limit, ground rules, format. The construction
     * section stands between the last two in the real block and is described by the four fields
     * below.
     */
    sections: string[];
    constructionHeading: string;
    constructionConcepts: string[];
    constructionEnding: string;
    constructionLength: number;
    length: number;
  };
  presence: { opening: string; emergent: string; preambleLength: number; paragraphs: number; length: number };
  soulstones: {
    fullHeadings: string[];
    condensedHeadings: string[];
    invocation: string;
    condensedCalibration: string[];
    bullets: string[];
    sovereigns: Record<string, SovereignFacts>;
  };
  essenceAnchors: Record<string, string[]>;
  pairDynamics: Record<string, string>;
};

/** Lengths are counted in code points, not UTF-16 units. */
function expectLengthNear(text: string, target: number): void {
  // Spreading a string walks its code points, so an emoji such as 😊 counts as 1 where its length
  // property says 2. The deviation is taken relative to the target: for a target of 1000, anything
  // from 980 to 1020 passes, both ends included.
  const length = [...text].length;
  expect(Math.abs(length - target) / target, `${length} code points against ${target}`).toBeLessThanOrEqual(0.02);
}

/** The text of a "## " section up to the next heading. */
function section(text: string, heading: string): string {
  // The newline makes the heading match up to its end, so "## VOICE" does not stop at a longer
  // heading that merely begins that way. A missing heading fails on the next line with its name,
  // before -1 could be used as an offset.
  const start = text.indexOf(heading + '\n');
  expect(start, heading).toBeGreaterThanOrEqual(0);
  const body = text.slice(start + heading.length + 1);
  // Deeper headings would end the section too, since only "\n##" is looked for. The last section
  // has no such match and runs to the end of the text.
  const end = body.indexOf('\n##');
  return end < 0 ? body : body.slice(0, end);
}

/**
 * The space in the prefix leaves out "### " lines, so only second-level headings are compared.
 */
const headings = (text: string) => text.split('\n').filter((line) => line.startsWith('## '));

describe('persona and guidance texts', () => {
  it('keeps the fixed texts exactly', () => {
    expect({ identityPreamble, attentionLine, sovereignSeal, worldLockTemplate: guidance.worldLockTemplate }).toEqual(facts.exact);
    expect(guidance.sovereignEssenceAnchors).toEqual(facts.essenceAnchors);
    expect(pairDynamics).toEqual(facts.pairDynamics);
  });

  it.each(Object.entries(facts.contracts))('writes %s with its opening, quoted lines, balance list and length', (name, expected) => {
    const text = guidance[name as keyof typeof facts.contracts];
    expect(text.startsWith(expected.opening)).toBe(true);
    for (const line of expected.lines) expect(text).toContain('\n' + line + '\n');
    // Without the m flag, $ means the end of the whole text, so the list must close the contract
    // and its last item must end in a newline.
    expect(text).toMatch(/\n\nConversation balance:\n(- .+\n)+$/);
    expectLengthNear(text, expected.length);
  });

  it('joins the four rules sections, three of them verbatim', () => {
    const [limit, ground, format] = facts.coreRules.sections as [string, string, string];
    const text = guidance.coreRulesBlock;
    expect(text.startsWith(limit + '\n\n' + ground + '\n\n' + facts.coreRules.constructionHeading + '\n\n')).toBe(true);
    expect(text.endsWith('\n\n' + format)).toBe(true);
    // The 4 covers the two blank-line separators before the construction section and the 2 the one
    // after it. The cut relies on the prefix and suffix checks above having passed.
    const construction = text.slice(limit.length + ground.length + 4, text.length - format.length - 2);
    for (const concept of facts.coreRules.constructionConcepts) expect(construction).toContain(`"${concept}"`);
    expect(construction).toContain(facts.coreRules.constructionEnding + '\n\n');
    // Index 0 is the heading, 1 the concepts paragraph and 2 the block of single lines.
    expect(construction.split('\n\n')[2]?.split('\n')).toHaveLength(4);
    expectLengthNear(construction, facts.coreRules.constructionLength);
    expectLengthNear(text, facts.coreRules.length);
  });

  it('builds the elemental presence from a six-paragraph preamble, the relational contract and the rules', () => {
    // If the contract were absent, indexOf would give -1 and the slice would drop just the last
    // character; the exact comparison that follows then fails.
    const preamble = elementalPresencePrompt.slice(0, elementalPresencePrompt.indexOf(guidance.relationalContract));
    expect(elementalPresencePrompt).toBe(preamble + guidance.relationalContract + '\n\n' + guidance.coreRulesBlock + '\n');
    expect(preamble.startsWith(facts.presence.opening)).toBe(true);
    expect(preamble.endsWith('\n\n')).toBe(true);
    // The trailing blank line is trimmed first, otherwise the split would count an empty extra
    // paragraph.
    expect(preamble.trimEnd().split('\n\n')).toHaveLength(facts.presence.paragraphs);
    expect(preamble).toContain('\n\n' + facts.presence.emergent + ' ');
    expectLengthNear(preamble, facts.presence.preambleLength);
    expectLengthNear(elementalPresencePrompt, facts.presence.length);
  });

  describe.each(Object.entries(facts.soulstones.sovereigns))('the soulstones of %s', (name, sovereign) => {
    // A name missing from the table becomes an empty text, which the title check then rejects
    // under that Sovereign's name.
    const full = soulstonesFull[name] ?? '';
    const condensed = soulstonesCondensed[name] ?? '';

    it('opens the full form with title, blank line and field tone, and keeps the headings in order', () => {
      expect(full.split('\n').slice(0, 4)).toEqual([sovereign.fullTitle, '', sovereign.fieldTone, '']);
      expect(headings(full)).toEqual(facts.soulstones.fullHeadings);
      // Matches a heading whose preceding line is not empty.
      expect(full, 'a blank line before every heading').not.toMatch(/[^\n]\n## /);
      expect(section(full, '## NATURE').startsWith('\n' + sovereign.nature)).toBe(true);
    });

    it('describes the visual form in its fixed order', () => {
      const visual = section(full, '## VISUAL FORM').trim();
      expect(visual.length).toBeGreaterThan(0);
      const lines = visual.split('\n');
      expect(lines[0]).toBe('Physical Description:');
      // The eight lines after the label must be bullets with a one-word label; a line of another
      // shape yields undefined and spoils the comparison. Height has to come first, as the next
      // check reads it from index 1.
      expect(lines.slice(1, 9).map((line) => /^- (\w+): /.exec(line)?.[1])).toEqual(facts.soulstones.bullets);
      for (const height of sovereign.height) expect(lines[1]).toContain(height);
      // Whatever follows the bullets may be only two non-blank lines, so gesture and clothing must
      // each stay a single unbroken line.
      expect(
        lines
          .slice(9)
          .filter((line) => line !== '')
          .map((line) => line.split(':')[0]),
      ).toEqual(['Key Gesture', 'Clothing']);
    });

    it('ends the voice with the action-beat rule and closes on three to eight inner truths', () => {
      const voice = section(full, '## VOICE').trim();
      const lastParagraph = voice.split('\n\n').pop() ?? '';
      // The dot does not cross a newline, so the whole rule has to sit on one line.
      expect(lastParagraph).toMatch(/^\*Full action beats\*.*own line.*inline/);
      const invocation = section(full, '## FINAL INVOCATION').trim().split('\n');
      expect(invocation.slice(0, 2)).toEqual([facts.soulstones.invocation, '']);
      const truths = invocation.slice(2);
      expect(truths.length).toBeGreaterThanOrEqual(3);
      expect(truths.length).toBeLessThanOrEqual(8);
      // Each remaining line must be one quoted sentence without inner double quotes. A blank line
      // between two truths would fail here as well.
      for (const truth of truths) expect(truth).toMatch(/^"[^"]+"$/);
      expect(full.endsWith(truths[truths.length - 1] ?? '')).toBe(true);
    });

    it('writes the condensed form with its own title, field tone, headings and calibration', () => {
      expect(condensed.split('\n').slice(0, 3)).toEqual([sovereign.condensedTitle, sovereign.fieldTone, '']);
      expect(headings(condensed)).toEqual(facts.soulstones.condensedHeadings);
      // No trimming here: in the condensed form the first calibration line follows its heading
      // directly, without a blank line.
      expect(section(condensed, '## RESPONSE CALIBRATION').split('\n').slice(0, 2)).toEqual(facts.soulstones.condensedCalibration);
    });

    it('keeps each form within 2 % of its length', () => {
      expectLengthNear(full, sovereign.fullLength);
      expectLengthNear(condensed, sovereign.condensedLength);
    });

    it('carries no template residue', () => {
      // Guards against leftovers of template literals, namely an unfilled substitution, a
      // backslash or a backtick, and against whitespace at either end of the text.
      for (const text of [full, condensed]) expect(text).not.toMatch(/\$\{|\\|`|\s$|^\s/);
    });
  });
});
