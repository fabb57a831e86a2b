// Helpers for the store's own tests.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { KestleImpl } from './registry/kestle_impl';
import { MemoryIo } from './io/memory_io';
import { NodeIo } from './io/node_io';
import type { KestleLog } from './backend/storage_backend';
import { Crc32 } from '../../lib/crc32';

/** Per test: a registry over a new temporary directory, closed and removed afterwards. */
export function tempRegistry(): { readonly kestle: KestleImpl; readonly dir: string; reopen(): Promise<KestleImpl> } {
  let dir = '';
  let registries: KestleImpl[] = [];
  // Reads `dir` when it runs, so `beforeEach` must set the directory before calling it.
  const make = () => {
    const kestle = new KestleImpl(new NodeIo(), { log: testLog });
    kestle.init(dir);
    registries.push(kestle);
    return kestle;
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestle-'));
    registries = [];
    make();
  });
  afterEach(async () => {
    // Closes every registry the test made, including those `reopen` replaced, and only then
    // deletes the directory they work in.
    for (const r of registries) await r.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    // Getters, because `beforeEach` fills these variables after `tempRegistry` has returned: read
    // them inside a test, since destructuring the result earlier would copy the empty state.
    get kestle() {
      return registries.at(-1)!;
    },
    get dir() {
      return dir;
    },
    async reopen() {
      // The old registry must finish closing first, so that the new one loads its boxes from the
      // files.
      await registries.at(-1)!.close();
      return make();
    },
  };
}

/**
 * Registries over one shared `MemoryIo`, so that `reopen` starts with no open boxes but the same
 * stored content. The returned `kestle` stays the first registry; after `reopen`, use the one it
 * resolves to.
 */
export function memoryRegistry(io = new MemoryIo()): { kestle: KestleImpl; io: MemoryIo; reopen(): Promise<KestleImpl> } {
  let kestle = new KestleImpl(io, { log: testLog });
  kestle.init('/store');
  return {
    kestle,
    io,
    async reopen() {
      await kestle.close();
      kestle = new KestleImpl(io, { log: testLog });
      kestle.init('/store');
      return kestle;
    },
  };
}

export const fileBytes = (path: string) => new Uint8Array(readFileSync(path));
export const putFile = (path: string, bytes: Uint8Array) => writeFileSync(path, bytes);

/** A frame with a valid checksum around arbitrary key-and-value bytes. */
export function sealedFrame(body: Uint8Array): Uint8Array {
  // Four bytes of total length go before the body and four of checksum after it: a 3-byte body
  // gives 11 bytes, with the checksum at 7 to 10.
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // Computed last, because it also covers the length field.
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

export function flipByte(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  // XOR with 0xff inverts all eight bits, so the byte is sure to change: 0x0f becomes 0xf0.
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/**
 * Shared by all registries logging through `testLog`, so captures must not overlap.
 */
let capturing: string[] | undefined;

/** The log of the registries made here: kept while `storeLogLines` listens, dropped otherwise. */
export const testLog: KestleLog = (line) => {
  capturing?.push(line);
};

/** The lines the store logged while `run` ran. */
export async function storeLogLines(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  capturing = lines;
  try {
    await run();
  } finally {
    capturing = undefined;
  }
  return lines;
}

export const entriesOf = (box: { keys: Iterable<unknown>; get(key: never): unknown }) => [...box.keys].map((key) => [key, box.get(key as never)]);
