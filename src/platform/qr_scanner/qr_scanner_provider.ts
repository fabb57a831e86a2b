import { platformProvider } from '../providers';
import type { QrScannerFactory } from './qr_scanner';

/** A new camera scanner for each scan. */
export const qrScannerFactoryProvider = platformProvider<QrScannerFactory>('qrScannerFactoryProvider');
