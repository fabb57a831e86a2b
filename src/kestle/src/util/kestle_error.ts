/** The store's own error: one message, shown as "KestleError: <message>". */
export class KestleError extends Error {
  override readonly name = 'KestleError';

  override toString(): string {
    return `KestleError: ${this.message}`;
  }
}
