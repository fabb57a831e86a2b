import { provider } from '../providers';
import { BrowserQrScanner } from './browser_qr_scanner';
import type { QrScannerFactory } from './qr_scanner';

/** A new camera scanner for each scan; the browser's reaches the camera only when started. */
export const qrScannerFactoryProvider = provider<QrScannerFactory>(() => () => new BrowserQrScanner(), 'qrScannerFactoryProvider');
