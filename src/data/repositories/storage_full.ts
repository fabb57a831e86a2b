// A write the device refused for want of space, told apart from every other store failure so
// that each place that writes can say the same thing to the user.

export const STORAGE_FULL_TEXT = 'The storage for Varnel on this device is full. Free some space, then try again.';

/** The store's write failed because the device (or the browser's quota for the app) is full. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';

  constructor(options?: { cause?: unknown }) {
    super(STORAGE_FULL_TEXT, options);
  }

  /** Only the text: callers that print an error (as "prefix: " + error) show the user's words. */
  override toString(): string {
    return this.message;
  }
}

// The browser's sync access handle says "No space available for this operation"; other engines
// and the storage APIs name the quota.
const SPACE_WORDS = /no space (left|available)|quota ?exceeded/i;
const MAX_CAUSES = 8;

/** Whether an error's text (as a failed reply keeps it) tells of a refusal for space. */
export function isStorageFullText(text: string): boolean {
  return text.includes(STORAGE_FULL_TEXT) || SPACE_WORDS.test(text) || /\bENOSPC\b|QuotaExceededError/.test(text);
}

/** Whether `error`, or an error it was caused by, is a refusal for space. */
export function isStorageFull(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < MAX_CAUSES && current !== undefined && current !== null; depth++) {
    if (current instanceof StorageFullError) return true;
    if (typeof current !== 'object') return false;
    const { name, code, message, cause } = current as { name?: unknown; code?: unknown; message?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT') return true;
    if (typeof message === 'string' && SPACE_WORDS.test(message)) return true;
    current = cause;
  }
  return false;
}

/** A refusal for space as a `StorageFullError`; any other failure as it is. */
export function storageFailure(error: unknown): unknown {
  return error instanceof StorageFullError || !isStorageFull(error) ? error : new StorageFullError({ cause: error });
}

/** Runs a store write; a refusal for space rejects with a `StorageFullError`. */
export async function storing<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw storageFailure(error);
  }
}
