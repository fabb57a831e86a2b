/** One code found in a camera frame; `rawValue` is absent for a code without text. */
interface ScannedCode {
  readonly rawValue?: string;
}

/** The codes of one frame, the first one first. */
export interface QrCapture {
  readonly codes: readonly ScannedCode[];
}

/**
 * The camera code scanner: one scanner per scan. `start` resolves once the camera runs and
 * rejects with a plain reason when it cannot (no camera, no permission, no secure page);
 * `onCapture` is called for every frame with at least one code until `stop`.
 */
export interface QrScanner {
  start(onCapture: (capture: QrCapture) => void): Promise<void>;
  /** Releases the camera; harmless when not started or already stopped. */
  stop(): void;
  /** The live camera picture while running, for a view to show. */
  readonly stream: MediaStream | null;
}

/** Makes a scanner for each scan. */
export type QrScannerFactory = () => QrScanner;
