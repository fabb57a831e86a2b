export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** MIME type, e.g. "image/png". */
  readonly type: string;
}

/**
 * The system share sheet. A share the user cancels resolves quietly; where the device cannot share,
 * the content is saved as a download instead.
 */
export interface ShareSheet {
  shareText(text: string, options?: { readonly subject?: string }): Promise<void>;
  shareFiles(files: readonly SharedFile[], options?: { readonly text?: string; readonly subject?: string }): Promise<void>;
  /** Saves the files as downloads, without offering a sheet. */
  downloadFiles(files: readonly SharedFile[]): Promise<void>;
}
