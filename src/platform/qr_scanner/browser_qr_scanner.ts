/*
 * Opens a camera stream, plays it in a video element that is never added to the page, and draws a
 * frame at intervals onto a canvas for decoding. `start` sets this up and arms `tick`, which
 * decodes, reports through `onCapture` and arms itself again. `stop` may come during any wait in
 * `start`, so the shared `#stopped` flag is tested before the stream is kept and before the loop
 * begins.
 */
import type { QrCapture, QrScanner } from './qr_scanner';

const SCAN_INTERVAL_MS = 120;
// Frames are scaled down to this width before decoding: dense codes (a being code fills a version
// 17 symbol) still get about four pixels a module, and a frame stays cheap to decode.
const MAX_DECODE_WIDTH = 960;

/** The back camera through getUserMedia, each frame decoded with jsQR. */
export class BrowserQrScanner implements QrScanner {
  #stream: MediaStream | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Never set back to false, so an instance serves one scan: a `start` after `stop` releases the
   * new stream at once and returns.
   */
  #stopped = false;

  constructor(
    private readonly media: MediaDevices | undefined = navigator.mediaDevices,
    private readonly doc: Document = document,
  ) {}

  get stream(): MediaStream | null {
    return this.#stream;
  }

  async start(onCapture: (capture: QrCapture) => void): Promise<void> {
    if (this.media?.getUserMedia === undefined) {
      throw new Error('the camera can only be used on a secure (HTTPS) page');
    }
    // The decoder is large and only the camera needs it: it loads with the first scan, beside the camera.
    const decoder = import('jsqr');
    // The import is awaited only after the camera steps. This handler keeps a failed load from
    // surfacing as an unhandled rejection meanwhile; the later await still receives the error.
    decoder.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (error) {
      throw new Error(cameraFailure(error));
    }
    // A `stop` during the permission prompt found `#stream` still null and released nothing, so
    // the tracks must be ended here or the camera would stay on.
    if (this.#stopped) {
      stopTracks(stream);
      return;
    }
    this.#stream = stream;
    const video = this.doc.createElement('video');
    // Browsers let muted, inline video play without a further user gesture, and inline play keeps
    // phones from going full screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      this.stop();
      throw new Error(cameraFailure(error));
    }
    let jsQR: typeof import('jsqr').default;
    try {
      jsQR = (await decoder).default;
    } catch (error) {
      this.stop();
      throw new Error(cameraFailure(error));
    }
    // Here `stop` has already ended the tracks through `#stream`, so returning is enough.
    if (this.#stopped) return;
    const canvas = this.doc.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const tick = () => {
      if (this.#stopped) return;
      // The width is 0 until the video has its metadata; such a tick decodes nothing but still
      // arms the next.
      if (context && video.videoWidth > 0) {
        // A 1280x720 frame gives 0.75 and a 960x540 canvas; a 640 wide frame keeps scale 1, as
        // frames are never enlarged.
        const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
        if (code) onCapture({ codes: [code.data === '' ? {} : { rawValue: code.data }] });
      }
      // `onCapture` may have called `stop`, so the flag is tested again. Arming only after the
      // decode means that slow frames delay the next tick instead of piling up.
      if (!this.#stopped) this.#timer = setTimeout(tick, SCAN_INTERVAL_MS);
    };
    this.#timer = setTimeout(tick, 0);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    if (this.#stream) stopTracks(this.#stream);
    this.#stream = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Chooses by the error's name; other errors keep their own message, and a value without one is
 * turned into a string.
 */
function cameraFailure(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'camera permission was denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no camera was found';
    case 'NotReadableError':
      return 'the camera is in use by another application';
    default:
      return error instanceof Error && error.message ? error.message : String(error);
  }
}
