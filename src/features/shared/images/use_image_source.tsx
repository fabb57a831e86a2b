import { useEffect, useMemo, useState } from 'react';
import { imageSource } from './image_source';

type DrawnImage = { readonly kind: 'pending' } | { readonly kind: 'src'; readonly src: string; readonly web: boolean } | { readonly kind: 'none' };

/** The address an `<img>` may draw for a message's image URL; picture data becomes an object URL once per URL. */
export function useImageSource(url: string): DrawnImage {
  const source = useMemo(() => imageSource(url), [url]);
  const [objectUrl, setObjectUrl] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (source.kind !== 'bytes') return;
    const src = URL.createObjectURL(new Blob([source.bytes as Uint8Array<ArrayBuffer>], { type: source.type }));
    setObjectUrl({ url, src });
    return () => URL.revokeObjectURL(src);
  }, [source, url]);
  if (source.kind === 'none') return { kind: 'none' };
  if (source.kind === 'web') return { kind: 'src', src: source.url, web: true };
  return objectUrl?.url === url ? { kind: 'src', src: objectUrl.src, web: false } : { kind: 'pending' };
}
