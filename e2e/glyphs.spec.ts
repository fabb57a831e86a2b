import { expect, test } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';
import { SOVEREIGNS, sovereignGlyph } from '../src/data/models/sovereign';
import { CINZEL, CRIMSON_TEXT, INTER } from '../src/core/theme/fonts';

// The companions' glyphs and the marks of the texts; each must draw as itself, not as the box a
// machine without symbol fonts shows for a missing glyph.
const GLYPHS = [...SOVEREIGNS.map(sovereignGlyph), '◇', '◆', '◈', '◎', '✦', '✶', '✨', '✓', '♥', '⚠', '⚡', '→', '−', '≈'];

test('every glyph of the application draws in every font stack of both skins', async ({ baseURL }) => {
  await withPersistentBrowser(async (browser) => {
    const page = await browser.context.newPage();
    await page.goto(`${baseURL}/harness/chat.html`);
    await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true, undefined, { timeout: 20_000 });
    const missing = await page.evaluate(
      async ([glyphs, stacks]) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        const draw = (text: string, font: string) => {
          ctx.clearRect(0, 0, 64, 64);
          ctx.font = font;
          ctx.fillStyle = '#000';
          ctx.fillText(text, 8, 44);
          return { width: ctx.measureText(text).width, pixels: Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',') };
        };
        const found: string[] = [];
        for (const stack of stacks) {
          const font = `32px ${stack}`;
          const box = draw('\uFFFF', font);
          for (const glyph of glyphs) {
            await document.fonts.load(font, glyph);
            const drawn = draw(glyph, font);
            if (drawn.width === box.width && drawn.pixels === box.pixels) found.push(`${glyph} in ${stack}`);
          }
        }
        return found;
      },
      [GLYPHS, [INTER, CINZEL, CRIMSON_TEXT]] as const,
    );
    expect(missing).toEqual([]);
  });
});
