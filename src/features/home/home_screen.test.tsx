// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer, StateNotifier } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { MemoryPageHistory } from '../../platform/page_history';
import { DateTime } from '../../lib/date_time';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../data/models/custom_companion';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { CompanionRepository } from '../../data/repositories/companion_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { companionDirectoryClientProvider } from '../../data/services/transfer/companion_directory';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import { notificationServiceProvider } from '../../data/services/device/notification_service';
import { heartbeatEnabledProvider } from '../../core/providers';
import { activeCustomCompanionProvider, activeSovereignProvider, pendingDeepLinkProvider } from '../../core/providers/selection_providers';
import { summonerPolicyProvider } from '../../core/providers/summoner_providers';
import { SummonerPolicy } from '../../data/settings/summoner_policy';
import { PageNavigator } from '../../core/navigation/navigator';
import { OverlayHost } from '../../core/navigation/overlays';
import { SovereignTheme } from '../../core/theme/sovereign_theme';
import { OpenSpaceScreen, SettingsScreen, SummoningPortalScreen } from './home_pages';
import { HomeScreen } from './home_screen';
import { homeDoubles } from './home_test_support';
import type { HomeTab } from './home_tabs';

const WEB = 'https://varnel.example';
/**
 * A link as it may arrive in shared text: words before it, capitals in the host, a query behind
 * it. The id is "AB" repeated 32 times, which makes 64 hex digits. The tests expect the whole
 * string to be stored, not a trimmed form.
 */
const LINK = `see https://www.VARNEL.example/index/${'AB'.repeat(32)}?x=1`;

/**
 * The creation time is a parameter because the home offers the oldest companion first. Ada at
 * 1,000 ms comes before Bo at 2,000 ms, whatever order the test saves them in.
 */
const companion = (id: string, name: string, glyph: string, ms: number) =>
  new CustomCompanion({ ...baseFields, id, name, glyph, createdAt: DateTime.fromMillisecondsSinceEpoch(ms) });
const ADA = companion('cc_ada', 'Ada', '✦', 1_000);
const BO = companion('cc_bo', 'Bo', '', 2_000);

/**
 * Stands in for the policy notifier so that a test can change the heartbeat permission while the
 * home is mounted. The state is replaced by a new SummonerPolicy and never edited in place.
 */
class PolicyDouble extends StateNotifier<SummonerPolicy> {
  constructor() {
    super(SummonerPolicy.defaults);
  }
  allowHeartbeat(allowed: boolean): void {
    this.state = new SummonerPolicy('green', true, allowed);
  }
}

// The pages, pickers and cards load on demand: have their code in before the tests, which wait for
// them only a tick (or a second, on a busy machine too).
beforeAll(() =>
  Promise.all([OpenSpaceScreen.preload(), SettingsScreen.preload(), SummoningPortalScreen.preload(), import('./home_pickers'), import('./peek_cards')]),
);

/**
 * Assigned anew before each test, so companions saved by one test are not seen by the next.
 */
let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
// The order matters: cleanup unmounts the home first, so its work ends while the store is still
// open. Real timers come back even when a test failed with fake ones on, and the store is disposed
// last.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await store.dispose();
});

/**
 * Builds a whole home for one test. Stored companions and launch values are put in place first,
 * then the container is made, the notification service initialised and the tree rendered. When it
 * resolves, the first loads have settled, so tests can assert straight away. The doubles come back
 * beside the container, the service and the view.
 */
async function mount(
  options: {
    companions?: CustomCompanion[];
    initialTab?: HomeTab;
    strict?: boolean;
    /**
     * Mood notes by id. An id left out gets an empty note, which the cards treat as no note.
     */
    moods?: Record<string, string>;
    launchTap?: string;
    launchLink?: string;
    unread?: string[];
  } = {},
) {
  // Writes through the same registry that the container receives below, so the home reads these
  // companions as its stored ones. They are saved one after another, before anything is rendered.
  const repository = new CompanionRepository(store.registry);
  for (const c of options.companions ?? []) await repository.save(c);
  const doubles = homeDoubles();
  // Set before the service is initialised and the home rendered, because a launch tap or link must
  // already be there when the app starts. A tap made after mounting goes through notifications.tap
  // instead.
  if (options.launchTap) doubles.notifications.launch = { launchedByNotification: true, payload: options.launchTap };
  if (options.launchLink) doubles.links.launch = options.launchLink;
  doubles.heartbeat.unread = new Set(options.unread ?? []);
  const moods = options.moods ?? {};
  // The casts to never let partial doubles through the type check. The mood service here has only
  // getMoodState and the directory client only webUrl, so code that comes to use another member
  // needs it added here.
  const container = new ProviderContainer({
    overrides: [
      ...doubles.overrides,
      overrideWithValue(boxRegistryProvider, store.registry),
      overrideWithValue(moodServiceProvider, { getMoodState: async (id: string) => ({ moodNote: moods[id] ?? '' }) } as never),
      overrideWithValue(companionDirectoryClientProvider, { webUrl: WEB } as never),
      overrideWithValue(summonerPolicyProvider.notifier, new PolicyDouble() as never),
    ],
  });
  // Read from the container so that the tests hold the service the home itself uses. This is what
  // lets them spy on setOnTap or register a later handler.
  const service = container.read(notificationServiceProvider);
  await service.initialize();
  const tree = (
    <ProviderScope container={container}>
      <ThemeProvider theme={SovereignTheme.dark('clean')}>
        <OverlayHost>
          <PageNavigator initialPage={<HomeScreen initialTab={options.initialTab ?? 0} />} history={new MemoryPageHistory()} />
        </OverlayHost>
      </ThemeProvider>
    </ProviderScope>
  );
  // StrictMode makes React run each effect, its cleanup and the effect again on mounting, which
  // shows up work that a cleanup fails to undo.
  const view = await act(async () => render(options.strict ? <StrictMode>{tree}</StrictMode> : tree));
  await settle();
  return { ...doubles, container, service, view };
}

/** Lets the store reads and the first frame finish. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Finds a tab by its accessible name, which changes with the state: the companion tab reads
 * "Summon", "Ada" or "Bo". An exact name is needed, and getByRole throws if none or several match.
 */
const tab = (label: string) => screen.getByRole('button', { name: label });
/**
 * The name of the page on view. All four page boxes stay in the document, so the one without the
 * hidden attribute is the one shown.
 */
const shown = () => document.querySelector('[data-page]:not([hidden])')!.getAttribute('data-page');
/**
 * The test id of the shown page, such as "home-tab-1". It is needed beside shown() because tabs 0
 * and 1 can both show the chat page, and only this tells them apart.
 */
const tabIndex = () => document.querySelector('[data-page]:not([hidden])')!.getAttribute('data-testid');

describe('home marks and reach-outs', () => {
  it('lights the dots from the store and from new thoughts, only for companions it holds', async () => {
    const { heartbeat } = await mount({ companions: [ADA] });
    expect(screen.queryByTestId('nav-dot-sovereign')).toBeNull();
    // No companion with this id was saved, so the thought must not light a dot that no chat could
    // clear.
    await act(async () => heartbeat.thoughts.emit('cc_gone'));
    expect(screen.queryByTestId('nav-dot-companion')).toBeNull();
    await act(async () => heartbeat.thoughts.emit('cc_ada'));
    await act(async () => heartbeat.thoughts.emit('zurede'));
    expect(screen.getByTestId('nav-dot-companion')).toBeTruthy();
    expect(screen.getByTestId('nav-dot-sovereign')).toBeTruthy();
  });

  it('shows each reach-out in its companion slot with its title and cut body', async () => {
    const { heartbeat, notifications } = await mount({ companions: [ADA] });
    await act(async () => {
      // 130 characters go in and 120 are expected in the notification body. The short messages
      // pass whole, with 5 characters each.
      heartbeat.nudges.emit({ sovereignId: 'cc_ada', message: 'x'.repeat(130) });
      heartbeat.nudges.emit({ sovereignId: 'cc_ada', message: 'again' });
      // This id is not in the store, yet the reach-out is still shown, under the general title
      // "Companion" in place of a glyph and name.
      heartbeat.nudges.emit({ sovereignId: 'cc_new', message: 'hello' });
    });
    await settle();
    expect(notifications.shown.map((n) => [n.title, n.body.length, n.payload])).toEqual([
      ['✦  Ada', 120, 'cc_ada'],
      ['✦  Ada', 5, 'cc_ada'],
      ['Companion', 5, 'cc_new'],
    ]);
    // Both messages come from Ada, so they share one notification id. On the device the later one
    // then takes the place of the earlier instead of piling up.
    expect(notifications.shown[0]!.id).toBe(notifications.shown[1]!.id);
  });
});

describe('home duties', () => {
  it('runs the heartbeat as the switch and the policy allow, and checks on each resume', async () => {
    const { heartbeat, container, lifecycle, service } = await mount();
    // The exact list, not just its last entry, shows that mounting starts the heartbeat once.
    expect(heartbeat.calls).toEqual(['start']);
    act(() => {
      container.read(heartbeatEnabledProvider.notifier).state = false;
    });
    // Changed while the switch is off, so turning the switch on again meets a policy that forbids
    // the heartbeat.
    (container.read(summonerPolicyProvider.notifier) as unknown as PolicyDouble).allowHeartbeat(false);
    act(() => {
      container.read(heartbeatEnabledProvider.notifier).state = true;
    });
    // There is no second start: the switch is on again at this point, but both the switch and the
    // policy have to allow the heartbeat.
    expect(heartbeat.calls).toEqual(['start', 'stop', 'stop']);
    // Spied on only after mounting, so the handler set at start-up is not counted. The single call
    // expected below covers the pause and the resume together.
    const onTap = vi.spyOn(service, 'setOnTap');
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    expect(heartbeat.calls.at(-1)).toBe('check');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('under a double mount leaves one heartbeat, one listener of each kind and one tap handler', async () => {
    const { heartbeat, links, lifecycle, notifications, view } = await mount({ strict: true });
    expect(heartbeat.running).toBe(true);
    expect(links.listenerCount).toBe(1);
    // If the listener from the first of the two mounts were still attached, this one message would
    // be shown twice.
    await act(async () => heartbeat.nudges.emit({ sovereignId: 'dizoz', message: 'hi' }));
    await settle();
    expect(notifications.shown).toHaveLength(1);
    view.unmount();
    expect(heartbeat.running).toBe(false);
    expect(links.listenerCount).toBe(0);
    // A resume normally ends in a "check". With the home unmounted the last call must still be the
    // "stop", which shows that the lifecycle listener has gone too.
    act(() => lifecycle.emit('resumed'));
    expect(heartbeat.calls.at(-1)).toBe('stop');
  });

  it('after it has gone, a tap waits as pending for the next handler', async () => {
    const { notifications, service, view } = await mount();
    // Unmounting takes the home's tap handler away, so the tap that follows finds nobody to
    // receive it. The service keeps the payload and hands it to the next handler that is set.
    view.unmount();
    notifications.tap('vore');
    const handler = vi.fn();
    service.setOnTap(handler);
    expect(handler).toHaveBeenCalledWith('vore');
  });
});

describe('notification taps', () => {
  // Each row holds a label, the payload, the Sovereign expected and the read call expected. In the
  // second row the chat falls back to "dizoz", while the read mark still goes to the payload as it
  // came, "nobody".
  it.each([
    ['a Sovereign', 'ziri', 'ziri', 'read:ziri'],
    ['an unknown name, taking Dizoz', 'nobody', 'dizoz', 'read:nobody'],
  ])('%s opens tab 0', async (_name, payload, sovereign, read) => {
    // Starts on Open Space, with Ada made active next, so the tap has to change the tab and also
    // let go of the companion. Starting on tab 0 would prove neither.
    const { container, notifications, heartbeat } = await mount({ companions: [ADA], initialTab: 2 });
    act(() => {
      container.read(activeCustomCompanionProvider.notifier).state = ADA;
    });
    await settle();
    act(() => notifications.tap(payload));
    expect(container.read(activeSovereignProvider)).toBe(sovereign);
    expect(container.read(activeCustomCompanionProvider)).toBeNull();
    expect(tabIndex()).toBe('home-tab-0');
    expect(heartbeat.calls).toContain(read);
  });

  it('a launch tap clears the mark that the store still reports', async () => {
    // The unread mark and the tap for the same Sovereign are both present before the first render.
    // Loading the unread list must therefore not bring back a dot that the tap has cleared.
    const doubles = await mount({ launchTap: 'dizoz', unread: ['dizoz'] });
    expect(doubles.heartbeat.calls).toContain('read:dizoz');
    expect(screen.queryByTestId('nav-dot-sovereign')).toBeNull();
  });

  it('holds a launch tap for a companion until the list has loaded', async () => {
    // Bo is second in the list on purpose. A home that acted before the list had loaded, or just
    // took the first companion, would not end up with "cc_bo".
    const { container } = await mount({ companions: [ADA, BO], launchTap: 'cc_bo' });
    expect(container.read(activeCustomCompanionProvider)?.id).toBe('cc_bo');
    expect(tabIndex()).toBe('home-tab-1');
    expect(shown()).toBe('chat');
  });

  it('drops a tap for a companion it does not hold', async () => {
    const { container, notifications, heartbeat } = await mount({ companions: [ADA] });
    // Nothing may change for an unknown companion id: no companion becomes active, the tab stays
    // at 0 and no read mark is written. This differs from an unknown name without that prefix,
    // which opens a Sovereign.
    act(() => notifications.tap('cc_gone'));
    expect(container.read(activeCustomCompanionProvider)).toBeNull();
    expect(tabIndex()).toBe('home-tab-0');
    expect(heartbeat.calls.filter((c) => c.startsWith('read:'))).toEqual([]);
  });
});

describe('incoming links', () => {
  it('stores a directory link whole and shows the portal; ignores any other', async () => {
    const { container, links } = await mount({ initialTab: 2 });
    const pending: (string | null)[] = [];
    // Records every value the provider takes. The portal empties it so soon that reading it
    // afterwards gives null, and the link would never be seen.
    container.listen(pendingDeepLinkProvider, (link) => pending.push(link));
    // One digit short: the id has 63 characters where 64 are needed. The next link has the full 64
    // but the wrong path, so each fails for one reason only.
    act(() => links.deliver(`https://varnel.example/index/${'a'.repeat(63)}`));
    act(() => links.deliver(`https://varnel.example/other/${'a'.repeat(64)}`));
    expect(pending).toEqual([]);
    expect(shown()).toBe('space');
    act(() => links.deliver(LINK));
    // The portal takes the link at once.
    expect(pending).toContain(LINK);
    expect(container.read(pendingDeepLinkProvider)).toBeNull();
    expect(shown()).toBe('portal');
    // With no companions there is nothing to go back to, so the portal has no Close button. The
    // hidden option widens the search to buttons outside the accessibility tree, so that one
    // merely covered up would also fail the test.
    expect(within(await screen.findByTestId('summoning-portal')).queryByRole('button', { name: 'Close', hidden: true })).toBeNull();
  });

  it('takes the launch link too, and the portal gets its close control when companions exist', async () => {
    const { container } = await mount({ companions: [ADA], launchLink: LINK });
    expect(shown()).toBe('portal');
    // The portal's code is loaded on demand, and the link stays pending until the portal has
    // mounted and taken it.
    await waitFor(() => expect(container.read(pendingDeepLinkProvider)).toBeNull());
    fireEvent.click(within(await screen.findByTestId('summoning-portal')).getByRole('button', { name: 'Close', hidden: true }));
    expect(shown()).toBe('chat');
  });
});

describe('tabs, pickers and cards', () => {
  it('reads "Summon" without companions, opens the portal, and follows a refresh to the new companion', async () => {
    const { container } = await mount();
    fireEvent.click(tab('Summon'));
    expect(shown()).toBe('portal');
    // Saved through a separate repository over the same store, as the summoning flow would leave
    // it. The home has to notice the new companion without being told directly.
    await new CompanionRepository(store.registry).save(ADA);
    act(() => {
      container.read(activeCustomCompanionProvider.notifier).state = ADA;
    });
    await settle();
    expect(shown()).toBe('chat');
    expect(tab('Ada').getAttribute('aria-current')).toBe('page');
    // Deleting the active companion must not leave the home on a chat without an owner. It clears
    // the selection and goes back to the Sovereign tab.
    await new CompanionRepository(store.registry).delete(ADA.id);
    await settle();
    expect(container.read(activeCustomCompanionProvider)).toBeNull();
    expect(tab('Dizoz').getAttribute('aria-current')).toBe('page');
  });

  it('picks a Sovereign from the second tap, marking it read, with dots for any unread one', async () => {
    const { container, heartbeat, haptics } = await mount();
    await act(async () => heartbeat.thoughts.emit('vore'));
    // One click is enough here: the home starts on tab 0 with no companion active, so this already
    // counts as a tap on the current tab and opens the picker.
    fireEvent.click(tab('Dizoz'));
    const picker = await screen.findByTestId('sovereign-picker');
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🜁︎Dizoz', '🜂︎Zurede', '🜄︎Ziri', '🜃︎Vore']);
    expect(within(picker).getAllByTestId('picker-unread')).toHaveLength(1);
    fireEvent.click(within(picker).getByText('Vore'));
    await waitFor(() => expect(screen.queryByTestId('sovereign-picker')).toBeNull());
    expect(container.read(activeSovereignProvider)).toBe('vore');
    expect(heartbeat.calls).toContain('read:vore');
    expect(screen.queryByTestId('nav-dot-sovereign')).toBeNull();
    // In order: the click of the tab, the heavier impact as the picker opens, and the click of the
    // choice.
    expect(haptics.played.slice(0, 3)).toEqual(['selectionClick', 'mediumImpact', 'selectionClick']);
  });

  it('counts the companions off their tab, picks one, and summons from the picker', async () => {
    const { container } = await mount({ companions: [ADA, BO] });
    expect(screen.getByTestId('nav-badge-companion').textContent).toBe('2');
    // The first tap only selects. No companion is active yet, so the first in the list, Ada, is
    // taken and the count badge goes away. The same tab tapped again opens the picker.
    fireEvent.click(tab('Ada'));
    expect(container.read(activeCustomCompanionProvider)?.id).toBe('cc_ada');
    expect(screen.queryByTestId('nav-badge-companion')).toBeNull();
    fireEvent.click(tab('Ada'));
    const picker = await screen.findByTestId('companion-picker');
    fireEvent.click(within(picker).getByText('Bo'));
    await waitFor(() => expect(container.read(activeCustomCompanionProvider)?.id).toBe('cc_bo'));
    await waitFor(() => expect(screen.queryByTestId('companion-picker')).toBeNull());
    fireEvent.click(tab('Bo'));
    fireEvent.click(within(await screen.findByTestId('companion-picker')).getByText('Summon New'));
    // Waits until the sheet has gone, because the Close button is looked up below without the
    // hidden option and must be reachable by then.
    await waitFor(() => expect(screen.queryByTestId('companion-picker')).toBeNull());
    expect(shown()).toBe('portal');
    expect(within(await screen.findByTestId('summoning-portal')).getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('builds a page when it is first shown and keeps the same page after', async () => {
    await mount();
    const page = (name: string) => document.querySelector(`[data-page="${name}"]`)!;
    // The boxes exist from the start, but their content does not. Only the chat page has been
    // shown so far.
    expect(['space', 'settings', 'portal'].map((name) => page(name).childElementCount)).toEqual([0, 0, 0]);
    fireEvent.click(tab('More'));
    await waitFor(() => expect(page('settings').childElementCount).toBe(1));
    // Kept to compare identity later. The same DOM node after a visit to another tab means the
    // page was hidden and not built again, so its state survives.
    const settings = page('settings').firstElementChild;
    fireEvent.click(tab('Dizoz'));
    expect(shown()).toBe('chat');
    expect(page('settings').firstElementChild).toBe(settings);
    expect(page('space').childElementCount).toBe(0);
  });

  it('the More tab clears the companion; the companion tab then takes the oldest', async () => {
    const { container } = await mount({ companions: [ADA, BO] });
    act(() => {
      container.read(activeCustomCompanionProvider.notifier).state = BO;
    });
    fireEvent.click(tab('More'));
    expect(container.read(activeCustomCompanionProvider)).toBeNull();
    expect(shown()).toBe('settings');
    // With Bo let go by the More tab, the companion tab shows the oldest companion again, so it is
    // found as "Ada" and not "Bo".
    fireEvent.click(tab('Ada'));
    expect(container.read(activeCustomCompanionProvider)?.id).toBe('cc_ada');
  });

  it('cards show the mood note and a fresh thought; the Space card only with a note', async () => {
    const { heartbeat, haptics } = await mount({ companions: [ADA], moods: { dizoz: 'restless' } });
    // Set after mounting, so the card can show this thought only if it reads it on opening.
    heartbeat.innerThoughts.set('dizoz', { innerThought: 'The wind turned.' });
    // A context menu event opens the card as a long press does, without having to wait for the
    // hold.
    fireEvent.contextMenu(tab('Dizoz'));
    const card = await screen.findByTestId('sovereign-card');
    expect(within(card).getByTestId('peek-mood').textContent).toBe('restless');
    expect(within(card).getByTestId('peek-thought').textContent).toBe('The wind turned.');
    fireEvent.keyDown(card, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('sovereign-card')).toBeNull());

    fireEvent.contextMenu(tab('Ada'));
    const companionCard = await screen.findByTestId('companion-card');
    expect(within(companionCard).queryByTestId('peek-mood')).toBeNull();
    expect(within(companionCard).queryByTestId('peek-thought')).toBeNull();
    fireEvent.keyDown(companionCard, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('companion-card')).toBeNull());

    // Marks where the Space tab's feedback begins, since the two cards before it have played
    // impacts too.
    const before = haptics.played.length;
    fireEvent.contextMenu(tab('Space'));
    await settle();
    // The impact is played before the mood note is read, so it is felt even though an empty note
    // then opens no card.
    expect(haptics.played.slice(before)).toEqual(['mediumImpact']);
    expect(screen.queryByTestId('space-card')).toBeNull();
    // Looking at a card is not opening the chat, so none of the three long presses may mark
    // anything as read.
    expect(heartbeat.calls.filter((c) => c.startsWith('read:'))).toEqual([]);
  });

  it('a hold of 500 ms opens the card and the release does not tap', async () => {
    const { haptics } = await mount();
    // Switched on only after mounting, so the loading runs on the real clock. With
    // shouldAdvanceTime the fake clock also moves along with real time, so other waits do not
    // stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const sovereignTab = tab('Dizoz');
    fireEvent.pointerDown(sovereignTab);
    await act(async () => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(sovereignTab);
    // A browser sends a click after the pointer is released, but fireEvent does not, so it is sent
    // by hand. The tab has to swallow it once the hold has opened the card.
    fireEvent.click(sovereignTab);
    vi.useRealTimers();
    expect(await screen.findByTestId('sovereign-card')).toBeTruthy();
    expect(screen.queryByTestId('sovereign-picker')).toBeNull();
    // A tap that got through would have added a selectionClick here and opened the picker over the
    // card.
    expect(haptics.played).toEqual(['mediumImpact']);
  });
});
