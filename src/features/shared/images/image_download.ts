// One web image read piece by piece, telling how much of it has arrived.
import type { HttpClient } from '../../../platform/http';

interface DownloadedImage {
  readonly bytes: Uint8Array;
  /** The reply's content type, or empty. */
  readonly type: string;
}

/**
 * GETs the picture; `onProgress` hears the fraction received while the reply names its length,
 * else null. A reply outside 2xx fails in the client.
 */
export async function downloadImage(
  client: HttpClient,
  url: string,
  onProgress: (fraction: number | null) => void,
  signal?: AbortSignal,
): Promise<DownloadedImage> {
  const response = await client.request({ path: url, ...(signal ? { signal } : {}) });
  const total = Number(response.headers.get('content-length') ?? '');
  const known = Number.isFinite(total) && total > 0;
  onProgress(known ? 0 : null);
  const parts: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of response.body) {
    parts.push(chunk);
    received += chunk.length;
    // A compressed reply names the length on the wire: the fraction never passes the whole.
    if (known) onProgress(Math.min(1, received / total));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return { bytes, type: response.headers.get('content-type') ?? '' };
}
