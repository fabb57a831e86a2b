import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ElementType } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useImageSource } from '../images/use_image_source';
import { useWebImage } from '../images/use_web_image';

export const WHITE = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
const MAX_ZOOM = 4;
/** Above this scale a page counts as zoomed: a drag pans it instead of turning the page. */
const ZOOMED_SCALE = 1.01;

export interface ExpiredNoticeProps {
  /** The line under "Image expired". */
  readonly line: string;
  readonly icon?: ElementType;
}

function ExpiredNotice({ line, icon: Icon = ImageNotSupportedOutlined }: ExpiredNoticeProps) {
  return (
    <Box data-testid="image-expired" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 4, textAlign: 'center' }}>
      <Icon sx={{ fontSize: 48, color: WHITE(0.38) }} />
      <Box sx={{ mt: 1.5, fontSize: 14, color: WHITE(0.54) }}>Image expired</Box>
      <Box sx={{ mt: 0.5, fontSize: 12, color: WHITE(0.38), whiteSpace: 'pre-line' }}>{line}</Box>
    </Box>
  );
}

function Progress({ fraction }: { readonly fraction: number | null }) {
  return (
    <CircularProgress
      data-testid="image-progress"
      size={36}
      thickness={2}
      {...(fraction === null ? {} : { variant: 'determinate', value: Math.round(fraction * 100) })}
      sx={{ color: WHITE(0.54), position: 'absolute' }}
    />
  );
}

/** Where the picture comes from: its own bytes, or the web with a ring that fills as it arrives. */
function usePicture(url: string): { kind: 'none' } | { kind: 'loading'; fraction: number | null } | { kind: 'src'; src: string } {
  const drawn = useImageSource(url);
  const web = useWebImage(drawn.kind === 'src' && drawn.web ? drawn.src : null);
  if (drawn.kind === 'none') return drawn;
  if (drawn.kind === 'pending') return { kind: 'loading', fraction: null };
  return drawn.web ? web : drawn;
}

interface ZoomableImageProps {
  readonly url: string;
  readonly expired: ExpiredNoticeProps;
  readonly zoomed: boolean;
  /** Told when a pinch, a double tap or the wheel zooms the picture in or back out. */
  readonly onZoomed: (zoomed: boolean) => void;
}

/** One page: the picture fitted whole, in an area that pinches, double-taps and pans. */
export function ZoomableImage({ url, expired, zoomed, onZoomed }: ZoomableImageProps) {
  const picture = usePicture(url);
  const told = useRef(zoomed);
  const [shown, setShown] = useState<{ src: string; status: 'loaded' | 'failed' } | null>(null);
  const src = picture.kind === 'src' ? picture.src : '';
  const status = shown?.src === src ? shown.status : 'loading';
  if (picture.kind === 'none' || status === 'failed') return <ExpiredNotice {...expired} />;
  return (
    <>
      {status === 'loading' && <Progress fraction={picture.kind === 'loading' ? picture.fraction : null} />}
      {src !== '' && (
        <TransformWrapper
          minScale={1}
          maxScale={MAX_ZOOM}
          limitToBounds
          centerZoomedOut
          doubleClick={{ mode: zoomed ? 'reset' : 'zoomIn' }}
          // Unzoomed, a one-finger drag belongs to the pager.
          panning={{ disabled: !zoomed, velocityDisabled: true }}
          onTransform={(_ref, state) => {
            const now = state.scale > ZOOMED_SCALE;
            if (now === told.current) return;
            told.current = now;
            onZoomed(now);
          }}
        >
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <Box
              component="img"
              src={src}
              alt=""
              draggable={false}
              data-testid="viewer-image"
              referrerPolicy="no-referrer"
              onLoad={() => setShown({ src, status: 'loaded' })}
              onError={() => setShown({ src, status: 'failed' })}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', visibility: status === 'loaded' ? 'visible' : 'hidden' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </>
  );
}
