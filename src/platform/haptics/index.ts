/*
 * Declares the provider through which `Haptics` is obtained, beside its two implementations.
 */
import { platformProvider } from '../providers';
import type { Haptics } from './haptics';

export { BrowserHaptics } from './browser_haptics';
export { MemoryHaptics } from './memory_haptics';

export const hapticsProvider = platformProvider<Haptics>('hapticsProvider');
