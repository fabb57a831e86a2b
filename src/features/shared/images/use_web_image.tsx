import { useEffect, useState } from 'react';
import { HttpClient } from '../../../platform/http';
import { downloadImage } from './image_download';

const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * A web picture on its way: `fraction` is the share received when the reply names its length, else
 * null. `src` is what an image element draws: the bytes as read, or the address itself where the
 * host does not let the page read them (the element may still be allowed to show it).
 */
type WebImage = { readonly kind: 'loading'; readonly fraction: number | null } | { readonly kind: 'src'; readonly src: string };

/** `url` null: nothing to load (the hook stays in place for a picture drawn from its own bytes). */
export function useWebImage(url: string | null): WebImage {
  const [image, setImage] = useState<{ url: string | null; image: WebImage }>({ url, image: { kind: 'loading', fraction: null } });
  useEffect(() => {
    if (url === null) return;
    const abort = new AbortController();
    const client = new HttpClient({ connectTimeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS, receiveTimeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS });
    let objectUrl: string | null = null;
    const show = (next: WebImage) => {
      if (!abort.signal.aborted) setImage({ url, image: next });
    };
    show({ kind: 'loading', fraction: null });
    downloadImage(client, url, (fraction) => show({ kind: 'loading', fraction }), abort.signal).then(
      ({ bytes, type }) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        show({ kind: 'src', src: objectUrl });
      },
      // A host that refuses cross-origin reads (or a failed read) leaves the image element to try.
      () => show({ kind: 'src', src: url }),
    );
    return () => {
      abort.abort();
      client.close();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return image.url === url ? image.image : { kind: 'loading', fraction: null };
}
