// The four pages the home hosts. The chat comes with the home; the others load when first shown.
import { onDemand } from '../../core/navigation/on_demand';

export { ChatScreen } from '../chat/chat_screen';
export const OpenSpaceScreen = onDemand(() => import('../openspace/openspace_screen/openspace_screen').then((m) => m.OpenSpaceScreen));
export const SettingsScreen = onDemand(() => import('../settings/settings_screen').then((m) => m.SettingsScreen));
export const SummoningPortalScreen = onDemand(() => import('../summoning/summoning_portal_screen').then((m) => m.SummoningPortalScreen));
