/**
 * The body's bytes as UTF-8 text pieces, decoded in stream mode so that a character whose
 * bytes span two chunks comes out whole. Leaving the loop early lets go of the body.
 */
export async function* decodeTextStream(body: AsyncIterable<Uint8Array>): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8');
  for await (const chunk of body) {
    const text = decoder.decode(chunk, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
