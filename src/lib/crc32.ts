// Standard CRC-32 (reflected 0xEDB88320, init and final XOR 0xFFFFFFFF). Long ranges go sixteen
// bytes per step, read as four little-endian words, through sixteen derived tables ("slicing by
// 16"); short ones eight bytes per step through the first eight. The values are those of the
// byte-wise table walk, which `TABLE` (the first 256 entries) still does for the edges.

const SLICES = 16;

const TABLE: Int32Array = (() => {
  const table = new Int32Array(SLICES * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  // Entry n of slice s is the CRC of byte n followed by s zero bytes.
  for (let s = 1; s < SLICES; s++) {
    for (let n = 0; n < 256; n++) {
      const previous = table[(s - 1) * 256 + n]!;
      table[s * 256 + n] = (previous >>> 8) ^ table[previous & 0xff]!;
    }
  }
  return table;
})();

/** From this many bytes on, reading words through a word view pays for making it. */
const WORDS_BYTES = 1024;

/** Words read through an `Int32Array` are in the machine's order, which the word path needs little-endian. */
const LITTLE_ENDIAN = new Uint8Array(Int32Array.of(1).buffer)[0] === 1;

export const Crc32 = {
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    const t = TABLE;
    let crc = -1;
    let i = offset;
    const end = offset + length;
    if (length >= WORDS_BYTES && LITTLE_ENDIAN) {
      // Byte-wise up to a word boundary of the buffer, then whole words.
      for (; ((bytes.byteOffset + i) & 3) !== 0; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
      const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, (end - i) >> 2);
      const stop = words.length - 3;
      let w = 0;
      for (; w < stop; w += 4) crc = slice16(t, crc ^ words[w]!, words[w + 1]!, words[w + 2]!, words[w + 3]!);
      i += w * 4;
    } else {
      const stop = end - 7;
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

/** One step over sixteen bytes, given as four little-endian words, the first already XORed with the CRC. */
function slice16(t: Int32Array, a: number, b: number, c: number, d: number): number {
  return (
    t[3840 + (a & 0xff)]! ^
    t[3584 + ((a >>> 8) & 0xff)]! ^
    t[3328 + ((a >>> 16) & 0xff)]! ^
    t[3072 + (a >>> 24)]! ^
    t[2816 + (b & 0xff)]! ^
    t[2560 + ((b >>> 8) & 0xff)]! ^
    t[2304 + ((b >>> 16) & 0xff)]! ^
    t[2048 + (b >>> 24)]! ^
    t[1792 + (c & 0xff)]! ^
    t[1536 + ((c >>> 8) & 0xff)]! ^
    t[1280 + ((c >>> 16) & 0xff)]! ^
    t[1024 + (c >>> 24)]! ^
    t[768 + (d & 0xff)]! ^
    t[512 + ((d >>> 8) & 0xff)]! ^
    t[256 + ((d >>> 16) & 0xff)]! ^
    t[d >>> 24]!
  );
}
