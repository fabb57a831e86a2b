/// <reference lib="webworker" />
// Holds the origin-private files' synchronous access handles, which exist only in a dedicated
// worker. One handle per open file, shared by every opener; lock files get a handle of their own,
// so that a second holder, in this tab or another, fails at once.
import { splitPath, type OpfsMessage, type OpfsReply, type OpfsRequest } from './opfs_protocol';
import { PathQueue, pathKey } from './path_queue';

/**
 * The part of a sync access handle used here. These calls return their results directly, without
 * promises, and `at` is an offset in bytes.
 */
interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * `refs` counts the ids given out for this file and not yet closed; the handle is closed when it
 * reaches zero.
 */
interface OpenFile {
  handle: SyncHandle;
  refs: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Keyed by the normal form of the path, as is `lockedPaths`, so different spellings find the same
 * entry.
 */
const openFiles = new Map<string, OpenFile>();
/**
 * Several ids may lead to one path: opening '/a' twice gives two ids and a single OpenFile with
 * refs 2.
 */
const handleIds = new Map<number, string>();
const locks = new Map<number, { path: string; handle: SyncHandle }>();
/**
 * Filled before the lock's handle exists, so it also covers a lock still being taken.
 */
const lockedPaths = new Set<string>();
/**
 * Open files and locks draw from the same counter, so an id belongs to at most one of them.
 */
let nextId = 1;

/**
 * Carries the same error names as the browser's own exceptions, so the page can test the name
 * whichever side raised it.
 */
class WorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

const key = pathKey;

/**
 * Holds the promise and not its result, so requests that overlap at the start share one call.
 */
let root: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * Walks down from the root one part at a time. No parts gives the root itself; without `create`, a
 * missing part rejects.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  let dir = await root;
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * '/docs/a.txt' gives the handle of docs and the name 'a.txt'. The root has no name and is
 * refused. `create` concerns the parent directories, not the file.
 */
async function parentAndName(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (name === undefined) throw new WorkerError('TypeMismatchError', `Not a file path: ${path}`);
  return [await directory(parts, create), name];
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentAndName(path);
  return dir.getFileHandle(name, { create });
}

/**
 * Creates the file when missing, but not its parent directories. The browser allows one such
 * handle per file, which is why an open file's handle is shared and a lock can exclude others.
 */
async function createSyncHandle(path: string): Promise<SyncHandle> {
  const file = (await fileHandle(path, true)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
  return file.createSyncAccessHandle();
}

/**
 * A closed id is gone from `handleIds`, so it fails here even while another opener keeps the same
 * file open.
 */
function byId(id: number): SyncHandle {
  const path = handleIds.get(id);
  const open = path === undefined ? undefined : openFiles.get(path);
  if (open === undefined) throw new WorkerError('InvalidStateError', 'The file is closed.');
  return open.handle;
}

function readAll(handle: SyncHandle): Uint8Array {
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  return bytes;
}

async function isPresent(path: string): Promise<boolean> {
  const parts = splitPath(path);
  // The root has no name to look up in a parent, yet it is always there.
  if (parts.length === 0) return true;
  try {
    const [dir, name] = await parentAndName(path);
    // getFileHandle also rejects when the name is a directory, so the directory lookup gets the
    // second try. If that fails too, or a parent is missing, the answer is false.
    try {
      await dir.getFileHandle(name);
      return true;
    } catch {
      await dir.getDirectoryHandle(name);
      return true;
    }
  } catch {
    return false;
  }
}

async function handle(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'exists':
      return isPresent(request.path);
    case 'mkdir':
      await directory(splitPath(request.path), true);
      return undefined;
    case 'list': {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await directory(splitPath(request.path), false);
      } catch {
        throw new WorkerError('NotFoundError', `File not found: ${request.path}`);
      }
      const base = key(request.path);
      const names: string[] = [];
      for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (entry.kind === 'file') names.push(name);
      }
      // The root needs its own case: joining '/' and 'a.txt' with another slash would give
      // '//a.txt'.
      return names.sort().map((name) => (base === '/' ? `/${name}` : `${base}/${name}`));
    }
    case 'delete': {
      const path = key(request.path);
      // Decided from the worker's own records, before the browser is asked.
      if (openFiles.has(path) || lockedPaths.has(path)) {
        throw new WorkerError('NoModificationAllowedError', `The file ${path} is open.`);
      }
      try {
        const [dir, name] = await parentAndName(path);
        await dir.removeEntry(name);
      } catch (error) {
        // Absence counts as success, also when the parent directory is what is missing.
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
      return undefined;
    }
    case 'rename': {
      const from = key(request.from);
      const to = key(request.to);
      // An open file is recorded under its path, so moving it would leave its ids leading to the
      // old name.
      if (openFiles.has(from) || openFiles.has(to)) {
        throw new WorkerError('NoModificationAllowedError', 'A renamed file must be closed.');
      }
      // Looked up before the target is removed, so a missing source fails while the target is
      // still there.
      const source = (await fileHandle(from, false)) as FileSystemFileHandle & {
        move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
      };
      const [dir, name] = await parentAndName(to);
      try {
        await dir.removeEntry(name);
      } catch (error) {
        // The target need not exist beforehand.
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
      await source.move(dir, name);
      return undefined;
    }
    case 'readFile': {
      const open = openFiles.get(key(request.path));
      // An open file is read through its shared handle, which also sees writes not yet flushed.
      if (open !== undefined) return readAll(open.handle);
      const file = await (await fileHandle(request.path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }
    case 'writeFile': {
      const path = key(request.path);
      const open = openFiles.get(path);
      // Reuses the handle of an open file, since the browser would refuse a second one. Only a
      // handle made here is closed afterwards; closing the shared one would break its openers.
      const handle = open?.handle ?? (await createSyncHandle(path));
      try {
        // Emptied first, or three new bytes over a ten-byte file would leave seven old ones
        // behind.
        handle.truncate(0);
        handle.write(request.bytes, { at: 0 });
        handle.flush();
      } finally {
        if (open === undefined) handle.close();
      }
      return undefined;
    }
    case 'open': {
      const path = key(request.path);
      // The queue holds a second open of this path until the first has stored its entry, so the
      // await below cannot lead to two handles for one file.
      let open = openFiles.get(path);
      if (open === undefined) {
        open = { handle: await createSyncHandle(path), refs: 0 };
        openFiles.set(path, open);
      }
      open.refs++;
      // The handle is shared, so this empties the file for its other openers too.
      if (request.truncate) open.handle.truncate(0);
      const id = nextId++;
      handleIds.set(id, path);
      return id;
    }
    case 'size':
      return byId(request.handle).getSize();
    case 'read': {
      const handle = byId(request.handle);
      // Limits the read to what the file holds: with 10 bytes, position 8 and length 5 give 2.
      // Position 12 would give -2, which becomes 0 and so an empty result.
      const length = Math.max(0, Math.min(request.length, handle.getSize() - request.position));
      const bytes = new Uint8Array(length);
      const read = handle.read(bytes, { at: request.position });
      return read === length ? bytes : bytes.subarray(0, read);
    }
    case 'write': {
      const handle = byId(request.handle);
      const written = handle.write(request.bytes, { at: request.position });
      // A short write is reported as an error, but the bytes that did fit are not taken back.
      if (written !== request.bytes.length) {
        throw new WorkerError('QuotaExceededError', `Only ${written} of ${request.bytes.length} bytes were written.`);
      }
      return undefined;
    }
    case 'truncate':
      byId(request.handle).truncate(request.length);
      return undefined;
    case 'close': {
      const path = handleIds.get(request.handle);
      // Closing an id twice does nothing the second time, so one opener cannot lower `refs` twice.
      if (path === undefined) return undefined;
      handleIds.delete(request.handle);
      const open = openFiles.get(path);
      // Only the last opener's close flushes and releases the handle; a later open then creates a
      // new one.
      if (open !== undefined && --open.refs === 0) {
        openFiles.delete(path);
        open.handle.flush();
        open.handle.close();
      }
      return undefined;
    }
    case 'lock': {
      const path = key(request.path);
      // Covers holders in this worker, including a file that is open without being locked.
      if (lockedPaths.has(path) || openFiles.has(path)) {
        throw new WorkerError('NoModificationAllowedError', `The file ${path} is locked.`);
      }
      // Reserved before the await and given back in the catch, so that a failed attempt does not
      // block the next one.
      lockedPaths.add(path);
      try {
        // Another tab's handle on the same file makes this fail at once.
        const handle = await createSyncHandle(path);
        handle.truncate(0);
        const id = nextId++;
        // The handle stays open for as long as the lock is held; that is what keeps other tabs
        // out.
        locks.set(id, { path, handle });
        return id;
      } catch (error) {
        lockedPaths.delete(path);
        throw error;
      }
    }
    case 'unlock': {
      const lock = locks.get(request.lock);
      if (lock === undefined) return undefined;
      locks.delete(request.lock);
      lockedPaths.delete(lock.path);
      // Closing the handle frees the lock. The lock file itself stays, empty.
      lock.handle.close();
      return undefined;
    }
  }
}

/** The files a request works on; one that names an unknown handle works on none and fails. */
function pathsOf(request: OpfsRequest): string[] {
  switch (request.op) {
    case 'rename':
      return [request.from, request.to];
    case 'size':
    case 'read':
    case 'write':
    case 'truncate':
    case 'close': {
      // Looked up when the message arrives, before the job runs. That is early enough, because the
      // page learns an id only from the reply to its open.
      const path = handleIds.get(request.handle);
      return path === undefined ? [] : [path];
    }
    case 'unlock': {
      const lock = locks.get(request.lock);
      return lock === undefined ? [] : [lock.path];
    }
    default:
      return [request.path];
  }
}

// Requests on one file (or a folder and what is in it) run in the order they came, each seeing
// the handles its predecessors left; requests on different files overlap, so that the boxes
// opened together at start wait for the browser side by side.
const queue = new PathQueue();

scope.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id, ...request } = event.data;
  void queue.run(pathsOf(request as OpfsRequest), async () => {
    let reply: OpfsReply;
    // Failures become replies: the queue swallows a rejected job, and the page would then wait
    // until its request timed out.
    try {
      reply = { id, ok: true, value: await handle(request as OpfsRequest) };
    } catch (error) {
      const e = error as { name?: string; message?: string };
      reply = { id, ok: false, name: e.name ?? 'Error', message: e.message ?? String(error) };
    }
    const value = reply.ok ? reply.value : undefined;
    // A byte result hands its buffer over without a copy. The worker made that array for this
    // reply and does not touch it again.
    scope.postMessage(reply, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
  });
};
