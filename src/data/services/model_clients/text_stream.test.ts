/*
 * Checks that UTF-8 bytes cut into arbitrary chunks come out as the same text, and that leaving
 * the loop releases the source. `collect` gathers the decoded pieces; the tests join them, since
 * where one piece ends and the next begins is not part of the promise.
 */
import { describe, expect, it } from 'vitest';
import { decodeTextStream } from './text_stream';

async function* from(chunks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

async function collect(chunks: readonly Uint8Array[]): Promise<string[]> {
  const out: string[] = [];
  for await (const text of decodeTextStream(from(chunks))) out.push(text);
  return out;
}

describe('decodeTextStream', () => {
  // Holds characters of two, three and four bytes, so the cuts fall inside each of these lengths.
  const text = 'é ✨ 🜁 plain';
  const bytes = new TextEncoder().encode(text);

  it('decodes a character whose bytes are cut at any place whole', async () => {
    for (let cut = 1; cut < bytes.length; cut++) {
      const pieces = await collect([bytes.slice(0, cut), bytes.slice(cut)]);
      expect(pieces.join(''), `cut at ${cut}`).toBe(text);
      expect(pieces.join('')).not.toContain('\uFFFD');
    }
    expect((await collect([...bytes].map((b) => new Uint8Array([b])))).join('')).toBe(text);
  });

  it('ends a body cut inside a character with one replacement character', async () => {
    // The first byte opens the two-byte "é"; the decoder holds it back until its closing call,
    // which turns it into U+FFFD.
    expect((await collect([bytes.slice(0, 1)])).join('')).toBe('\uFFFD');
  });

  it('lets go of the body when the reader leaves early', async () => {
    let released = false;
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        yield new TextEncoder().encode('one');
        yield new TextEncoder().encode('two');
      } finally {
        released = true;
      }
    }
    for await (const piece of decodeTextStream(body())) {
      expect(piece).toBe('one');
      // Breaking out calls `return()` on the decoder's generator, whose own loop passes it on to
      // `body`, so the `finally` there runs.
      break;
    }
    expect(released).toBe(true);
  });
});
