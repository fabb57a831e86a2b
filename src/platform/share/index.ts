/*
 * Gathers the share sheet's interface, implementations and temporary-folder helper behind one
 * import, along with the provider that hands out the sheet.
 */
import { platformProvider } from '../providers';
import type { ShareSheet } from './share_sheet';

export type { ShareSheet } from './share_sheet';
export { BrowserShareSheet } from './browser_share_sheet';
export { MemoryShareSheet } from './memory_share_sheet';
export { shareFromTemporaryFolder } from './share_from_temporary_folder';

export const shareSheetProvider = platformProvider<ShareSheet>('shareSheetProvider');
