// The four pages the home hosts.
export { ChatScreen } from '../chat/chat_screen';
export { OpenSpaceScreen } from '../openspace/openspace_screen/openspace_screen';
export { SettingsScreen } from '../settings/settings_screen';
export { SummoningPortalScreen } from '../summoning/summoning_portal_screen';
