export interface ClipboardImage {
  readonly bytes: Uint8Array;
  /** MIME type as the clipboard names it, e.g. "image/png". */
  readonly type: string;
}

/** The system clipboard. A read the browser refuses fails with a `ClipboardError`. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text, or null when it holds none. */
  getText(): Promise<string | null>;
  /** The image the clipboard holds, or null when it holds none. */
  getImage(): Promise<ClipboardImage | null>;
  /**
   * Puts the picture on the clipboard as a PNG image; false where this browser cannot put images
   * there or refuses to. Call it straight from the user's tap: the picture may arrive later, but
   * some browsers accept a write only while the tap is fresh. A picture that fails to arrive or to
   * decode fails the call with its own error.
   */
  setImage(image: Promise<ClipboardImage>): Promise<boolean>;
}

export class ClipboardError extends Error {
  override readonly name = 'ClipboardError';
}

export const ClipboardMessages = {
  refused: 'the browser refused access to the clipboard',
  unavailable: 'this browser offers no clipboard here',
} as const;
