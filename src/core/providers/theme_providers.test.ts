import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { AUTO_THEME_TICK_MS, autoThemeClockProvider, themeModeProvider, ticks } from './theme_providers';

afterEach(() => vi.useRealTimers());

describe('theme clock', () => {
  it('counts every 300 s and clears its timer as soon as the iteration ends', async () => {
    vi.useFakeTimers();
    const iterator = ticks(AUTO_THEME_TICK_MS)[Symbol.asyncIterator]();
    const first = iterator.next();
    await vi.advanceTimersByTimeAsync(AUTO_THEME_TICK_MS);
    expect(await first).toEqual({ done: false, value: 0 });
    const second = iterator.next();
    await vi.advanceTimersByTimeAsync(AUTO_THEME_TICK_MS - 1);
    await iterator.return?.();
    expect(await second).toEqual({ done: true, value: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is loading until the first tick and starts dark', async () => {
    vi.useFakeTimers();
    const container = new ProviderContainer();
    expect(container.read(themeModeProvider)).toBe(true);
    expect(container.read(autoThemeClockProvider).status).toBe('loading');
    await vi.advanceTimersByTimeAsync(AUTO_THEME_TICK_MS);
    expect(container.read(autoThemeClockProvider)).toEqual({ status: 'data', value: 0 });
    container.dispose();
  });
});
