// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../platform/providers';
import { ProviderScope } from '../../../platform/providers/react';
import { hapticsProvider, MemoryHaptics } from '../../../platform/haptics';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory_app_lifecycle';
import { ChannelRegistry, MethodChannel } from '../../../platform/method_channel';
import { MemoryPageHistory } from '../../../platform/page_history';
import { DateTime } from '../../../lib/date_time';
import { CustomCompanion } from '../../../data/models/custom_companion';
import { boxRegistryProvider } from '../../../data/repositories/box_registry';
import { companionRepositoryProvider } from '../../../data/repositories/companion_repository';
import { openTestStore, type TestStore } from '../../../data/repositories/test_store';
import { BackgroundTaskService, backgroundTaskServiceProvider } from '../../../data/services/device/background_task_service';
import { WakelockService, wakelockServiceProvider } from '../../../data/services/device/wakelock_service';
import { PageNavigator, useNavigator } from '../../../core/navigation/navigator';
import { OverlayHost } from '../../../core/navigation/overlays';
import { activeCustomCompanionProvider } from '../../../core/providers/selection_providers';
import { containerWith, settle, TestStorage } from '../../../core/providers/settings_test_support';
import { SovereignTheme } from '../../../core/theme/sovereign_theme';
import { SummoningWizard } from './summoning_wizard';

// Unmounts the rendered tree after each test. Left in place, an old wizard would make lookups such
// as getByTestId('wizard-main') find two elements and throw.
afterEach(cleanup);

let store: TestStore;
beforeEach(async () => {
  // Each test gets a fresh store, so the checks on stored ids start from an empty box. Vitest runs
  // the function returned from beforeEach as the teardown of that test.
  store = await openTestStore();
  return () => store.dispose();
});

/**
 * Complete enough to pass the checks of all the steps, so tests can press through without typing.
 * The fixed id and creation time let them tell a kept record from a newly made one.
 */
const prefill = new CustomCompanion({
  id: 'cc_prefill1',
  createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000),
  name: 'Maren',
  titles: ['Keeper'],
  glyph: '⊛',
  elementPrimary: 'water',
  elementSecondary: 'fire',
  elementTertiary: 'earth',
  fieldTone: 'steady',
  primaryFunction: 'Keeps the light.',
  existentialPurpose: 'No ship lost.',
  buildStature: 'Tall',
  keyFeatures: '',
  keyObject: '',
  sensoryEnvironment: '',
  clothing: '',
  voiceSignature: 'Low.',
  warmth: 0.8,
  energy: 0.5,
  openness: 0.5,
  intensity: 0.5,
  worldAdherence: true,
});

/**
 * Renders an opener page, pushes the wizard from it and returns what the tests inspect. The stored
 * settings select the on-device backend unless a test passes others.
 */
async function mount(props: { existing?: CustomCompanion; prefill?: CustomCompanion }, stored: Record<string, string> = { selected_backend: 'ondevice' }) {
  // The service objects are created here and not by their providers, so that a test can read
  // holdCount and activeTasks from the very instances the wizard uses.
  const wakelock = new WakelockService(new MethodChannel('test/wakelock', new ChannelRegistry()));
  const tasks = new BackgroundTaskService(new MethodChannel('test/tasks', new ChannelRegistry()), new MemoryAppLifecycle());
  const container = containerWith(new TestStorage(stored), [
    overrideWithValue(boxRegistryProvider, store.registry),
    overrideWithValue(hapticsProvider, new MemoryHaptics()),
    overrideWithValue(wakelockServiceProvider, wakelock),
    overrideWithValue(backgroundTaskServiceProvider, tasks),
  ]);
  // Receives the value the wizard page is popped with. An empty array therefore means that the
  // wizard is still open, and [true] that it closed after a save.
  const results: unknown[] = [];
  // The wizard closes itself by popping its page, so it has to be pushed on top of another one;
  // the promise of pushPage delivers the popped value.
  function Opener() {
    const { pushPage } = useNavigator();
    return <button onClick={() => void pushPage(<SummoningWizard {...props} />).then((r) => results.push(r))}>open</button>;
  }
  // Settling inside act lets React apply the state changes of pending promises before the opener
  // button is looked up.
  await act(async () => {
    render(
      <ThemeProvider theme={SovereignTheme.dark('clean')}>
        <ProviderScope container={container}>
          <OverlayHost>
            <PageNavigator initialPage={<Opener />} history={new MemoryPageHistory()} />
          </OverlayHost>
        </ProviderScope>
      </ThemeProvider>,
    );
    await settle();
  });
  await act(async () => {
    fireEvent.click(screen.getByText('open'));
    await settle();
  });
  return { container, wakelock, tasks, results };
}

/**
 * Every press also waits for the work it started, so the next line of a test can look at the
 * following step or dialog directly.
 */
const click = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await settle();
  });
};

/**
 * Four presses lead from step 1 to step 5, provided each step passes its check. A step that
 * refuses would leave the caption at a lower number, so the expectation reports it here and not in
 * a later, more confusing place.
 */
async function toLastStep() {
  for (let i = 0; i < 4; i++) await click('wizard-main');
  expect(screen.getByTestId('wizard-step-caption').textContent).toBe('Step 5 of 5 — Baseline');
}

/**
 * Reads the keys straight from the box, past the repository, to show what was really written.
 */
const stored = () => store.registry.openBox('custom_companions').then((box) => Array.from(box.keys, String));

describe('summoning wizard save', () => {
  it('stores nothing when the gate is answered "Return to Wizard", and the form stays', async () => {
    const { wakelock, tasks, results } = await mount({ prefill });
    await toLastStep();
    await click('wizard-main');
    expect(screen.getByTestId('summoning-gate').textContent).toContain('You are about to call Maren into being.');
    await click('gate-return');
    await waitFor(() => expect(screen.queryByTestId('summoning-gate')).toBeNull());
    // In order: no stored id, page not popped, no wakelock held, no background task running.
    expect([await stored(), results, wakelock.holdCount, tasks.activeTasks]).toEqual([[], [], 0, 0]);
    expect(screen.getByTestId('wizard-main').textContent).toBe('Complete Summoning');
  });

  it('saves a prefill under a new id with its elements, makes it active, closes with true and gives the hold back', async () => {
    const { container, wakelock, tasks, results } = await mount({ prefill });
    await toLastStep();
    await click('wizard-main');
    const repository = container.read(companionRepositoryProvider);
    // Bound because the method is later called on its own, without the repository in front of it,
    // and would lose its this.
    const realSave = repository.save.bind(repository);
    // The promise executor runs at once and assigns letGo before it is used; the exclamation mark
    // tells the compiler so, as it can't work that out.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Holds the save open until letGo is called. Without this pause the saving state could be over
    // before the test looks at it.
    repository.save = async (c) => {
      await held;
      return realSave(c);
    };
    await click('gate-complete');
    // While the save is pending, one wakelock hold and one background task must exist.
    await waitFor(() => expect([wakelock.holdCount, tasks.activeTasks]).toEqual([1, 1]));
    expect(screen.getByTestId('wizard-saving')).toBeTruthy();
    expect((screen.getByTestId('wizard-main') as HTMLButtonElement).disabled).toBe(true);
    letGo();
    await waitFor(() => expect(results).toEqual([true]));
    const [id] = await stored();
    // A prefill is only a starting point: its companion must not be overwritten, so the record
    // gets another id.
    expect(id).not.toBe('cc_prefill1');
    const saved = await container.read(companionRepositoryProvider).getById(id!);
    // The wizard shows no inputs for the elements, so finding water, fire and earth again proves
    // that they were carried over from the prefill.
    expect(saved).toMatchObject({ elementPrimary: 'water', elementSecondary: 'fire', elementTertiary: 'earth', worldAdherence: true, titles: ['Keeper'] });
    expect(container.read(activeCustomCompanionProvider)?.id).toBe(id);
    // Waited for, since the page may close before the hold and the task are given back.
    await waitFor(() => expect([wakelock.holdCount, tasks.activeTasks]).toEqual([0, 0]));
  });

  it('saves an edit without a gate, keeping its id', async () => {
    const { container, results } = await mount({ existing: prefill });
    expect(screen.getByRole('heading').textContent).toBe('Edit Companion');
    await toLastStep();
    expect(screen.getByTestId('wizard-main').textContent).toBe('Save Changes');
    await click('wizard-main');
    // Reached without any press on gate-complete, which shows that an edit asks for no
    // confirmation.
    await waitFor(() => expect(results).toEqual([true]));
    expect(await stored()).toEqual(['cc_prefill1']);
    // Along with the id, an edit has to keep the original creation time.
    expect((await container.read(companionRepositoryProvider).getById('cc_prefill1'))?.createdAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
  });

  it('gives a fresh form on the on-device backend a random triad with no call', async () => {
    const { container, results } = await mount({});
    // Sets the whole value in one change event. The test id sits on the input element itself, so
    // the event reaches the right node.
    const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
    await act(async () => {
      type('wizard-name', 'Ash');
      type('wizard-fieldTone', 'quiet');
    });
    await click('wizard-main');
    await act(async () => {
      type('wizard-primaryFunction', 'Tends');
      type('wizard-existentialPurpose', 'Because');
    });
    await click('wizard-main');
    // The third step is passed untouched: its starting values have to satisfy the check. The press
    // after the voice text leads to step 5, and the one after that opens the gate.
    await click('wizard-main');
    await act(async () => type('wizard-voice', 'Soft'));
    await click('wizard-main');
    await click('wizard-main');
    await click('gate-complete');
    await waitFor(() => expect(results).toEqual([true]));
    const [c] = await container.read(companionRepositoryProvider).getAll();
    // A set drops duplicates, so a size of 3 means three different elements. Which ones they are
    // is left open because the choice is random.
    expect(new Set([c!.elementPrimary, c!.elementSecondary, c!.elementTertiary]).size).toBe(3);
  });

  it('keeps the form and shows the failure when storing fails, with the hold given back', async () => {
    const { container, wakelock, tasks, results } = await mount({ prefill });
    // Replaced after mounting but before the save, on the instance the container hands out, so the
    // wizard runs into the failure.
    container.read(companionRepositoryProvider).save = async () => {
      throw new Error('disk full');
    };
    await toLastStep();
    await click('wizard-main');
    await click('gate-complete');
    // Takes the last snack in case an earlier one is still on the page. The text carries the bare
    // message, without "Error: ".
    await waitFor(() => expect(screen.getAllByTestId('wizard-snack').at(-1)?.textContent).toBe('Summoning failed: disk full'));
    expect(screen.queryByTestId('wizard-saving')).toBeNull();
    // The button must work again after a failure, so that the user can retry with the form as it
    // was.
    expect((screen.getByTestId('wizard-main') as HTMLButtonElement).disabled).toBe(false);
    await waitFor(() => expect([results, wakelock.holdCount, tasks.activeTasks]).toEqual([[], 0, 0]));
  });
});
