// The code points a WOFF2 font file maps to glyphs, read from its character map. Only what the
// glyph walk needs: the table directory, the one compressed stream, and cmap formats 4 and 12.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const CMAP_TAG_INDEX = 0;
const GLYF_TAG_INDEX = 10;
const LOCA_TAG_INDEX = 11;
const ARBITRARY_TAG = 63;
const NULL_TRANSFORM_OF_GLYF = 3;

/**
 * Walks the table directory, adding up how many bytes each table takes in the decompressed stream,
 * because the directory stores lengths but no offsets. The cmap's position is the sum of the
 * lengths listed before it.
 */
function woff2CodePoints(file: string): Set<number> {
  const bytes = readFileSync(file);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error(`${file} is not a WOFF2 file`);
  // The fixed header takes 48 bytes, so the directory starts here. Every read below moves `at`
  // forward, and it must end exactly where the compressed stream begins.
  let at = 48;
  // Seven bits per byte, highest first; a set top bit means another byte follows. The bytes 0x81
  // 0x00 give 1 * 128 + 0 = 128. Multiplying instead of shifting keeps large values from turning
  // negative.
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = bytes[at++]!;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error(`${file}: bad UIntBase128`);
  };
  const tables: { index: number; length: number }[] = [];
  for (let i = view.getUint16(12); i > 0; i--) {
    const flags = bytes[at++]!;
    const index = flags & 0x3f;
    const version = flags >> 6;
    // This index means the tag is spelled out in the next four bytes, which must be skipped before
    // the length.
    if (index === ARBITRARY_TAG) at += 4;
    const length = base128();
    // Version 3 marks glyf and loca as stored unchanged, while for other tables version 0 does. A
    // transformed table carries a second length, and that is the one it occupies in the stream.
    const transformed = index === GLYF_TAG_INDEX || index === LOCA_TAG_INDEX ? version !== NULL_TRANSFORM_OF_GLYF : version !== 0;
    tables.push({ index, length: transformed ? base128() : length });
  }
  const data = brotliDecompressSync(bytes.subarray(at, at + view.getUint32(20)));
  let offset = 0;
  for (const table of tables) {
    // The decompressed buffer may be a slice of a larger one, so its own byteOffset has to be
    // added.
    if (table.index === CMAP_TAG_INDEX) return cmapCodePoints(new DataView(data.buffer, data.byteOffset + offset, table.length));
    offset += table.length;
  }
  throw new Error(`${file} has no cmap`);
}

function cmapCodePoints(cmap: DataView): Set<number> {
  const found = new Set<number>();
  for (let i = 0; i < cmap.getUint16(2); i++) {
    const sub = cmap.getUint32(4 + i * 8 + 4);
    const format = cmap.getUint16(sub);
    if (format === 4) {
      const segments = cmap.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 steps over a padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = cmap.getUint16(starts + s * 2);
        const end = cmap.getUint16(ends + s * 2);
        const delta = cmap.getInt16(deltas + s * 2);
        const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          // A range offset counts from its own position in the table, hence the address built on
          // `rangeOffsets + s * 2`. With no range offset, code point 65 and delta -29 give glyph
          // 36.
          let glyph = rangeOffset === 0 ? (cp + delta) & 0xffff : cmap.getUint16(rangeOffsets + s * 2 + rangeOffset + (cp - start) * 2);
          // Glyph 0 means missing, so the delta must not be added to it, or the code point would
          // seem to be covered.
          if (rangeOffset !== 0 && glyph !== 0) glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) found.add(cp);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.getUint32(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let cp = cmap.getUint32(group); cp <= cmap.getUint32(group + 4); cp++) found.add(cp);
      }
    }
  }
  return found;
}

const SCOPES = ['@fontsource', '@fontsource-variable'].map((scope) => join('node_modules', scope));

/**
 * Every code point of a bundled family's files. A face names its family with its weight ("Cinzel
 * Medium"): the family is the longest package name that begins it.
 */
export function bundledFamilyCodePoints(family: string): Set<number> {
  const slug = family.toLowerCase().replace(/ /g, '-');
  const packages = SCOPES.flatMap((scope) => readdirSync(scope).map((name) => ({ name, folder: join(scope, name, 'files') })));
  // The hyphen makes the match end at a whole word: "cinzel-medium" matches the package "cinzel",
  // but "cinzelish" would not.
  const matching = packages.filter(({ name }) => slug === name || slug.startsWith(`${name}-`));
  // The leading 0 covers a family with no package, where the result is an empty set. A name found
  // in both scopes ties for longest, and the files of both are merged.
  const longest = Math.max(0, ...matching.map(({ name }) => name.length));
  const found = new Set<number>();
  for (const { name, folder } of matching) {
    if (name.length !== longest) continue;
    for (const file of readdirSync(folder)) if (file.endsWith('.woff2')) for (const cp of woff2CodePoints(join(folder, file))) found.add(cp);
  }
  return found;
}
