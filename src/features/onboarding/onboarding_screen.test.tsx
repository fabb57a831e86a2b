// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { hapticsProvider, MemoryHaptics } from '../../platform/haptics';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { SovereignTheme } from '../../core/theme/sovereign_theme';
import { onboardingExitProvider } from './onboarding_exit';
import { ONBOARDING_BOX, onboardingProvider } from './onboarding_provider';
import { OnboardingScreen, PHASE_FADE_MS } from './onboarding_screen';
import { OnboardingTexts as T } from './onboarding_texts';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
// The tree is unmounted first, while its store still exists, and real timers are back before the
// store is disposed, so the fake clock of one test does not reach the disposal or the next test.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await store.dispose();
});

/**
 * Renders the screen over the test store and hands back the container and the haptics recorder.
 * With `openBox: false` the box stays closed and `ageConfirmed` has no effect.
 */
async function mount(options: { ageConfirmed?: boolean; openBox?: boolean } = {}) {
  if (options.openBox !== false) {
    // The box must be filled before rendering, because the screen picks its first phase from it on
    // mount.
    const box = await store.registry.openBox(ONBOARDING_BOX);
    if (options.ageConfirmed) await box.put('ageConfirmed', true);
  }
  const haptics = new MemoryHaptics();
  const container = new ProviderContainer({
    overrides: [overrideWithValue(boxRegistryProvider, store.registry), overrideWithValue(hapticsProvider, haptics)],
  });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={SovereignTheme.dark('arcane')}>
          <OnboardingScreen />
        </ThemeProvider>
      </ProviderScope>,
    );
  });
  return { container, haptics };
}

/**
 * These read data attributes, which change with the tap itself, so the tests need not wait for a
 * fade to see the new phase or page.
 */
const phase = () => screen.getByTestId('onboarding-screen').getAttribute('data-phase');
const lightPage = () => screen.getByTestId('first-light').getAttribute('data-page');

describe('the first run', () => {
  // The button list on the gate proves that confirming is the only choice offered.
  it('goes from the age gate through three taps to the chooser, storing the confirmation', async () => {
    await mount();
    expect(phase()).toBe('ageGate');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([T.ageButton]);
    fireEvent.click(screen.getByRole('button', { name: T.ageButton }));
    expect(phase()).toBe('firstLight');
    // At once, before anything has faded in.
    fireEvent.click(screen.getByTestId('first-light'));
    expect(lightPage()).toBe('explanation');
    fireEvent.click(screen.getByTestId('first-light'));
    expect(lightPage()).toBe('invitation');
    fireEvent.click(screen.getByTestId('first-light'));
    expect(phase()).toBe('choosePath');
    // The confirmation is written without the screen waiting for it; this empty `act` lets the
    // pending work settle before the box is read.
    await act(async () => {});
    expect(store.registry.box(ONBOARDING_BOX).get('ageConfirmed')).toBe(true);
  });

  it('starts at the first light once the age was confirmed', async () => {
    await mount({ ageConfirmed: true });
    expect(phase()).toBe('firstLight');
    expect(lightPage()).toBe('lantern');
  });

  // The fade must last exactly as long as the constant says: at 599 ms both layers are there, and
  // one millisecond later only the incoming one.
  it('cross-fades each phase change for 600 ms', async () => {
    await mount();
    // Switched on only after `mount`, which awaits the store on real time, and before the click,
    // so that the fade's timer is a fake one.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: T.ageButton }));
    // The first child is the frame of `CrossFade`; its children are the layers, the outgoing one
    // first.
    const layers = () => [...screen.getByTestId('onboarding-screen').firstElementChild!.children].map((l) => l.getAttribute('data-fade'));
    expect(layers()).toEqual(['out', 'in']);
    act(() => vi.advanceTimersByTime(PHASE_FADE_MS - 1));
    expect(layers()).toEqual(['out', 'in']);
    act(() => vi.advanceTimersByTime(1));
    expect(layers()).toEqual(['in']);
  });

  // Each row gives the label to tap, the exit it must set and the path it must record. The
  // settings link is the odd one: it completes the run too, but leaves the path null and plays no
  // haptic, whereas each path plays one `mediumImpact`.
  it.each([
    ['I know who I seek', { initialTab: 0, push: null }, 'sovereign'],
    ["I'm not sure yet", { initialTab: 2, push: null }, 'explore'],
    ["I'm bringing someone", { initialTab: 0, push: 'portal' }, 'summon'],
    [T.settingsLink, { initialTab: 0, push: 'settings' }, null],
  ])('"%s" completes the run and lands where it leads', async (label, exit, path) => {
    const { container, haptics } = await mount({ ageConfirmed: true });
    // With the age already confirmed the run starts at the lantern, so three taps reach the
    // chooser.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('first-light'));
    await act(async () => fireEvent.click(screen.getByText(label)));
    // The exit is set only after the completion write has settled, so it is waited for.
    await waitFor(() => expect(container.read(onboardingExitProvider)).toEqual(exit));
    expect(container.read(onboardingProvider)).toMatchObject({ hasCompleted: true, chosenPath: path });
    expect(store.registry.box(ONBOARDING_BOX).get('completed')).toBe(true);
    expect(haptics.played).toEqual(path === null ? [] : ['mediumImpact']);
  });

  // With the box closed neither the age nor the completion can be stored. The phases must still
  // advance and the exit still be set, while `hasCompleted` stays false.
  it('lands in the home even when the completion cannot be stored', async () => {
    const { container } = await mount({ openBox: false });
    expect(phase()).toBe('ageGate');
    fireEvent.click(screen.getByRole('button', { name: T.ageButton }));
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('first-light'));
    await act(async () => fireEvent.click(screen.getByText('I know who I seek')));
    await waitFor(() => expect(container.read(onboardingExitProvider)).toEqual({ initialTab: 0, push: null }));
    expect(container.read(onboardingProvider).hasCompleted).toBe(false);
  });
});
