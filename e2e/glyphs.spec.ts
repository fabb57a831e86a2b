/*
 * Walks the glyphs the application can show through each font stack and fails when anything but a
 * bundled font drew one. The glyph list is gathered from the application's own data. A harness
 * page lays out one cell per glyph and stack, and the browser's debugging protocol then tells
 * which faces drew each cell. Those faces are checked against the bundled fonts' own character
 * tables.
 */
import { expect, test } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';
import { bundledFamilyCodePoints } from './support/font_cmap';
import { SOVEREIGNS, sovereignGlyph } from '../src/data/models/sovereign';
import { DOCUMENT_GLYPHS } from '../src/data/models/document_glyphs';
import { GLYPH_OPTIONS } from '../src/features/summoning/wizard/wizard_form';
import { Element, elementHexagram, presenceGlyphForElements } from '../src/features/openspace/element';
import { CINZEL, CRIMSON_TEXT, INTER, SYMBOLS } from '../src/core/theme/fonts';

// Every selection of the four elements, the empty one included.
const SELECTIONS = Array.from({ length: 16 }, (_, bits) => Element.values.filter((element) => (bits >> element.index) & 1));

// The marks the texts use, written inline where they appear.
const MARKS = ['◇', '◆', '◈', '◎', '✦', '✶', '✓', '♥', '⚠', '⚡', '→', '−', '≈'];

/**
 * The set drops glyphs that several sources share and keeps a fixed order, which the index
 * arithmetic in the test relies on.
 */
const GLYPHS = [
  ...new Set([
    ...GLYPH_OPTIONS,
    ...DOCUMENT_GLYPHS,
    ...SOVEREIGNS.map(sovereignGlyph),
    ...Element.values.map((element) => element.trigram),
    ...SELECTIONS.map(presenceGlyphForElements),
    ...SELECTIONS.filter((selection) => selection.length > 0).map(elementHexagram),
    ...MARKS,
  ]),
];

test('every glyph the application offers is drawn by a bundled font, in every stack of both skins', async ({ baseURL }, testInfo) => {
  // Fails when the other sources add nothing to the options, which would leave the walk nearly
  // empty.
  expect(GLYPHS.length).toBeGreaterThan(GLYPH_OPTIONS.length);
  await withPersistentBrowser(async (browser) => {
    const page = await browser.context.newPage();
    await page.goto(`${baseURL}/harness/chat.html`);
    await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true, undefined, { timeout: 20_000 });
    const stacks = [INTER, CINZEL, CRIMSON_TEXT, SYMBOLS];
    // Lists the font files the page has fetched so far. It is asked before and after the walk, so
    // the difference is what the walk made the browser load.
    const fetchedFonts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('.woff')),
      );
    // A screen without runes or mathematical signs fetches neither file.
    expect((await fetchedFonts()).filter((name) => /noto-sans-(runic|math)/.test(name))).toEqual([]);
    await page.evaluate(
      async ([glyphs, stacks]) => {
        // Stacks are the outer loop and glyphs the inner one; reading the cells back depends on
        // this order.
        const walk = document.createElement('div');
        walk.id = 'glyph-walk';
        for (const stack of stacks) {
          for (const glyph of glyphs) {
            const cell = document.createElement('span');
            cell.style.font = `24px ${stack}`;
            cell.textContent = glyph;
            walk.append(cell);
            // The cell is not in the document yet, so layout has requested nothing: this loads the
            // faces that cover this very glyph.
            await document.fonts.load(cell.style.font, glyph);
          }
        }
        document.body.append(walk);
        await document.fonts.ready;
      },
      [GLYPHS, stacks] as const,
    );
    // The browser names the faces that drew each cell. A face of this machine is one that a phone
    // may lack; a bundled face that lacks the glyph has drawn its box.
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '#glyph-walk > span' });
    // A missing or extra cell would shift every later index onto the wrong glyph.
    expect(nodeIds.length).toBe(GLYPHS.length * stacks.length);
    const codePoints = new Map<string, Set<number>>();
    // Each family's table is read once and kept.
    const holds = (family: string, cp: number) => {
      if (!codePoints.has(family)) codePoints.set(family, bundledFamilyCodePoints(family));
      return codePoints.get(family)!.has(cp);
    };
    const notBundled: string[] = [];
    for (const [i, nodeId] of nodeIds.entries()) {
      // With 100 glyphs, cell 250 is glyph 50 of stack 2, CRIMSON_TEXT.
      const glyph = GLYPHS[i % GLYPHS.length]!;
      // Only the first code point is looked up; a variation selector after it is not.
      const cp = glyph.codePointAt(0)!;
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const wrong = fonts.filter((font) => !font.isCustomFont || !holds(font.familyName, cp));
      // An empty font list counts as a failure too: nothing drew the cell.
      if (wrong.length > 0 || fonts.length === 0) {
        const by = wrong.map((font) => (font.isCustomFont ? `the box of ${font.familyName}` : font.familyName)).join(', ');
        notBundled.push(`${glyph} U+${cp.toString(16).toUpperCase()} in ${stacks[Math.floor(i / GLYPHS.length)]!.split(',')[0]}: ${by}`);
      }
    }
    expect((await fetchedFonts()).filter((name) => /noto-sans-(runic|math)/.test(name))).toHaveLength(2);
    testInfo.annotations.push({ type: 'glyphs checked', description: `${GLYPHS.length} glyphs in ${stacks.length} stacks` });
    console.log(`glyph walk: ${GLYPHS.length} glyphs in ${stacks.length} stacks`);
    // Failures are collected, so one run names all the bad cells.
    expect(notBundled).toEqual([]);
  });
});
