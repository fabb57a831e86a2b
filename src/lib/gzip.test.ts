/*
 * Round-trips a repetitive text through `gzip` and `gunzip`, then damages packed streams one part
 * at a time and expects an "Invalid gzip" error for each. Each damaged case works on a copy or a
 * subarray, so the packed original stays intact.
 */
import { describe, expect, it } from 'vitest';
import { crc32, gunzip, gzip } from './gzip';

const text = new TextEncoder().encode('{"_t":"companion","n":"Ash"}'.repeat(20));

describe('gzip', () => {
  it('writes a gzip member that reads back', () => {
    const packed = gzip(text);
    expect([packed[0], packed[1], packed[2]]).toEqual([0x1f, 0x8b, 8]);
    expect(packed.length).toBeLessThan(text.length);
    expect(gunzip(packed)).toEqual(text);
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789')).toString(16)).toBe('cbf43926');
  });

  it('refuses streams whose trailer does not match, which the inflater alone accepts', () => {
    const packed = gzip(text);
    const badCrc = packed.slice();
    // The trailer's last eight bytes hold the CRC-32, then the length, both little-endian;
    // flipping one bit here spoils only the checksum.
    badCrc[packed.length - 8]! ^= 1;
    const badSize = packed.slice();
    badSize[packed.length - 4]! ^= 1;
    expect(() => gunzip(badCrc)).toThrow(/Invalid gzip/);
    expect(() => gunzip(badSize)).toThrow(/Invalid gzip/);
  });

  it('refuses data that is not a whole gzip stream', () => {
    const packed = gzip(text);
    for (const data of [text, packed.subarray(0, packed.length - 1), packed.subarray(0, 10), new Uint8Array()]) {
      expect(() => gunzip(data)).toThrow(/Invalid gzip/);
    }
    const flipped = packed.slice();
    // Byte 12 lies past the ten-byte header, so this damages the compressed data itself.
    flipped[12]! ^= 0xff;
    expect(() => gunzip(flipped)).toThrow(/Invalid gzip/);
  });

  it('refuses a stream that inflates beyond its stated length or the bound, without inflating it whole', () => {
    const bomb = gzip(new Uint8Array(2_000_000));
    const understated = bomb.slice();
    // A stated length of 0 gives the inflater an empty output buffer.
    understated.set([0, 0, 0, 0], bomb.length - 4);
    expect(() => gunzip(understated)).toThrow(/Invalid gzip/);
    expect(() => gunzip(bomb, 1_000_000)).toThrow(/too large/);
    expect(gunzip(bomb)).toHaveLength(2_000_000);
    expect(gunzip(gzip(new Uint8Array()))).toHaveLength(0);
  });
});
