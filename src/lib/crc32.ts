// Standard CRC-32 (reflected 0xEDB88320, init and final XOR 0xFFFFFFFF). Eight bytes per step,
// read as two little-endian words, through eight derived tables ("slicing by 8"); the values are
// those of the byte-wise table walk, which `TABLE` (the first 256 entries) still does for short
// ranges and the last bytes.

const TABLE: Int32Array = (() => {
  const table = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  // Entry n of slice s is the CRC of byte n followed by s zero bytes.
  for (let s = 1; s < 8; s++) {
    for (let n = 0; n < 256; n++) {
      const previous = table[(s - 1) * 256 + n]!;
      table[s * 256 + n] = (previous >>> 8) ^ table[previous & 0xff]!;
    }
  }
  return table;
})();

/** From this many bytes on, reading words through a view pays for making it. */
const VIEW_BYTES = 1024;

export const Crc32 = {
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    const t = TABLE;
    let crc = -1;
    let i = offset;
    const end = offset + length;
    const stop = end - 7;
    if (length >= VIEW_BYTES) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      for (; i < stop; i += 8) crc = slice8(t, crc ^ view.getInt32(i, true), view.getInt32(i + 4, true));
    } else {
      for (; i < stop; i += 8) {
        const low = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
        crc =
          t[1792 + (low & 0xff)]! ^
          t[1536 + ((low >>> 8) & 0xff)]! ^
          t[1280 + ((low >>> 16) & 0xff)]! ^
          t[1024 + (low >>> 24)]! ^
          t[768 + bytes[i + 4]!]! ^
          t[512 + bytes[i + 5]!]! ^
          t[256 + bytes[i + 6]!]! ^
          t[bytes[i + 7]!]!;
      }
    }
    for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    return (crc ^ -1) >>> 0;
  },
};

/** One step over eight bytes, given as two little-endian words, the first already XORed with the CRC. */
function slice8(t: Int32Array, low: number, high: number): number {
  return (
    t[1792 + (low & 0xff)]! ^
    t[1536 + ((low >>> 8) & 0xff)]! ^
    t[1280 + ((low >>> 16) & 0xff)]! ^
    t[1024 + (low >>> 24)]! ^
    t[768 + (high & 0xff)]! ^
    t[512 + ((high >>> 8) & 0xff)]! ^
    t[256 + ((high >>> 16) & 0xff)]! ^
    t[high >>> 24]!
  );
}
