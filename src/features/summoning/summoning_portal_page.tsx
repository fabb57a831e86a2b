import { onDemand } from '../../core/navigation/on_demand';

/** The summoning portal, its code loaded when it is first shown (from the home or the settings). */
export const SummoningPortalPage = onDemand(() => import('./summoning_portal_screen').then((m) => m.SummoningPortalScreen));
