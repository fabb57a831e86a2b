/*
 * Checks the pure functions behind the home's tab bar with plain values and renders nothing. The
 * groups follow the path of the data: an event changes the tab state, the state and the number of
 * companions pick the page, and the state with companions and unread ids gives the models of the
 * bar. Table rows carry input and expected output side by side, so a new rule can be covered by
 * adding a row.
 */
import { describe, expect, it } from 'vitest';
import { companionBadge, initialTabState, navTabs, nextTabState, shownPage, tabCompanion, type TabEvent, type TabState } from './home_tabs';

const on = (tab: 0 | 1 | 2 | 3, portalRequested: boolean): TabState => ({ tab, portalRequested });
const ada = { id: 'cc_ada', name: 'Ada', glyph: '✦' };
const bo = { id: 'cc_bo', name: 'Bo', glyph: '' };

describe('tab transitions', () => {
  it('starts on the initial tab without the portal', () => {
    expect(initialTabState(2)).toEqual(on(2, false));
  });

  // From the portal shown on tab 2 with the flag set, so "unchanged" is visible.
  it.each<[TabEvent['kind'], TabState]>([
    ['sovereignTab', on(0, false)],
    ['sovereignTap', on(0, false)],
    ['sovereignPicked', on(0, true)],
    ['companionTab', on(1, false)],
    ['companionTap', on(1, false)],
    ['companionPicked', on(1, true)],
    ['openPortal', on(1, true)],
    ['incomingLink', on(1, true)],
    ['portalClosed', on(2, false)],
    ['space', on(2, false)],
    ['more', on(3, false)],
    ['activeVanished', on(0, true)],
    ['activeLoaded', on(1, false)],
  ])('%s', (kind, after) => {
    // From tab 2 with the flag true, sovereignPicked moves to tab 0 and keeps the flag, while
    // sovereignTap moves to the same tab and clears it.
    expect(nextTabState(on(2, true), { kind } as TabEvent)).toEqual(after);
  });
});

describe('page shown', () => {
  it.each<[TabState, number, string]>([
    [on(0, false), 0, 'chat'],
    [on(0, true), 0, 'chat'],
    [on(1, false), 0, 'portal'],
    [on(1, false), 2, 'chat'],
    [on(1, true), 2, 'portal'],
    [on(2, true), 0, 'space'],
    [on(3, false), 1, 'settings'],
  ])('%o with %i companions: %s', (state, count, page) => {
    expect(shownPage(state, count)).toBe(page);
  });
});

describe('the bar', () => {
  it('takes the active companion for the tab, else the oldest', () => {
    // toBe compares identity, so the given companion object itself must come back, not an equal
    // copy.
    expect(tabCompanion(null, [ada, bo])).toBe(ada);
    expect(tabCompanion(bo, [ada, bo])).toBe(bo);
    expect(tabCompanion(null, [])).toBeNull();
  });

  it('reads "Summon" with the sparkles and no picker while no companions are loaded', () => {
    // Tab 1 is current and an id is unread, yet the entry stays inactive and has no dot: with an
    // empty list navTabs uses fixed values for it.
    const [, companion] = navTabs(on(1, true), 'dizoz', null, [], new Set(['cc_gone']));
    expect(companion).toMatchObject({ label: 'Summon', icon: 'sparkles', glyph: null, isActive: false, hasUnread: false, hasPicker: false });
  });

  it.each<[string, string[], boolean, boolean]>([
    ['a Sovereign that is not on the tab', ['ziri'], true, false],
    ['a loaded companion', ['cc_bo'], false, true],
    ['a deleted companion and an unknown name', ['cc_gone', 'nobody'], false, false],
  ])('dots: %s', (_name, unread, sovereignDot, companionDot) => {
    // Ada is active while the unread id is Bo's, so the companion dot must cover the whole loaded
    // list.
    const [sovereign, companion] = navTabs(on(0, false), 'dizoz', ada, [ada, bo], new Set(unread));
    expect([sovereign!.hasUnread, companion!.hasUnread]).toEqual([sovereignDot, companionDot]);
  });

  it.each<[TabState, number, string[], number | null]>([
    [on(0, false), 2, [], 2],
    [on(1, false), 2, [], null],
    [on(0, false), 1, [], null],
    [on(0, false), 2, ['cc_ada'], null],
    [on(3, false), 2, ['cc_gone'], 2],
  ])('badge on %o with %i companions and unread %o: %o', (state, count, unread, badge) => {
    // A count of 1 leaves just Ada. With cc_gone unread the badge stays 2, because an id outside
    // the list gives no dot to replace it.
    expect(companionBadge(state, [ada, bo].slice(0, count), new Set(unread))).toBe(badge);
  });

  it('names the tabs and marks the current one', () => {
    const tabs = navTabs(on(2, false), 'vore', bo, [ada, bo], new Set());
    // Bo's glyph is an empty string, and ?? falls back on null or undefined only, so '' is
    // expected here.
    expect(tabs.map((t) => [t.label, t.glyph ?? t.icon, t.isActive, t.hasPicker])).toEqual([
      ['Vore', '\u{1F703}\uFE0E', false, true],
      ['Bo', '', false, true],
      ['Space', 'blurredDots', true, false],
      ['More', 'threeDots', false, false],
    ]);
  });
});
