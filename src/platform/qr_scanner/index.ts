export type { QrScanner } from './qr_scanner';
export { BrowserQrScanner } from './browser_qr_scanner';
export { MemoryQrScanner } from './memory_qr_scanner';
export { qrScannerFactoryProvider } from './qr_scanner_provider';
