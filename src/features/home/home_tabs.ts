/*
 * Decides which home tab is current, which page it shows and how the tab bar looks, using pure
 * functions over readonly values. No state is kept here: the caller holds a TabState, passes it
 * with an event to nextTabState and keeps the result. From that state shownPage picks the page and
 * navTabs builds the entries to draw. navTabs expects the companion for its tab to be chosen
 * already, which tabCompanion can do.
 */
import { isSovereignId, sovereignDisplayName, sovereignGlyph, type Sovereign } from '../../data/models/sovereign';

/** 0 Sovereign chat, 1 companion chat, 2 Open Space, 3 More. */
export type HomeTab = 0 | 1 | 2 | 3;

export interface TabState {
  readonly tab: HomeTab;
  /**
   * Has an effect on tab 1 only, but may stay true elsewhere: from {1, true} sovereignPicked gives
   * {0, true}, and a later companionPicked then shows the portal again.
   */
  readonly portalRequested: boolean;
}

/** What moves the tab and the portal flag; nothing else does. */
export type TabEvent =
  | { readonly kind: 'sovereignTab' }
  | { readonly kind: 'sovereignTap' }
  | { readonly kind: 'sovereignPicked' }
  | { readonly kind: 'companionTab' }
  | { readonly kind: 'companionTap' }
  | { readonly kind: 'companionPicked' }
  | { readonly kind: 'openPortal' }
  | { readonly kind: 'incomingLink' }
  | { readonly kind: 'portalClosed' }
  | { readonly kind: 'space' }
  | { readonly kind: 'more' }
  | { readonly kind: 'activeVanished' }
  | { readonly kind: 'activeLoaded' };

/**
 * Starting on tab 1 without companions still shows the portal, because shownPage takes that from
 * the count and not from the flag.
 */
export const initialTabState = (initialTab: HomeTab): TabState => ({ tab: initialTab, portalRequested: false });

/**
 * Returns a new state and leaves the given one untouched. Each kind has a case and there is no
 * default, so with strict null checks a kind added without a case fails to compile.
 */
export function nextTabState(state: TabState, event: TabEvent): TabState {
  switch (event.kind) {
    case 'sovereignTab':
    case 'sovereignTap':
      return { tab: 0, portalRequested: false };
    case 'sovereignPicked':
    case 'activeVanished':
      // The spread keeps the portal flag, unlike the tab and tap events, which reset it.
      return { ...state, tab: 0 };
    case 'companionTab':
    case 'companionTap':
    case 'activeLoaded':
      return { tab: 1, portalRequested: false };
    case 'companionPicked':
      return { ...state, tab: 1 };
    case 'openPortal':
    case 'incomingLink':
      return { tab: 1, portalRequested: true };
    case 'portalClosed':
      // The tab stays as it is. On tab 1 with no companions the portal remains on screen even
      // after the flag is cleared.
      return { ...state, portalRequested: false };
    case 'space':
      return { tab: 2, portalRequested: false };
    case 'more':
      return { tab: 3, portalRequested: false };
  }
}

/** The pages of the stack. */
export type HomePage = 'chat' | 'space' | 'settings' | 'portal';

export function shownPage(state: TabState, companionCount: number): HomePage {
  // On tab 1 a count of 0 gives the portal whatever the flag says; with 2 companions the flag
  // decides. A flag left true on tab 0 changes nothing, and the result is 'chat'.
  if (state.tab === 1 && (companionCount === 0 || state.portalRequested)) return 'portal';
  if (state.tab === 2) return 'space';
  if (state.tab === 3) return 'settings';
  return 'chat';
}

export interface TabCompanion {
  readonly id: string;
  readonly name: string;
  readonly glyph: string;
}

/** The active user-made companion, else the first loaded, else none. */
export function tabCompanion<C extends TabCompanion>(active: C | null, companions: readonly C[]): C | null {
  // An active companion is returned without a check that the list holds it. Indexing an empty list
  // gives undefined, which the last step turns into null.
  return active ?? companions[0] ?? null;
}

/**
 * The prefix alone decides, so a deleted companion's id still counts as a companion mark.
 */
const isCompanionMark = (id: string) => id.startsWith('cc_');

/** The Sovereign tab's dot: an unread thought of any Sovereign. */
function sovereignUnread(unread: ReadonlySet<string>): boolean {
  // An unknown name such as 'nobody' passes the first test but not the second, so it gives no dot.
  return [...unread].some((id) => !isCompanionMark(id) && isSovereignId(id));
}

/** The companion tab's dot: an unread thought of a companion that is loaded. */
function companionUnread(unread: ReadonlySet<string>, companions: readonly TabCompanion[]): boolean {
  // Walks the loaded list rather than the unread set, so an id left behind by a deleted companion
  // gives no dot.
  return companions.some((companion) => unread.has(companion.id));
}

/** The count badge: several companions, off their tab, and no dot to show instead. */
export function companionBadge(state: TabState, companions: readonly TabCompanion[], unread: ReadonlySet<string>): number | null {
  // Tab 0 with two companions and nothing unread gives 2. Tab 1, a single companion or an unread
  // loaded one gives null.
  if (state.tab === 1 || companions.length < 2 || companionUnread(unread, companions)) return null;
  return companions.length;
}

export type TabIcon = 'sparkles' | 'blurredDots' | 'threeDots';
type TabColour = 'accent' | 'secondary';

export interface NavTabModel {
  readonly key: 'sovereign' | 'companion' | 'space' | 'more';
  readonly label: string;
  /**
   * navTabs fills either this or the icon and leaves the other null. It can be an empty string, as
   * a companion's glyph is passed on unchanged.
   */
  readonly glyph: string | null;
  readonly icon: TabIcon | null;
  readonly isActive: boolean;
  readonly colour: TabColour;
  readonly hasUnread: boolean;
  readonly count: number | null;
  readonly hasPicker: boolean;
}

/** The four tabs of the bar, from the home screen's state. */
export function navTabs(
  state: TabState,
  sovereign: Sovereign,
  companion: TabCompanion | null,
  companions: readonly TabCompanion[],
  unread: ReadonlySet<string>,
): readonly NavTabModel[] {
  // Must be spread first in each entry, since later fields win; spread last, it would wipe the
  // glyph, icon and dot.
  const none = { glyph: null, icon: null, hasUnread: false, count: null, hasPicker: false };
  // An empty list gives the Summon entry even if a companion is passed. That entry has no picker,
  // as there is nothing to choose from.
  const companionTab: NavTabModel =
    companion === null || companions.length === 0
      ? { ...none, key: 'companion', label: 'Summon', icon: 'sparkles', isActive: false, colour: 'accent' }
      : {
          ...none,
          key: 'companion',
          label: companion.name,
          glyph: companion.glyph,
          isActive: state.tab === 1,
          colour: 'accent',
          hasUnread: companionUnread(unread, companions),
          count: companionBadge(state, companions, unread),
          hasPicker: true,
        };
  // The order follows the HomeTab numbers 0 to 3 that isActive compares with.
  return [
    {
      ...none,
      key: 'sovereign',
      label: sovereignDisplayName(sovereign),
      glyph: sovereignGlyph(sovereign),
      isActive: state.tab === 0,
      colour: 'accent',
      hasUnread: sovereignUnread(unread),
      hasPicker: true,
    },
    companionTab,
    { ...none, key: 'space', label: 'Space', icon: 'blurredDots', isActive: state.tab === 2, colour: 'secondary' },
    { ...none, key: 'more', label: 'More', icon: 'threeDots', isActive: state.tab === 3, colour: 'secondary' },
  ];
}
