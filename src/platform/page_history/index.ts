export type { PageHistory } from './page_history';
export { BrowserPageHistory } from './browser_page_history';
export { MemoryPageHistory } from './memory_page_history';
