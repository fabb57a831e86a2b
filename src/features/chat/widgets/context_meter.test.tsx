// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../core/navigation/overlays';
import type { ModelSpec } from '../../../data/models/model_catalogue_entry';
import { Models } from '../../../data/models/models';
import { ContextMeter } from './context_meter';

// Unmounts the previous test's gauge. The tests look for a single button, and getByRole throws
// when it finds several.
afterEach(cleanup);

/**
 * Copies a real catalogue entry and replaces only the two fields the meter reads. The list must
 * hold at least one model.
 */
const model = (contextLength: number): ModelSpec => ({ ...Models.all[0]!, contextLength, name: 'Test Model' });
/** Messages estimated at `tokens` in all. */
const messagesOf = (tokens: number) => [{ content: 'abcd'.repeat(tokens) }];

/**
 * The message repeats a four-unit text, so it costs exactly the wanted number of tokens, and the
 * empty system prompt adds none.
 */
function mount(tokens: number, contextLength: number) {
  render(
    <OverlayHost>
      <ContextMeter messages={messagesOf(tokens)} systemPrompt="" model={model(contextLength)} />
    </OverlayHost>,
  );
  return screen.getByRole('button', { name: /^Context/ });
}

/**
 * The sheet is looked up asynchronously because it need not be there right after the click.
 * Queries are then confined to it, so the gauge's own text cannot satisfy them.
 */
async function details(gauge: HTMLElement) {
  fireEvent.click(gauge);
  return within(await screen.findByRole('presentation', { name: 'Context Usage' }));
}

describe('the context meter', () => {
  it.each([
    // tokens, context, shown, level, warning in the sheet
    [500, 1000, '50%', 'normal', null],
    [700, 1000, '70%', 'normal', null],
    [704, 1000, '70%', 'approaching', 'Approaching limit. Consider clearing soon.'],
    [853, 1000, '85%', 'reached', 'Context limit reached. Clear conversation to continue.'],
  ])('at %d of %d tokens shows %s (%s)', async (tokens, contextLength, shown, level, warning) => {
    const gauge = mount(tokens, contextLength);
    expect(gauge.textContent).toBe(shown);
    expect(gauge.getAttribute('data-level')).toBe(level);
    const sheet = await details(gauge);
    // A missing alert becomes null, so the rows without a warning also prove that none is drawn.
    expect(sheet.queryByRole('alert')?.textContent ?? null).toBe(warning);
    expect(sheet.getByText('Tap "Clear conversation" in the menu to reset.')).toBeTruthy();
  });

  // 150,000 of 128,000 is about 117 %. The percentage and the bar stop at 100, while the token
  // count in the sheet is not capped and reads 150K.
  it('over the limit shows a full red gauge and the true count in the sheet', async () => {
    const gauge = mount(150_000, 128_000);
    expect(gauge.textContent).toBe('100%');
    expect(getComputedStyle(gauge.querySelector('[data-testid="context-fill"]')!).width).toBe('100%');
    const sheet = await details(gauge);
    expect(sheet.getByText('150K tokens used')).toBeTruthy();
    expect(sheet.getByText('128K max')).toBeTruthy();
    expect(sheet.getByText('Model: Test Model')).toBeTruthy();
    // Pins the colour that the 'reached' level must give to the warning.
    expect(getComputedStyle(sheet.getByRole('alert')).color).toBe('rgb(244, 67, 54)');
  });

  it('counts the system prompt and every message, each rounded up', () => {
    render(
      <OverlayHost>
        <ContextMeter messages={[{ content: 'a' }, { content: 'b' }, { content: '' }]} systemPrompt={'s'.repeat(5)} model={model(400)} />
      </OverlayHost>,
    );
    // 1 + 1 + 0 + 2 tokens of 400.
    expect(screen.getByRole('button').textContent).toBe('1%');
  });
});
