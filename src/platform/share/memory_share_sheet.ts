/*
 * Keeps an in-memory log of share calls in the order they were made, tagged by kind so a test can
 * tell a share from a plain download. A call made while `failure` is set rejects and leaves no
 * record.
 */
import type { SharedFile, ShareSheet } from './share_sheet';

type ShareRecord =
  | { readonly kind: 'text'; readonly text: string; readonly subject?: string }
  | { readonly kind: 'files'; readonly files: readonly SharedFile[]; readonly text?: string; readonly subject?: string }
  | { readonly kind: 'download'; readonly files: readonly SharedFile[] };

/** Share sheet double: records what was shared; `failure` makes the next shares fail. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRecord[] = [];
  /**
   * Stays in force until set back to null; it is not used up by one call.
   */
  failure: Error | null = null;

  async shareText(text: string, options: { readonly subject?: string } = {}): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ kind: 'text', text, ...options });
  }

  async shareFiles(files: readonly SharedFile[], options: { readonly text?: string; readonly subject?: string } = {}): Promise<void> {
    if (this.failure) throw this.failure;
    // Copies the list, so later changes to the caller's array do not alter the record; the file
    // objects themselves are shared.
    this.shared.push({ kind: 'files', files: [...files], ...options });
  }

  async downloadFiles(files: readonly SharedFile[]): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ kind: 'download', files: [...files] });
  }
}
