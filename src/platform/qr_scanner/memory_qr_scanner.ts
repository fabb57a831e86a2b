import type { QrCapture, QrScanner } from './qr_scanner';

/** A scanner for tests: `emit` plays a capture, `failWith` makes the next start fail. */
export class MemoryQrScanner implements QrScanner {
  readonly stream = null;
  running = false;
  starts = 0;
  stops = 0;
  failWith: Error | undefined;
  #onCapture: ((capture: QrCapture) => void) | undefined;

  async start(onCapture: (capture: QrCapture) => void): Promise<void> {
    this.starts++;
    if (this.failWith) throw this.failWith;
    this.#onCapture = onCapture;
    this.running = true;
  }

  stop(): void {
    this.stops++;
    this.running = false;
    this.#onCapture = undefined;
  }

  emit(capture: QrCapture): void {
    if (this.running) this.#onCapture?.(capture);
  }
}
