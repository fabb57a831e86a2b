/*
 * Checks under fake timers that the theme flag starts dark and that the clock provider has no
 * value until its first tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { AUTO_THEME_TICK_MS, autoThemeClockProvider, themeModeProvider } from './theme_providers';

afterEach(() => vi.useRealTimers());

describe('theme clock', () => {
  it('is loading until the first tick and starts dark', async () => {
    // Switched on before the container exists, so that the tick timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const container = new ProviderContainer();
    expect(container.read(themeModeProvider)).toBe(true);
    expect(container.read(autoThemeClockProvider).status).toBe('loading');
    await vi.advanceTimersByTimeAsync(AUTO_THEME_TICK_MS);
    expect(container.read(autoThemeClockProvider)).toEqual({ status: 'data', value: 0 });
    container.dispose();
  });
});
