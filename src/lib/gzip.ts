import { gunzipSync, gzipSync } from 'fflate';
import { Crc32 } from './crc32';

class GzipFormatError extends Error {
  constructor(reason: string) {
    super(`Invalid gzip data: ${reason}`);
    this.name = 'GzipFormatError';
  }
}

/** One gzip member (RFC 1952) of `data`: compression level 6, 15-bit window, no file name. */
export function gzip(data: Uint8Array): Uint8Array {
  return gzipSync(data, { level: 6, mem: 8 });
}

/** Default bound on the inflated size, so that a small hostile stream cannot exhaust memory. */
const DEFAULT_MAX_GUNZIP_BYTES = 64 * 1024 * 1024;

/**
 * The bytes of a gzip stream. Throws `GzipFormatError` for anything that is not a valid
 * stream, including a wrong CRC-32 or length in the trailer, which the inflater ignores,
 * and for a stream that inflates to more than `maxBytes`.
 */
export function gunzip(data: Uint8Array, maxBytes = DEFAULT_MAX_GUNZIP_BYTES): Uint8Array {
  if (data.length < 18 || data[0] !== 0x1f || data[1] !== 0x8b || data[2] !== 8) {
    throw new GzipFormatError('no gzip header');
  }
  const n = data.length;
  const crc = (data[n - 8]! | (data[n - 7]! << 8) | (data[n - 6]! << 16) | (data[n - 5]! << 24)) >>> 0;
  const size = (data[n - 4]! | (data[n - 3]! << 8) | (data[n - 2]! << 16) | (data[n - 1]! << 24)) >>> 0;
  if (size > maxBytes) throw new GzipFormatError('too large');
  let out: Uint8Array;
  try {
    // A buffer of the stated size bounds the work: a longer stream is cut and fails the checksum.
    out = gunzipSync(data, { out: new Uint8Array(size) });
  } catch (e) {
    throw new GzipFormatError(e instanceof Error ? e.message : String(e));
  }
  if (out.length !== size || crc !== crc32(out)) throw new GzipFormatError('trailer mismatch');
  return out;
}

/** The standard CRC-32 of `data`, the checksum of a gzip trailer. */
export function crc32(data: Uint8Array): number {
  return Crc32.compute(data, 0, data.length);
}
