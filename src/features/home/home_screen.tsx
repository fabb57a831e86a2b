/*
 * Draws the home shell and turns taps, long presses and outside events into one tab state. The
 * notifier of homeProvider holds the companions and unread marks, while the tab state lives here
 * and changes only through apply, which feeds an event kind to nextTabState. A handler usually
 * tells the notifier who was chosen, marks that one read and then applies the event; the next
 * render works out the page to show. The notifier is given the same apply when it starts, so its
 * own events move the tabs by the same path. Pickers and cards open as sheets above the pages.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { hapticsProvider } from '../../platform/haptics';
import { unawaited } from '../../platform/unawaited';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { sovereignDisplayName, sovereignGlyph, type Sovereign } from '../../data/models/sovereign';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { themeModeProvider } from '../../core/providers/theme_providers';
import { useNavigator } from '../../core/navigation/navigator';
import { onDemand } from '../../core/navigation/on_demand';
import { OnDemandBoundary } from '../../core/navigation/on_demand_boundary';
import { useOverlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { ArcaneGlowLine } from '../../core/theme/arcane_glow_line';
import { cssColor } from '../../core/theme/color';
import { homeProvider, type Peek } from './home_provider';
import { ChatScreen, OpenSpaceScreen, SettingsScreen, SummoningPortalScreen } from './home_pages';
import { OPEN_SPACE_TITLE, PickerTexts } from './home_texts';
import { initialTabState, navTabs, nextTabState, shownPage, tabCompanion, type HomePage, type HomeTab, type TabEvent } from './home_tabs';
import { NavTab } from './nav_tab';

// Start-up reads the first page's conversation through the home's code, which holds the chat's.
export { loadShownConversation } from '../chat/shown_conversation';

// The pickers and cards load when first opened.
const SovereignPicker = onDemand(() => import('./home_pickers').then((m) => m.SovereignPicker));
/**
 * Naming the type argument here fixes the generic picker to CustomCompanion, so onPick hands back
 * a full companion and not a looser type.
 */
const CompanionPicker = onDemand(() => import('./home_pickers').then((m) => m.CompanionPicker<CustomCompanion>));
const PeekCard = onDemand(() => import('./peek_cards').then((m) => m.PeekCard));
const SpaceGlyph = onDemand(() => import('./peek_cards').then((m) => m.SpaceGlyph));

interface HomeScreenProps {
  /** 0 Sovereign chat, 1 companion chat, 2 Open Space, 3 More. */
  readonly initialTab: HomeTab;
}

/** The home shell: four tabs over one stack of four pages, and the duties that run while it lives. */
export function HomeScreen({ initialTab }: HomeScreenProps) {
  const colors = useAppColors();
  // The notifier is for calling methods. Its state is watched separately below, and that watch is
  // what renders the home again when companions or marks change.
  const home = useNotifier(homeProvider);
  const { showSheet } = useOverlays();
  const { pushPage } = useNavigator();
  // The values of these two watches are not used. They make the home render again when the theme
  // mode or the skin changes.
  useWatch(themeModeProvider);
  useWatch(appSkinProvider);
  const sovereign = useWatch(activeSovereignProvider);
  const active = useWatch(activeCustomCompanionProvider);
  const haptics = useWatch(hapticsProvider);
  const { companions, unread } = useWatch(homeProvider);

  // The initial tab counts only for the first render. A later change of the prop does not move the
  // tabs.
  const [tabs, setTabs] = useState(() => initialTabState(initialTab));
  // Mirrors the state of the latest render, so a tap handler left over from an earlier render
  // still judges by the current tab.
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  // Tells code that resumes after an await whether the home is still mounted. It is set in the
  // effect and not here, because StrictMode runs the cleanup once and then mounts again.
  const live = useRef(false);

  // Updates from the previous state, so two events before a render build on each other. It reads
  // nothing from the render around it, which is why the notifier can keep the first render's copy
  // without it going stale.
  const apply = (kind: TabEvent['kind']) => setTabs((state) => nextTabState(state, { kind } as TabEvent));

  // The home's work runs while it is shown.
  useEffect(() => {
    live.current = true;
    const stop = home.start(apply);
    return () => {
      live.current = false;
      stop();
    };
  }, [home]);

  // An exit of the first run lays its page over the home once, after the first frame.
  useEffect(() => {
    // The page is taken inside the frame and not in the effect itself. If the cleanup cancels the
    // frame, as in StrictMode's first pass, the page has not been used up and the second pass
    // still finds it.
    const frame = requestAnimationFrame(() => {
      const push = home.takeOnboardingPage();
      // Null means there is nothing to show. "portal" opens the portal, and any other value opens
      // the settings.
      if (push !== null) unawaited(() => pushPage(push === 'portal' ? <SummoningPortalScreen /> : <SettingsScreen />));
    });
    return () => cancelAnimationFrame(frame);
  }, [home, pushPage]);

  // Serves both the Sovereign tab and the back control of Open Space. It plays no haptic, so the
  // caller decides on the feedback.
  const goToSovereign = () => {
    home.leaveCompanion();
    home.markRead(sovereign);
    apply('sovereignTap');
  };

  const openPortal = () => {
    haptics.selectionClick();
    apply('openPortal');
  };

  const showSovereignPicker = () => {
    haptics.mediumImpact();
    const current = active === null ? sovereign : null;
    unawaited(() =>
      showSheet<void>(
        (close) => (
          <SovereignPicker
            current={current}
            unread={unread}
            onPick={(picked) => {
              haptics.selectionClick();
              close();
              home.showSovereign(picked);
              home.markRead(picked);
              apply('sovereignPicked');
            }}
          />
        ),
        { transparent: true, label: PickerTexts.sovereigns },
      ),
    );
  };

  const showCompanionPicker = () => {
    haptics.mediumImpact();
    // The sheet keeps the companions, the current id and the unread marks of the render that
    // opened it.
    const currentId = active?.id ?? null;
    unawaited(() =>
      showSheet<void>(
        (close) => (
          <CompanionPicker
            companions={companions}
            currentId={currentId}
            unread={unread}
            onPick={(picked) => {
              haptics.selectionClick();
              // The sheet is closed before the selection changes, so the new chat comes up with
              // nothing lying over it.
              close();
              home.showCompanion(picked);
              home.markRead(picked.id);
              apply('companionPicked');
            }}
            onSummon={() => {
              // No haptic here, because openPortal plays its own click.
              close();
              openPortal();
            }}
          />
        ),
        { transparent: true, label: PickerTexts.companions },
      ),
    );
  };

  // The impact comes first, so the hold is felt at once while the mood and thought are still being
  // read. The card is given as a function because its content is known only after that read.
  const showPeek = async (id: string, card: (peek: Peek) => ReactNode) => {
    haptics.mediumImpact();
    const peek = await home.peek(id);
    // The home may have been unmounted during the read, and a sheet opened then would appear over
    // some other page.
    if (!live.current) return;
    void showSheet(() => card(peek), { transparent: true, label: 'Peek' });
  };

  const showSovereignPeek = (of: Sovereign) =>
    unawaited(() =>
      showPeek(of, ({ moodNote, thought }) => (
        <PeekCard
          testId="sovereign-card"
          glyph={sovereignGlyph(of)}
          glyphColour="primary"
          name={sovereignDisplayName(of)}
          moodNote={moodNote}
          thought={thought}
        />
      )),
    );

  const showCompanionPeek = (of: CustomCompanion) =>
    unawaited(() =>
      showPeek(of.id, ({ moodNote, thought }) => (
        <PeekCard testId="companion-card" glyph={of.glyph} glyphColour="accent" name={of.name} moodNote={moodNote} thought={thought} />
      )),
    );

  // Does not go through showPeek, because here an empty mood note means no card at all, where the
  // other cards just leave the line out.
  const showSpacePeek = () =>
    unawaited(async () => {
      haptics.mediumImpact();
      const moodNote = await home.spaceMoodNote();
      if (!live.current || moodNote === '') return;
      void showSheet(() => <PeekCard testId="space-card" glyph={<SpaceGlyph />} glyphColour="secondary" name={OPEN_SPACE_TITLE} moodNote={moodNote} />, {
        transparent: true,
        label: OPEN_SPACE_TITLE,
      });
    });

  const onSovereignTab = () => {
    haptics.selectionClick();
    // Only a tap on the tab already showing a Sovereign opens the picker. From tab 2, or with a
    // companion still active, the tap goes to the current Sovereign's chat instead.
    if (tabsRef.current.tab === 0 && active === null) showSovereignPicker();
    else goToSovereign();
  };

  const onCompanionTab = () => {
    haptics.selectionClick();
    if (companions.length === 0) return;
    // When the portal was asked for, tab 1 can be current without its chat being on view. A tap
    // then selects the companion below instead of opening the picker.
    if (tabsRef.current.tab === 1 && !tabsRef.current.portalRequested) {
      showCompanionPicker();
      return;
    }
    // Keeps the active companion if there is one. Otherwise it takes the first in the list: with
    // none active and Ada and Bo held, that is Ada. The list cannot be empty after the check
    // above.
    const chosen = active ?? companions[0]!;
    home.showCompanion(chosen);
    home.markRead(chosen.id);
    apply('companionTap');
  };

  const companion = tabCompanion(active, companions);
  // Taken apart by position, so navTabs must return the tabs in this order.
  const [sovereignTab, companionTab, spaceTab, moreTab] = navTabs(tabs, sovereign, companion, companions, unread);
  const page = shownPage(tabs, companions.length);
  const hasCompanions = companions.length > 0;
  // A page is built the first time it is shown, and kept with its state from then on.
  const built = useRef(new Set<HomePage>());
  // Added during the render, before pageBox reads the set, so a page appears in the same pass that
  // first shows it. The set only grows: chat at the start, then chat and settings after a tap on
  // More.
  built.current.add(page);

  // Returns a box for each page, shown or not, so switching tabs hides a page without unmounting
  // it. Hidden and inert keep the others out of reach of focus and screen readers. The content is
  // a function, so a page not yet visited creates no elements.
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
        {pageBox(
          'chat',
          () => (
            <ChatScreen />
          ),
          false,
        )}
        {pageBox(
          'space',
          () => (
            <OpenSpaceScreen onBack={goToSovereign} />
          ),
          false,
        )}
        {pageBox(
          'settings',
          () => (
            <SettingsScreen />
          ),
          true,
        )}
        {pageBox(
          'portal',
          () => (
            <SummoningPortalScreen onClose={hasCompanions && tabs.portalRequested ? () => apply('portalClosed') : undefined} />
          ),
          true,
        )}
      </Box>
      <ArcaneGlowLine height={1} />
      <Box
        component="nav"
        aria-label="Home"
        sx={{
          bgcolor: cssColor(colors.bgSecondary),
          borderTop: `1px solid ${cssColor(colors.borderSubtle)}`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex' }}>
          <NavTab tab={sovereignTab!} onTap={onSovereignTab} onLongPress={() => showSovereignPeek(sovereign)} />
          <NavTab
            tab={companionTab!}
            onTap={hasCompanions ? onCompanionTab : openPortal}
            onLongPress={hasCompanions && companion !== null ? () => showCompanionPeek(companion) : openPortal}
          />
          <NavTab
            tab={spaceTab!}
            onTap={() => {
              // Unlike More, this leaves the active companion selected, so the companion tab
              // returns to the same one.
              haptics.selectionClick();
              apply('space');
            }}
            onLongPress={showSpacePeek}
          />
          <NavTab
            tab={moreTab!}
            onTap={() => {
              haptics.selectionClick();
              // After this the companion tab starts again from the first companion in the list,
              // even if another was active before.
              home.leaveCompanion();
              apply('more');
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
