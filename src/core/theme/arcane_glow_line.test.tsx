// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { KestleImpl } from '../../kestle/testing';
import { AppSkinNotifier, appSkinProvider } from '../providers/appearance_providers';
import { ArcaneGlowLine } from './arcane_glow_line';

// Each test renders into the same jsdom document, so the tree is unmounted after each one.
afterEach(cleanup);

describe('ArcaneGlowLine', () => {
  it('draws a gradient line of the given height with the arcane skin and takes no space with the clean one', async () => {
    // No store: the default skin, and the choice kept for this run only.
    const skin = new AppSkinNotifier(new KestleImpl());
    // Waiting for `loaded` lets the notifier finish its start before the first draw.
    await skin.loaded;
    const container = new ProviderContainer({ overrides: [overrideWithValue(appSkinProvider.notifier, skin)] });
    const { container: host } = render(
      <ProviderScope container={container}>
        <ArcaneGlowLine height={1.5} />
      </ProviderScope>,
    );
    // Looked up at each call and by position, because the span that takes no space has no test id
    // and either branch of the component may have drawn the current one.
    const line = () => host.firstElementChild as HTMLElement;
    expect([line().style.width, line().style.height]).toEqual(['0px', '0px']);
    // Inside `act`, React applies the redraw before the next expectation; without it the line
    // could still read 0px.
    await act(() => skin.setSkin('arcane'));
    expect(line().style.height).toBe('1.5px');
    expect(line().style.width).toBe('100%');
    expect(line().style.background).toContain('linear-gradient(to right');
    expect(line().style.boxShadow).toContain('8px 1px');
  });
});
