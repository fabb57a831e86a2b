export type { TabChannel } from './tab_channel';
export { BrowserTabChannel } from './browser_tab_channel';
export { MemoryTabChannels } from './memory_tab_channel';
export { HandedLinks, handOffLink, LINK_HANDOFF_CHANNEL, LINK_HANDOFF_WAIT_MS } from './link_handoff';
