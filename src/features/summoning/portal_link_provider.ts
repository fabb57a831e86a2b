import { notifierProvider, StateNotifier, type StateController } from '../../platform/providers';
import { pendingDeepLinkProvider } from '../../core/providers/selection_providers';

/** A portal's handler of an incoming directory link. */
export type PortalLinkTaker = (link: string) => void;

/**
 * Takes each incoming directory link for the portals: the pending link goes back to none at once,
 * every built portal gets it, and while no portal is built it waits here (the state) for the first
 * one to be built. So the home's portal page, which is built only when first shown, still opens a
 * link that made the home show it. A link pending before this notifier was made is left alone.
 */
class PortalLinkNotifier extends StateNotifier<string | null> {
  readonly #portals = new Set<PortalLinkTaker>();
  readonly #unlisten: () => void;

  constructor(pending: StateController<string | null>) {
    super(null);
    this.#unlisten = pending.addListener((link) => {
      if (link === null) return;
      pending.state = null;
      if (this.#portals.size === 0) this.state = link;
      else for (const take of Array.from(this.#portals)) take(link);
    });
  }

  /** A built portal takes the waiting link and every later one until it leaves; returns the leave. */
  attach(take: PortalLinkTaker): () => void {
    this.#portals.add(take);
    const waiting = this.state;
    if (waiting !== null) {
      this.state = null;
      take(waiting);
    }
    return () => {
      this.#portals.delete(take);
    };
  }

  override dispose(): void {
    this.#unlisten();
    super.dispose();
  }
}

export const portalLinkProvider = notifierProvider((ref) => {
  // Reading the value first lets the container hear each link before it is taken back to none.
  ref.read(pendingDeepLinkProvider);
  return new PortalLinkNotifier(ref.read(pendingDeepLinkProvider.notifier));
}, 'portalLinkProvider');
