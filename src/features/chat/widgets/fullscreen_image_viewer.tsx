/*
 * Shows a list of images full screen, one page each in a strip that scrolls sideways, under a bar
 * with back, copy and save. `current` drives the title, the arrows and the URL that copy and save
 * receive, while the strip's scroll position decides what is seen. The two are kept together from
 * both sides: an arrow sets the page and scrolls to it, and a swipe sets the page from where the
 * strip stands. Each page resolves its own URL and falls back to a placeholder. Copying, saving
 * and closing are left to the callbacks.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/Download';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useImageSource } from './use_image_source';

export interface FullscreenImageViewerProps {
  readonly imageUrls: readonly string[];
  /**
   * Zero-based, and read on the first render only: a later change of it does not move an open
   * viewer.
   */
  readonly initialIndex: number;
  /**
   * Receives the entry of `imageUrls` as it stands, not the source that was resolved for drawing;
   * `onSave` does too.
   */
  readonly onCopy: (url: string) => void;
  readonly onSave: (url: string) => void;
  readonly onClose: () => void;
}

const WHITE = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

function ExpiredPlaceholder() {
  return (
    <Box data-testid="image-expired" sx={{ textAlign: 'center', color: WHITE(0.54) }}>
      <ImageNotSupportedOutlined sx={{ fontSize: 48, color: WHITE(0.38) }} />
      <Box sx={{ mt: 1.5, fontSize: 14 }}>Image expired</Box>
      <Box sx={{ mt: 0.5, fontSize: 12, color: WHITE(0.38), whiteSpace: 'pre-line' }}>
        {'Remote images may expire after 24h.\nDownload to save permanently.'}
      </Box>
    </Box>
  );
}

/**
 * The image is mounted hidden while it loads, because its own load and error events are what move
 * `status` on; the spinner shows meanwhile. A URL with no drawable source and a failed load end in
 * the same placeholder. A failure removes the image element, so no later event leads out of it
 * until the page is mounted anew.
 */
function PageImage({ url }: { readonly url: string }) {
  const drawn = useImageSource(url);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (drawn.kind === 'none' || status === 'failed') return <ExpiredPlaceholder />;
  return (
    <>
      {status === 'loading' && <CircularProgress size={32} thickness={2} sx={{ color: WHITE(0.54), position: 'absolute' }} />}
      {drawn.kind === 'src' && (
        <Box
          component="img"
          src={drawn.src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', imageRendering: 'auto', visibility: status === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
    </>
  );
}

/**
 * `side` is used as the CSS property name too, so 'left' becomes `left: 8`, and it also picks the
 * chevron.
 */
function NavArrow({ label, side, onTap }: { readonly label: string; readonly side: 'left' | 'right'; readonly onTap: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: 8,
        width: 40,
        height: 40,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        color: '#fff',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
      }}
    >
      {side === 'left' ? <ChevronLeft /> : <ChevronRight />}
    </IconButton>
  );
}

/** Every image of the conversation, one page each, on black; the list is the one it opened with. */
export function FullscreenImageViewer({ imageUrls, initialIndex, onCopy, onSave, onClose }: FullscreenImageViewerProps) {
  const count = imageUrls.length;
  // Clamped into the list: with 5 images, 9 opens the last page (4) and -2 opens the first (0).
  const [current, setCurrent] = useState(Math.min(Math.max(initialIndex, 0), count - 1));
  const pager = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the first page does not flash by: index 2
  // in a strip 400 px wide starts at 800.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = current * element.clientWidth;
    // Only the page it opened on: later pages come from the user's swipes and arrows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goTo = useCallback(
    (index: number) => {
      if (index < 0 || index >= count) return;
      setCurrent(index);
      const element = pager.current;
      // The optional call lets the page still change where the element has no `scrollTo`.
      element?.scrollTo?.({ left: index * element.clientWidth, behavior: 'smooth' });
    },
    [count],
  );

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins: at a width of 400, a position of 590 gives 1 and 610 gives 2. Without
    // the width check above, an unlaid strip would divide by zero.
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page !== current && page >= 0 && page < count) setCurrent(page);
  };

  // `current` is clamped on the first render and checked in both setters, but not again when the
  // list changes, so this relies on a list that is not empty and does not shrink while open.
  const url = imageUrls[current]!;
  return (
    <Box data-testid="image-viewer" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={onClose} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Box data-testid="image-viewer-title" sx={{ flex: 1, pl: 1, fontSize: 14, color: WHITE(0.7) }}>
          {count > 1 ? `${current + 1} / ${count}` : ''}
        </Box>
        <IconButton aria-label="Copy image" title="Copy image" onClick={() => onCopy(url)} sx={{ color: '#fff' }}>
          <ContentCopy />
        </IconButton>
        <IconButton aria-label="Save & share image" title="Save & share image" onClick={() => onSave(url)} sx={{ color: '#fff' }}>
          <Download />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={pager}
          onScroll={onScroll}
          sx={{ height: '100%', display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
        >
          {imageUrls.map((pageUrl, index) => (
            <Box
              key={`${index}-${pageUrl.slice(0, 64)}`}
              sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', touchAction: 'pan-x pinch-zoom' }}
            >
              <PageImage url={pageUrl} />
            </Box>
          ))}
        </Box>
        {count > 1 && current > 0 && <NavArrow label="Previous image" side="left" onTap={() => goTo(current - 1)} />}
        {count > 1 && current < count - 1 && <NavArrow label="Next image" side="right" onTap={() => goTo(current + 1)} />}
      </Box>
    </Box>
  );
}
