// The four pages the home hosts. The chat comes with the home; the others load when first shown.
import { onDemand } from '../../core/navigation/on_demand';

export { ChatScreen } from '../chat/chat_screen';
export { SummoningPortalPage as SummoningPortalScreen } from '../summoning/summoning_portal_page';
export const OpenSpaceScreen = onDemand(() => import('../openspace/openspace_screen').then((m) => m.OpenSpaceScreen));
export const SettingsScreen = onDemand(() => import('../settings/settings_screen').then((m) => m.SettingsScreen));
