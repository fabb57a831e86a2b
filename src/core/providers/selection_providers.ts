import { family, notifierProvider, StateNotifier, stateProvider } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { Sovereign } from '../../data/models/sovereign';

/** The Sovereign the Sovereign tab talks to; writers replace the state directly. */
class ActiveSovereignNotifier extends StateNotifier<Sovereign> {
  constructor() {
    super('dizoz');
  }

  override get state(): Sovereign {
    return super.state;
  }

  override set state(next: Sovereign) {
    super.state = next;
  }
}

export const activeSovereignProvider = notifierProvider(() => new ActiveSovereignNotifier(), 'activeSovereignProvider');

/** When set, the chat screen talks to this user-made companion instead of the active Sovereign. */
export const activeCustomCompanionProvider = stateProvider<CustomCompanion | null>(() => null, 'activeCustomCompanionProvider');

export const defaultConversationId = (sovereign: Sovereign): string => `single_${sovereign}`;

/** The conversation the chat screen opens for each Sovereign. */
export const activeConversationIdProvider = family((sovereign: Sovereign) =>
  stateProvider<string>(() => defaultConversationId(sovereign), `activeConversationIdProvider(${sovereign})`),
);

/** An incoming companion-directory link waiting for the summoning portal, which clears it. */
export const pendingDeepLinkProvider = stateProvider<string | null>(() => null, 'pendingDeepLinkProvider');
