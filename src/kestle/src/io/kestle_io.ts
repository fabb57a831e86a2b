/** An open file of the store; every read and write names its position. */
export interface KestleFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`; `bytes` stays the caller's. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file; a crashed holder never leaves it held. */
export interface KestleLock {
  /** Gives the hold up and removes the lock file. */
  release(): Promise<void>;
}

/** The store's file operations; paths use "/" as separator. */
export interface KestleIo {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Opens a file for reading and writing, creating it empty when missing; `truncate` empties it. */
  open(path: string, options?: { truncate?: boolean }): Promise<KestleFile>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Takes the lock on `path` without waiting; fails at once when it is held. */
  lock(path: string): Promise<KestleLock>;
}

/** Raised when a lock is already held. */
export class LockHeldError extends Error {
  override readonly name = 'LockHeldError';
  constructor(path: string) {
    super(`The file ${path} is locked: the box is open elsewhere.`);
  }
}
