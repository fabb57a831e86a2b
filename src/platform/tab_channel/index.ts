export type { TabChannel } from './tab_channel';
export { BrowserTabChannel } from './browser_tab_channel';
export { MemoryTabChannels } from './memory_tab_channel';
export { HandedLinks, handOffLink, LINK_HANDOFF_CHANNEL } from './link_handoff';
