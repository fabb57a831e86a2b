/// <reference lib="webworker" />
// Raw sync-access-handle appends and copies: the floor that the store's figures are measured against.

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

async function handleFor(name: string): Promise<SyncHandle> {
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  return file.createSyncAccessHandle();
}

type BenchRequest =
  | { kind: 'echo' }
  | { kind: 'open' }
  | { kind: 'write'; bytes: Uint8Array; at: number }
  | { kind: 'append'; chunks: Uint8Array[] }
  | { kind: 'copy'; bytes: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Held for writes that the page sends one message at a time, as the store's worker gets them.
let held: SyncHandle | undefined;

scope.onmessage = async (event: MessageEvent<BenchRequest>) => {
  const request = event.data;
  if (request.kind === 'echo') {
    scope.postMessage({ ms: 0 });
    return;
  }
  if (request.kind === 'open') {
    held = await handleFor('raw_awaited.bin');
    held.truncate(0);
    scope.postMessage({ ms: 0 });
    return;
  }
  if (request.kind === 'write') {
    const written = held!.write(request.bytes, { at: request.at });
    scope.postMessage({ ms: 0, written });
    return;
  }
  if (request.kind === 'append') {
    const handle = await handleFor('raw_append.bin');
    handle.truncate(0);
    const start = performance.now();
    let at = 0;
    for (const chunk of request.chunks) at += handle.write(chunk, { at });
    const ms = performance.now() - start;
    handle.close();
    scope.postMessage({ ms });
    return;
  }
  // Read a file of the given size whole and write it to a second file in 64,000-byte chunks.
  const source = await handleFor('raw_copy_source.bin');
  source.truncate(0);
  source.write(new Uint8Array(request.bytes).fill(7), { at: 0 });
  const target = await handleFor('raw_copy_target.bin');
  target.truncate(0);
  const start = performance.now();
  const buffer = new Uint8Array(64_000);
  for (let at = 0; at < request.bytes;) {
    const read = source.read(buffer, { at });
    target.write(read === buffer.length ? buffer : buffer.subarray(0, read), { at });
    at += read;
  }
  target.flush();
  const ms = performance.now() - start;
  source.close();
  target.close();
  scope.postMessage({ ms });
};
