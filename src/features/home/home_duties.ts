import type { AppLifecycle } from '../../platform/lifecycle';
import type { AppLinks } from '../../platform/app_links';
import { unawaited } from '../../platform/unawaited';
import type { Listenable } from '../../lib/broadcast';
import { isSovereignId, type Sovereign } from '../../data/models/sovereign';
import { findDirectoryLink } from '../../data/services/transfer/companion_directory';
import { nudgeNotificationBody, nudgeNotificationId, nudgeNotificationTitle } from './reach_out';
import type { TabCompanion } from './home_tabs';

/** What the home screen uses of the heartbeat. */
export interface HomeHeartbeat {
  start(): void;
  stop(): void;
  checkMostInteracted(): Promise<void>;
  getUnreadSovereignIds(): Promise<Set<string>>;
  markAsRead(id: string): Promise<void>;
  readonly thoughts: Listenable<string>;
  readonly nudges: Listenable<{ readonly sovereignId: string; readonly message: string }>;
}

/** What the home screen uses of the notification service. */
interface HomeNotifications {
  setOnTap(handler: (payload: string) => void): void;
  clearOnTap(): void;
  showNudgeNotification(title: string, body: string, id: number, payload: string): Promise<void>;
}

type TapRoute<C> = { readonly kind: 'companion'; readonly companion: C } | { readonly kind: 'sovereign'; readonly sovereign: Sovereign };

/** Where a tapped reach-out leads: its loaded companion, its Sovereign (Dizoz for any other name), or nowhere. */
function tapRoute<C extends TabCompanion>(payload: string, companions: readonly C[]): TapRoute<C> | null {
  if (payload.startsWith('cc_')) {
    const companion = companions.find((c) => c.id === payload);
    return companion === undefined ? null : { kind: 'companion', companion };
  }
  return { kind: 'sovereign', sovereign: isSovereignId(payload) ? payload : 'dizoz' };
}

/** A directory link anywhere in the text. */
const isDirectoryLink = (text: string, webUrl: string): boolean => findDirectoryLink(text, webUrl) !== null;

/** The screen's side of the duties. */
export interface HomeHost<C extends TabCompanion> {
  companions(): readonly C[];
  setUnread(ids: ReadonlySet<string>): void;
  addUnread(id: string): void;
  /** A tap that found its companion or Sovereign; `payload` is marked read by the duties. */
  openTapped(route: TapRoute<C>, payload: string): void;
  /** An accepted link, after it was stored as the pending link: show the portal. */
  openLink(): void;
}

interface HomeDutiesDeps {
  readonly heartbeat: HomeHeartbeat;
  readonly notifications: HomeNotifications;
  readonly lifecycle: AppLifecycle;
  readonly links: AppLinks;
  readonly heartbeatAllowed: () => boolean;
  /** Subscribes to the Sovereign Heartbeat switch; returns the unsubscribe. */
  readonly listenSwitch: (onChange: (enabled: boolean) => void) => () => void;
  readonly directoryWebUrl: string;
  /** Stores the whole text of an accepted link for the portal. */
  readonly setPendingLink: (link: string) => void;
}

/**
 * The home screen's background work: the heartbeat and its marks and reach-outs, taps, links and
 * resumes. `start` wires everything and returns the clean-up that undoes it in reverse.
 */
export class HomeDuties<C extends TabCompanion> {
  #live = false;
  #companionsLoaded = false;
  #heldTap: string | null = null;
  #undo: (() => void)[] = [];
  /** Marked read before the stored marks came back: those marks are stale. */
  #readSinceStart = new Set<string>();

  constructor(
    private readonly deps: HomeDutiesDeps,
    private readonly host: HomeHost<C>,
  ) {}

  start(): () => void {
    const { heartbeat, lifecycle, links, notifications } = this.deps;
    this.#live = true;
    const offLifecycle = lifecycle.addObserver((state) => {
      if (state !== 'resumed' || !this.#live) return;
      unawaited(() => heartbeat.checkMostInteracted());
      notifications.setOnTap(this.#onTap);
    });
    if (this.deps.heartbeatAllowed()) heartbeat.start();
    unawaited(async () => {
      const unread = await heartbeat.getUnreadSovereignIds();
      if (!this.#live) return;
      for (const id of this.#readSinceStart) unread.delete(id);
      this.host.setUnread(unread);
    });
    const offThoughts = heartbeat.thoughts.listen((id) => {
      if (this.#live) this.host.addUnread(id);
    });
    const offNudges = heartbeat.nudges.listen((nudge) => {
      if (!this.#live) return;
      const id = nudge.sovereignId;
      const title = nudgeNotificationTitle(id, this.host.companions());
      unawaited(() => notifications.showNudgeNotification(title, nudgeNotificationBody(nudge.message), nudgeNotificationId(id), id));
    });
    const offSwitch = this.deps.listenSwitch((enabled) => {
      if (enabled && this.deps.heartbeatAllowed()) heartbeat.start();
      else heartbeat.stop();
    });
    const offLinks = links.listen(this.#onLink);
    unawaited(async () => {
      const link = await links.launchLink();
      if (link !== null) this.#onLink(link);
    });
    notifications.setOnTap(this.#onTap);
    this.#undo = [offLifecycle, offNudges, offThoughts, offLinks, offSwitch];
    return () => this.#dispose();
  }

  /** The first companion load has finished: a held tap for a companion goes now. */
  companionsLoaded(): void {
    this.#companionsLoaded = true;
    const held = this.#heldTap;
    this.#heldTap = null;
    if (held !== null) this.#onTap(held);
  }

  markAsRead(id: string): void {
    this.#readSinceStart.add(id);
    unawaited(() => this.deps.heartbeat.markAsRead(id));
  }

  #onTap = (payload: string): void => {
    if (!this.#live) return;
    if (payload.startsWith('cc_') && !this.#companionsLoaded) {
      this.#heldTap = payload;
      return;
    }
    const route = tapRoute(payload, this.host.companions());
    if (route === null) return;
    this.markAsRead(payload);
    this.host.openTapped(route, payload);
  };

  #onLink = (link: string): void => {
    if (!isDirectoryLink(link, this.deps.directoryWebUrl)) return;
    // Kept even when the screen has gone: the portal takes it when it shows.
    this.deps.setPendingLink(link);
    if (this.#live) this.host.openLink();
  };

  #dispose(): void {
    this.#live = false;
    for (const undo of this.#undo) undo();
    this.#undo = [];
    this.deps.heartbeat.stop();
    this.deps.notifications.clearOnTap();
  }
}
