// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hapticsProvider, MemoryHaptics } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { CustomCompanion } from '../../data/models/custom_companion';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { DateTime } from '../../lib/date_time';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { PageNavigator } from '../../core/navigation/navigator';
import { OverlayHost, useOverlays } from '../../core/navigation/overlays';
import { settle } from '../../core/providers/settings_test_support';
import { SovereignTheme } from '../../core/theme/sovereign_theme';
import { circleSelectionProvider, type CircleSelection } from './circle_selection';
import { showCircleSheet } from './circle_sheet';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  // Vitest runs a function returned from `beforeEach` as the teardown of that test, so each test
  // gets its own store and disposes of it.
  return () => store.dispose();
});
// Unmounts the rendered tree, so the `screen` queries of the next test cannot find an earlier
// sheet.
afterEach(cleanup);

/**
 * `at` is an offset in milliseconds from one fixed moment, giving each companion its own creation
 * time in the order in which the rows are expected.
 */
const companion = (id: string, name: string, at: number) =>
  new CustomCompanion({ ...baseFields, id, name, glyph: '◇', createdAt: DateTime.fromMillisecondsSinceEpoch(1_767_225_600_000 + at) });

/** A page whose button refreshes the selection and opens the sheet, as the chat screen does. */
async function mount() {
  const haptics = new MemoryHaptics();
  const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry), overrideWithValue(hapticsProvider, haptics)] });
  // Collects one entry per closed sheet, `undefined` included, so a dismissal can be told from a
  // sheet that has not closed yet.
  const answers: (CircleSelection | undefined)[] = [];
  function Opener() {
    const overlays = useOverlays();
    const open = () => {
      // Must come before the sheet is shown: the sheet displays whatever the provider holds, so a
      // choice from the previous opening would still be selected.
      container.invalidate(circleSelectionProvider);
      void showCircleSheet(overlays).then((answer) => answers.push(answer));
    };
    return <button onClick={open}>open</button>;
  }
  render(
    <ThemeProvider theme={SovereignTheme.dark('clean')}>
      <ProviderScope container={container}>
        <OverlayHost>
          <PageNavigator initialPage={<Opener />} history={new MemoryPageHistory()} />
        </OverlayHost>
      </ProviderScope>
    </ThemeProvider>,
  );
  // Settling inside `act` lets the stored companions load and their row render before a test looks
  // for it.
  const open = async () => {
    await act(async () => {
      fireEvent.click(screen.getByText('open'));
      await settle();
    });
  };
  return { container, haptics, answers, open };
}

const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
};
/**
 * Finds an unselected chip only, and throws when two match; that is why the two chips named Dizoz
 * are fetched with `getAllByRole` instead.
 */
const chip = (name: string) => screen.getByRole('button', { name, pressed: false });
/**
 * The pattern covers both labels of the button, so the same helper works before and after two
 * participants are chosen.
 */
const mainButton = () => screen.getByRole('button', { name: /participants|Begin Circle Session/ });
/**
 * Retries until the sheet has left the DOM, because closing need not be complete when the click or
 * key press has settled.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByTestId('circle-sheet')).toBeNull());

describe('the circle sheet', () => {
  it('closes with the two chosen, in order of choice, once its button is enabled', async () => {
    const { haptics, answers, open } = await mount();
    await open();
    expect(mainButton().textContent).toBe('Select at least 2 participants');
    expect((mainButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('circle-preview')).toBeNull();

    // Vore is tapped first although Dizoz stands before it in the row, so the text and the answer
    // can only match if the order of choice is kept.
    await click(chip('Vore'));
    await click(chip('Dizoz'));
    expect(screen.getByTestId('circle-selection-text').textContent).toBe('Vore & Dizoz');
    expect(haptics.played).toEqual(['selectionClick', 'selectionClick']);
    expect(mainButton().textContent).toBe('Begin Circle Session');
    await click(mainButton());

    await sheetGone();
    expect(answers.map((a) => a?.map((p) => p.id))).toEqual([['vore', 'dizoz']]);
  });

  it('offers no companions row to a user without companions, and a dismissal answers nothing', async () => {
    const { answers, open } = await mount();
    await open();
    expect(screen.queryByText('Companions')).toBeNull();
    expect(screen.queryByTestId('circle-companions')).toBeNull();
    await click(chip('Ziri'));
    await click(chip('Zurede'));
    // Two are chosen by now, enough to begin, so the `undefined` answer shows that a dismissal
    // discards even a complete choice.
    await act(async () => {
      fireEvent.keyDown(screen.getByTestId('circle-sheet'), { key: 'Escape' });
      await settle();
    });
    await sheetGone();
    expect(answers).toEqual([undefined]);
  });

  it('numbers namesake companions, reads them afresh at each opening and starts each opening empty', async () => {
    // A separate container over the same registry: what is saved or deleted here reaches the sheet
    // through the shared store alone.
    const repository = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] }).read(companionRepositoryProvider);
    await repository.save(companion('cc_nova0001', 'Nova', 1));
    await repository.save(companion('cc_wren0001', 'Wren', 2));
    await repository.save(companion('cc_nova0002', 'Nova', 3));
    await repository.save(companion('cc_dizoz001', 'Dizoz', 4));
    const { container, open } = await mount();
    await open();
    // A function, not a stored list, because the chips must be queried again after the sheet is
    // reopened.
    const labels = () =>
      Array.from(screen.getByTestId('circle-companions').querySelectorAll('[data-testid="circle-chip"]')).map((c) => c.getAttribute('aria-label'));
    expect(screen.getByText('Companions')).toBeTruthy();
    // The row counts names among companions only, so the companion Dizoz has no number here
    // although a Sovereign shares its name.
    expect(labels()).toEqual(['Nova 1', 'Wren', 'Nova 2', 'Dizoz']);
    // The Sovereigns' row comes first in the document, which fixes the order of the two matches.
    const [sovereignDizoz, companionDizoz] = screen.getAllByRole('button', { name: 'Dizoz' });
    await click(sovereignDizoz!);
    await click(companionDizoz!);
    await click(chip('Wren'));
    // The preview counts names across the whole selection, so both Dizoz entries get a number that
    // their chips do not show.
    expect(screen.getByTestId('circle-selection-text').textContent).toBe('Dizoz 1, Dizoz 2 & Wren');
    expect(container.read(circleSelectionProvider).map((p) => p.id)).toEqual(['dizoz', 'cc_dizoz001', 'cc_wren0001']);
    await click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByTestId('circle-preview')).toBeNull();
    expect((mainButton() as HTMLButtonElement).disabled).toBe(true);
    // Leaves a choice behind on dismissal, so the next opening has something to drop.
    await click(chip('Wren'));
    await act(async () => {
      fireEvent.keyDown(screen.getByTestId('circle-sheet'), { key: 'Escape' });
      await settle();
    });
    await sheetGone();

    // Wren is both the leftover choice and the deleted companion: the new opening must show it
    // neither as a chip nor in the preview.
    await repository.delete('cc_wren0001');
    await open();
    expect(labels()).toEqual(['Nova 1', 'Nova 2', 'Dizoz']);
    expect(screen.queryByTestId('circle-preview')).toBeNull();
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
  });
});
