import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useProviderContainer, useWatch } from '../../platform/providers/react';
import { appLinksProvider } from '../../platform/app_links';
import { hapticsProvider } from '../../platform/haptics';
import { appLifecycleProvider } from '../../platform/lifecycle';
import { unawaited } from '../../platform/unawaited';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { sovereignDisplayName, sovereignGlyph, type Sovereign } from '../../data/models/sovereign';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { companionDirectoryClientProvider } from '../../data/services/companion_directory';
import { moodServiceProvider } from '../../data/services/mood_service';
import { notificationServiceProvider } from '../../data/services/notification_service';
import { heartbeatEnabledProvider, heartbeatServiceProvider } from '../../core/providers';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import {
  activeCustomCompanionProvider,
  activeSovereignProvider,
  companionRefreshProvider,
  pendingDeepLinkProvider,
} from '../../core/providers/selection_providers';
import { summonerPolicyProvider } from '../../core/providers/summoner_providers';
import { themeModeProvider } from '../../core/providers/theme_providers';
import { useNavigator } from '../../core/navigation/navigator';
import { onDemand } from '../../core/navigation/on_demand';
import { OnDemandBoundary } from '../../core/navigation/on_demand_boundary';
import { useOverlays } from '../../core/navigation/overlays';
import { AppColors } from '../../core/theme/app_colors';
import { ArcaneGlowLine } from '../../core/theme/arcane_glow_line';
import { cssColor } from '../../core/theme/color';
import { onboardingExitProvider } from '../onboarding/onboarding_exit';
import { portalLinkProvider } from '../summoning/portal_link_provider';
import { HomeDuties, type HomeHost } from './home_duties';
import { ChatScreen, OpenSpaceScreen, SettingsScreen, SummoningPortalScreen } from './home_pages';
import { OPEN_SPACE_TITLE, PickerTexts } from './home_texts';
import { initialTabState, navTabs, nextTabState, shownPage, tabCompanion, type HomePage, type HomeTab, type TabEvent } from './home_tabs';
import { NavTab } from './nav_tab';

export const OPEN_SPACE_MOOD_ID = 'openspace';

// The pickers and cards load when first opened.
const SovereignPicker = onDemand(() => import('./home_pickers').then((m) => m.SovereignPicker));
const CompanionPicker = onDemand(() => import('./home_pickers').then((m) => m.CompanionPicker<CustomCompanion>));
const PeekCard = onDemand(() => import('./peek_cards').then((m) => m.PeekCard));
const SpaceGlyph = onDemand(() => import('./peek_cards').then((m) => m.SpaceGlyph));

export interface HomeScreenProps {
  /** 0 Sovereign chat, 1 companion chat, 2 Open Space, 3 More. */
  readonly initialTab: HomeTab;
}

/** The home shell: four tabs over one stack of four pages, and the duties that run while it lives. */
export function HomeScreen({ initialTab }: HomeScreenProps) {
  const container = useProviderContainer();
  const { showSheet } = useOverlays();
  const { pushPage } = useNavigator();
  useWatch(themeModeProvider);
  useWatch(appSkinProvider);
  const sovereign = useWatch(activeSovereignProvider);
  const active = useWatch(activeCustomCompanionProvider);
  const haptics = useWatch(hapticsProvider);

  const [tabs, setTabs] = useState(() => initialTabState(initialTab));
  const [companions, setCompanions] = useState<readonly CustomCompanion[]>([]);
  const [unread, setUnread] = useState<ReadonlySet<string>>(() => new Set());
  const companionsRef = useRef(companions);
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const live = useRef(false);
  const duties = useRef<HomeDuties<CustomCompanion> | null>(null);

  const apply = (kind: TabEvent['kind']) => setTabs((state) => nextTabState(state, { kind } as TabEvent));
  const removeUnread = (id: string) =>
    setUnread((ids) => {
      if (!ids.has(id)) return ids;
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
  const markRead = (id: string) => duties.current?.markAsRead(id);
  const setActive = (companion: CustomCompanion | null) => {
    container.read(activeCustomCompanionProvider.notifier).state = companion;
  };
  const setSovereign = (next: Sovereign) => {
    container.read(activeSovereignProvider.notifier).state = next;
  };
  const activateCompanion = (companion: CustomCompanion) => {
    setActive(companion);
    setSovereign('dizoz');
  };

  // The duties, the companion list and its listeners: one of each, undone when the home goes.
  useEffect(() => {
    live.current = true;
    // Holds an incoming link for the portal page until that page is first built.
    container.read(portalLinkProvider.notifier);
    let firstLoad = true;
    const host: HomeHost<CustomCompanion> = {
      companions: () => companionsRef.current,
      setUnread: (ids) => setUnread(new Set(ids)),
      addUnread: (id) => setUnread((ids) => (ids.has(id) ? ids : new Set([...ids, id]))),
      openTapped: (route, payload) => {
        if (route.kind === 'companion') {
          activateCompanion(route.companion);
          apply('companionTap');
        } else {
          setSovereign(route.sovereign);
          setActive(null);
          apply('sovereignTap');
        }
        removeUnread(payload);
      },
      openLink: () => apply('incomingLink'),
    };
    const mine = new HomeDuties<CustomCompanion>(
      {
        heartbeat: container.read(heartbeatServiceProvider),
        notifications: container.read(notificationServiceProvider),
        lifecycle: container.read(appLifecycleProvider),
        links: container.read(appLinksProvider),
        heartbeatAllowed: () => container.read(summonerPolicyProvider).heartbeatAllowed,
        listenSwitch: (onChange) => container.listen(heartbeatEnabledProvider, onChange),
        directoryWebUrl: container.read(companionDirectoryClientProvider).webUrl,
        setPendingLink: (link) => {
          container.read(pendingDeepLinkProvider.notifier).state = link;
        },
      },
      host,
    );
    duties.current = mine;

    const load = async () => {
      const list = await container.read(companionRepositoryProvider).getAll();
      if (!live.current || duties.current !== mine) return;
      companionsRef.current = list;
      setCompanions(list);
      const current = container.read(activeCustomCompanionProvider);
      if (current !== null) {
        const fresh = list.find((c) => c.id === current.id);
        if (fresh === undefined) {
          setActive(null);
          apply('activeVanished');
        } else {
          activateCompanion(fresh);
          apply('activeLoaded');
        }
      }
      if (firstLoad) {
        firstLoad = false;
        mine.companionsLoaded();
      }
    };
    const reload = () =>
      unawaited(async () => {
        try {
          await load();
        } finally {
          // A failed first load still lets a held tap through, to be dropped.
          if (firstLoad && live.current && duties.current === mine) {
            firstLoad = false;
            mine.companionsLoaded();
          }
        }
      });
    reload();
    const stop = mine.start();
    const offRefresh = container.listen(companionRefreshProvider, reload);
    const offActive = container.listen(activeCustomCompanionProvider, (next) => {
      if (next !== null && !companionsRef.current.some((c) => c.id === next.id)) reload();
    });
    return () => {
      live.current = false;
      offActive();
      offRefresh();
      stop();
      if (duties.current === mine) duties.current = null;
    };
    // One set of duties for the life of the home.
  }, [container]);

  // An exit of the first run lays its page over the home once, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const exit = container.read(onboardingExitProvider);
      if (exit === null || exit.push === null) return;
      container.read(onboardingExitProvider.notifier).state = { ...exit, push: null };
      unawaited(() => pushPage(exit.push === 'portal' ? <SummoningPortalScreen /> : <SettingsScreen />));
    });
    return () => cancelAnimationFrame(frame);
  }, [container, pushPage]);

  const goToSovereign = () => {
    if (container.read(activeCustomCompanionProvider) !== null) setActive(null);
    const current = container.read(activeSovereignProvider);
    markRead(current);
    apply('sovereignTap');
    removeUnread(current);
  };

  const openPortal = () => {
    haptics.selectionClick();
    apply('openPortal');
  };

  const showSovereignPicker = () => {
    haptics.mediumImpact();
    const current = container.read(activeCustomCompanionProvider) === null ? container.read(activeSovereignProvider) : null;
    unawaited(() =>
      showSheet<void>(
        (close) => (
          <SovereignPicker
            current={current}
            unread={unread}
            onPick={(picked) => {
              haptics.selectionClick();
              close();
              setSovereign(picked);
              setActive(null);
              markRead(picked);
              apply('sovereignPicked');
              removeUnread(picked);
            }}
          />
        ),
        { transparent: true, label: PickerTexts.sovereigns },
      ),
    );
  };

  const showCompanionPicker = () => {
    haptics.mediumImpact();
    const currentId = container.read(activeCustomCompanionProvider)?.id ?? null;
    unawaited(() =>
      showSheet<void>(
        (close) => (
          <CompanionPicker
            companions={companionsRef.current}
            currentId={currentId}
            unread={unread}
            onPick={(picked) => {
              haptics.selectionClick();
              close();
              activateCompanion(picked);
              markRead(picked.id);
              apply('companionPicked');
              removeUnread(picked.id);
            }}
            onSummon={() => {
              close();
              openPortal();
            }}
          />
        ),
        { transparent: true, label: PickerTexts.companions },
      ),
    );
  };

  const showPeek = async (id: string, card: (note: string, thought: string | undefined) => ReactNode) => {
    haptics.mediumImpact();
    const mood = await container.read(moodServiceProvider).getMoodState(id);
    const thought = await container.read(heartbeatServiceProvider).getInnerThought(id);
    if (!live.current) return;
    void showSheet(() => card(mood.moodNote, thought?.innerThought), { transparent: true, label: 'Peek' });
  };

  const showSovereignPeek = (of: Sovereign) =>
    unawaited(() =>
      showPeek(of, (note, thought) => (
        <PeekCard testId="sovereign-card" glyph={sovereignGlyph(of)} glyphColour="primary" name={sovereignDisplayName(of)} moodNote={note} thought={thought} />
      )),
    );

  const showCompanionPeek = (of: CustomCompanion) =>
    unawaited(() =>
      showPeek(of.id, (note, thought) => <PeekCard testId="companion-card" glyph={of.glyph} glyphColour="accent" name={of.name} moodNote={note} thought={thought} />),
    );

  const showSpacePeek = () =>
    unawaited(async () => {
      haptics.mediumImpact();
      const mood = await container.read(moodServiceProvider).getMoodState(OPEN_SPACE_MOOD_ID);
      if (!live.current || mood.moodNote === '') return;
      void showSheet(() => <PeekCard testId="space-card" glyph={<SpaceGlyph />} glyphColour="secondary" name={OPEN_SPACE_TITLE} moodNote={mood.moodNote} />, {
        transparent: true,
        label: OPEN_SPACE_TITLE,
      });
    });

  const onSovereignTab = () => {
    haptics.selectionClick();
    if (tabsRef.current.tab === 0 && container.read(activeCustomCompanionProvider) === null) showSovereignPicker();
    else goToSovereign();
  };

  const onCompanionTab = () => {
    haptics.selectionClick();
    const list = companionsRef.current;
    if (list.length === 0) return;
    if (tabsRef.current.tab === 1 && !tabsRef.current.portalRequested) {
      showCompanionPicker();
      return;
    }
    const chosen = container.read(activeCustomCompanionProvider) ?? list[0]!;
    activateCompanion(chosen);
    markRead(chosen.id);
    apply('companionTap');
    removeUnread(chosen.id);
  };

  const companion = tabCompanion(active, companions);
  const [sovereignTab, companionTab, spaceTab, moreTab] = navTabs(tabs, sovereign, companion, companions, unread);
  const page = shownPage(tabs, companions.length);
  const hasCompanions = companions.length > 0;
  // A page is built the first time it is shown, and kept with its state from then on.
  const built = useRef(new Set<HomePage>());
  built.current.add(page);

  const pageBox = (name: HomePage, content: () => ReactNode, scrolls: boolean) => {
    const shown = page === name;
    return (
      <Box
        key={name}
        data-page={name}
        data-testid={shown ? `home-tab-${tabs.tab}` : undefined}
        hidden={!shown}
        inert={!shown}
        sx={{
          position: 'absolute',
          inset: 0,
          display: shown ? 'flex' : 'none',
          flexDirection: 'column',
          overflowY: scrolls ? 'auto' : 'hidden',
          overflowX: 'hidden',
        }}
      >
        {built.current.has(name) && <OnDemandBoundary>{content()}</OnDemandBoundary>}
      </Box>
    );
  };

  return (
    <Box data-testid="home-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pageBox('chat', () => <ChatScreen />, false)}
        {pageBox('space', () => <OpenSpaceScreen onBack={goToSovereign} />, false)}
        {pageBox('settings', () => <SettingsScreen />, true)}
        {pageBox('portal', () => <SummoningPortalScreen onClose={hasCompanions && tabs.portalRequested ? () => apply('portalClosed') : undefined} />, true)}
      </Box>
      <ArcaneGlowLine height={1} />
      <Box
        component="nav"
        aria-label="Home"
        sx={{
          bgcolor: cssColor(AppColors.bgSecondary),
          borderTop: `1px solid ${cssColor(AppColors.borderSubtle)}`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex' }}>
          <NavTab tab={sovereignTab!} onTap={onSovereignTab} onLongPress={() => showSovereignPeek(container.read(activeSovereignProvider))} />
          <NavTab
            tab={companionTab!}
            onTap={hasCompanions ? onCompanionTab : openPortal}
            onLongPress={hasCompanions && companion !== null ? () => showCompanionPeek(companion) : openPortal}
          />
          <NavTab
            tab={spaceTab!}
            onTap={() => {
              haptics.selectionClick();
              apply('space');
            }}
            onLongPress={showSpacePeek}
          />
          <NavTab
            tab={moreTab!}
            onTap={() => {
              haptics.selectionClick();
              setActive(null);
              apply('more');
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
