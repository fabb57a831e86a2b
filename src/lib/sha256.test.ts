/*
 * Checks the local digest against fixed hex strings for two short texts, then against Node's own
 * implementation for lengths 0 to 300.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hexOf, sha256 } from './sha256';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(hexOf(sha256(new TextEncoder().encode(text)))).toBe(digest);
  });

  it('agrees with node:crypto at every length around the block and padding edges', () => {
    // The factor 131 makes neighbouring bytes differ (7, 138, 13), and the values repeat only
    // after 256 bytes.
    const data = new Uint8Array(300).map((_, i) => (i * 131 + 7) & 0xff);
    for (let length = 0; length <= 300; length++) {
      const part = data.subarray(0, length);
      expect(hexOf(sha256(part)), `length ${length}`).toBe(createHash('sha256').update(part).digest('hex'));
    }
  });
});
