/*
 * Gathers the clipboard's contract, its two implementations and their provider.
 */
import { platformProvider } from '../providers';
import type { Clipboard } from './clipboard';

export { ClipboardError, ClipboardMessages, type Clipboard } from './clipboard';
export { BrowserClipboard } from './browser_clipboard';
export { MemoryClipboard } from './memory_clipboard';

/**
 * Typed by the interface, so either implementation fits.
 */
export const clipboardProvider = platformProvider<Clipboard>('clipboardProvider');
