import { appLinksProvider } from '../../platform/app_links';
import { appLifecycleProvider } from '../../platform/lifecycle';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import { unawaited } from '../../platform/unawaited';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { Sovereign } from '../../data/models/sovereign';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { companionDirectoryClientProvider } from '../../data/services/transfer/companion_directory';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import { notificationServiceProvider } from '../../data/services/device/notification_service';
import { heartbeatEnabledProvider, heartbeatServiceProvider } from '../../core/providers';
import { activeCustomCompanionProvider, activeSovereignProvider, pendingDeepLinkProvider } from '../../core/providers/selection_providers';
import { summonerPolicyProvider } from '../../core/providers/summoner_providers';
import { onboardingExitProvider, type OnboardingExit } from '../onboarding/onboarding_exit';
import { portalLinkProvider } from '../summoning/portal_link_provider';
import { HomeDuties, type HomeHost } from './home_duties';
import type { TabEvent } from './home_tabs';

const OPEN_SPACE_MOOD_ID = 'openspace';

interface HomeState {
  /** The user-made companions, oldest first, as last read from the store. */
  readonly companions: readonly CustomCompanion[];
  /** Sovereigns and companions with a thought not yet seen. */
  readonly unread: ReadonlySet<string>;
}

const EMPTY: HomeState = { companions: [], unread: new Set() };

/** The screen's tabs, which the duties move (a tapped reach-out, a link, a companion gone). */
type HomeTabs = (kind: TabEvent['kind']) => void;

/** What a long press on a tab shows. */
export interface Peek {
  readonly moodNote: string;
  readonly thought: string | undefined;
}

/**
 * The home's behaviour: the companion list following the store, the unread marks, the heartbeat
 * and its reach-outs, taps and links (`HomeDuties`), and which companion the chat talks to. Its
 * work runs from `start` to the stop it answers, while the home is shown; the stop empties the state.
 */
class HomeNotifier extends StateNotifier<HomeState> {
  #run: object | null = null;
  #duties: HomeDuties<CustomCompanion> | null = null;

  constructor(private readonly ref: Ref) {
    super(EMPTY);
  }

  start(tabs: HomeTabs): () => void {
    const { ref } = this;
    const run = {};
    this.#run = run;
    const mine = () => this.#run === run && this.mounted;
    // Holds an incoming link for the portal page until that page is first built.
    ref.read(portalLinkProvider.notifier);
    let firstLoad = true;
    const host: HomeHost<CustomCompanion> = {
      companions: () => this.state.companions,
      setUnread: (ids) => this.#update({ unread: new Set(ids) }),
      addUnread: (id) => {
        if (!this.state.unread.has(id)) this.#update({ unread: new Set([...this.state.unread, id]) });
      },
      openTapped: (route, payload) => {
        if (route.kind === 'companion') {
          this.showCompanion(route.companion);
          tabs('companionTap');
        } else {
          this.showSovereign(route.sovereign);
          tabs('sovereignTap');
        }
        this.#removeUnread(payload);
      },
      openLink: () => tabs('incomingLink'),
    };
    const duties = new HomeDuties<CustomCompanion>(
      {
        heartbeat: ref.read(heartbeatServiceProvider),
        notifications: ref.read(notificationServiceProvider),
        lifecycle: ref.read(appLifecycleProvider),
        links: ref.read(appLinksProvider),
        heartbeatAllowed: () => ref.read(summonerPolicyProvider).heartbeatAllowed,
        listenSwitch: (onChange) => ref.listen(heartbeatEnabledProvider, onChange),
        directoryWebUrl: ref.read(companionDirectoryClientProvider).webUrl,
        setPendingLink: (link) => {
          ref.read(pendingDeepLinkProvider.notifier).state = link;
        },
      },
      host,
    );
    this.#duties = duties;

    const repository = ref.read(companionRepositoryProvider);
    // Companions that came in after the first load and have not been chosen since: choosing one
    // (a new companion is chosen right after it is stored) shows its page, as an unknown one does.
    const arrived = new Set<string>();
    const load = async () => {
      const list = await repository.getAll();
      if (!mine()) return;
      if (!firstLoad) for (const c of list) if (!this.state.companions.some((known) => known.id === c.id)) arrived.add(c.id);
      this.#update({ companions: list });
      const current = ref.read(activeCustomCompanionProvider);
      if (current !== null) {
        const fresh = list.find((c) => c.id === current.id);
        if (fresh === undefined) {
          this.leaveCompanion();
          tabs('activeVanished');
        } else {
          this.showCompanion(fresh);
          tabs('activeLoaded');
        }
      }
      if (firstLoad) {
        firstLoad = false;
        duties.companionsLoaded();
      }
    };
    const reload = () =>
      unawaited(async () => {
        try {
          await load();
        } finally {
          // A failed first load still lets a held tap through, to be dropped.
          if (firstLoad && mine()) {
            firstLoad = false;
            duties.companionsLoaded();
          }
        }
      });
    reload();
    const stopDuties = duties.start();
    const offStore = repository.watch(reload);
    const offActive = ref.listen(activeCustomCompanionProvider, (next) => {
      if (next === null) return;
      const fresh = arrived.has(next.id);
      arrived.clear();
      if (fresh || !this.state.companions.some((c) => c.id === next.id)) reload();
    });
    return () => {
      if (this.#run !== run) return;
      this.#run = null;
      offActive();
      offStore();
      stopDuties();
      this.#duties = null;
      if (this.mounted) this.state = EMPTY;
    };
  }

  /** The chat talks to this Sovereign. */
  showSovereign(sovereign: Sovereign): void {
    this.ref.read(activeSovereignProvider.notifier).state = sovereign;
    this.leaveCompanion();
  }

  /** The chat talks to this user-made companion (over Dizoz's page). */
  showCompanion(companion: CustomCompanion): void {
    this.ref.read(activeCustomCompanionProvider.notifier).state = companion;
    this.ref.read(activeSovereignProvider.notifier).state = 'dizoz';
  }

  /** The chat goes back to the active Sovereign. */
  leaveCompanion(): void {
    if (this.ref.read(activeCustomCompanionProvider) !== null) this.ref.read(activeCustomCompanionProvider.notifier).state = null;
  }

  /** Seen: the mark goes, here and in the heartbeat's store. */
  markRead(id: string): void {
    this.#duties?.markAsRead(id);
    this.#removeUnread(id);
  }

  async peek(id: string): Promise<Peek> {
    const mood = await this.ref.read(moodServiceProvider).getMoodState(id);
    const thought = await this.ref.read(heartbeatServiceProvider).getInnerThought(id);
    return { moodNote: mood.moodNote, thought: thought?.innerThought };
  }

  async spaceMoodNote(): Promise<string> {
    return (await this.ref.read(moodServiceProvider).getMoodState(OPEN_SPACE_MOOD_ID)).moodNote;
  }

  /** The page an exit of the first run lays over the home, handed out once. */
  takeOnboardingPage(): OnboardingExit['push'] {
    const exit = this.ref.read(onboardingExitProvider);
    if (exit === null || exit.push === null) return null;
    this.ref.read(onboardingExitProvider.notifier).state = { ...exit, push: null };
    return exit.push;
  }

  #removeUnread(id: string): void {
    if (!this.state.unread.has(id)) return;
    const next = new Set(this.state.unread);
    next.delete(id);
    this.#update({ unread: next });
  }

  #update(change: Partial<HomeState>): void {
    this.state = { ...this.state, ...change };
  }
}

export const homeProvider = notifierProvider((ref) => new HomeNotifier(ref), 'homeProvider');
