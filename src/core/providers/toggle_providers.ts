import { stateProvider } from '../../platform/providers';

/** Keeps and shows a reply's thinking text; in memory only. */
export const showThinkingProvider = stateProvider<boolean>(() => false, 'showThinkingProvider');

/** The heartbeat switch; on at every start. */
export const heartbeatEnabledProvider = stateProvider<boolean>(() => true, 'heartbeatEnabledProvider');
