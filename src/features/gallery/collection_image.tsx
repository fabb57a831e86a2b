import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { drawableImageUrl } from '../../lib/image_url';

interface CollectionImageProps {
  readonly url: string;
  readonly fit: 'cover' | 'contain';
  readonly radius?: number;
  /** Told once, after the frame in which the picture failed (or at once for an address never drawn). */
  readonly onFail?: () => void;
  /** Shown in place of a picture that cannot be shown. */
  readonly fallback?: ReactNode;
  /** A ring over a tinted box while a remote picture loads. */
  readonly loadingRing?: { readonly color: string; readonly background: string };
  readonly alt?: string;
  readonly testId?: string;
}

/** A data or web picture; anything else, and anything that fails to load or decode, is the fallback. */
export function CollectionImage({ url, fit, radius = 0, onFail, fallback = null, loadingRing, alt = '', testId }: CollectionImageProps) {
  const src = drawableImageUrl(url);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src === null ? 'failed' : 'loading');
  useEffect(() => {
    setState(src === null ? 'failed' : 'loading');
  }, [src]);
  const failed = useRef(onFail);
  useEffect(() => {
    failed.current = onFail;
  });
  useEffect(() => {
    if (state === 'failed') failed.current?.();
  }, [state]);
  if (state === 'failed' || src === null) return <>{fallback}</>;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state === 'loading' && loadingRing && !src.startsWith('data:') && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: loadingRing.background,
            borderRadius: `${radius}px`,
          }}
        >
          <CircularProgress size={20} thickness={2} sx={{ color: loadingRing.color }} />
        </Box>
      )}
      <img
        src={src}
        alt={alt}
        data-testid={testId}
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: fit, borderRadius: radius, display: 'block' }}
      />
    </Box>
  );
}
