// The four pages the home hosts. The chat comes with the home; the others load when first shown.
import { memo } from 'react';
import { onDemand } from '../../core/navigation/on_demand';
import { ChatScreen as ChatPage } from '../chat/chat_screen';

export { SummoningPortalPage as SummoningPortalScreen } from '../summoning/summoning_portal_page';
/** Drawn again only for what it watches itself, not each time the home draws its tabs and badges. */
export const ChatScreen = memo(ChatPage);
export const OpenSpaceScreen = onDemand(() => import('../openspace/openspace_screen').then((m) => m.OpenSpaceScreen));
export const SettingsScreen = onDemand(() => import('../settings/settings_screen').then((m) => m.SettingsScreen));
