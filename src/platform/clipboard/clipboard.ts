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
}

export class ClipboardError extends Error {
  override readonly name = 'ClipboardError';
}

export const ClipboardMessages = {
  refused: 'the browser refused access to the clipboard',
  unavailable: 'this browser offers no clipboard here',
} as const;
