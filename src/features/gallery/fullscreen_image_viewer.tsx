/*
 * Shows a list of pictures full screen, one per page of a horizontally scrolling strip. The
 * strip's scroll position leads and the index state follows: arrows only scroll, and the scroll
 * handler works out the page from the offset. That index then decides the counter, which arrows
 * appear and which address is handed to the copy or save action. The actions come from the caller,
 * and the viewer only announces their outcome.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/Download';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../core/navigation/navigator';
import { useOverlays } from '../../core/navigation/overlays';
import { unawaited } from '../../platform/unawaited';
import { CollectionImage } from './collection_image';

/** What an action wants said over the viewer when it has finished. */
export interface ViewerOutcome {
  readonly message: string;
  readonly tone?: 'normal' | 'error';
  readonly durationMs?: number;
}

/**
 * Resolving to null means there is nothing to say, and no snack bar appears.
 */
export type ViewerAction = (url: string) => Promise<ViewerOutcome | null>;

export interface FullscreenImageViewerProps {
  readonly urls: readonly string[];
  /**
   * Zero-based, and it must point into the list, because the index starts from it and an action
   * reads the address at that index unchecked.
   */
  readonly initialIndex: number;
  readonly onCopy: ViewerAction;
  readonly onSave: ViewerAction;
  readonly saveTooltip: string;
  /** The line under "Image expired". */
  readonly expiredLine: string;
}

const WHITE = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/** A black page that pages through pictures with arrows or by swiping, and hands the shown one to copy or save. */
export function FullscreenImageViewer({ urls, initialIndex, onCopy, onSave, saveTooltip, expiredLine }: FullscreenImageViewerProps) {
  const { popPage } = useNavigator();
  const { showSnackBar } = useOverlays();
  // Asked after an action has finished, since the user may have left the page in the meantime.
  const stillShown = useStillShown();
  const [index, setIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  const count = urls.length;

  // The offset can only be set once the strip is laid out and has a width. Assigning it directly
  // jumps without animation: index 2 in a strip 400 pixels wide starts at 800.
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);

  // Leaves the index alone on purpose; the scroll events of the animation update it, so arrows and
  // swipes take the same path. A target outside the list is ignored.
  const goTo = (next: number) => {
    const el = pager.current;
    if (next < 0 || next >= count || !el) return;
    el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
  };

  const run = (action: ViewerAction) => {
    // The address is read when the button is pressed, so paging on while the action runs does not
    // change which picture it works on.
    const url = urls[index]!;
    unawaited(
      action(url).then((outcome) => {
        // An outcome that arrives after the viewer is no longer shown is dropped instead of being
        // announced over another page.
        if (outcome && stillShown()) unawaited(showSnackBar(outcome.message, { tone: outcome.tone, durationMs: outcome.durationMs }));
      }),
    );
  };

  return (
    <Box data-testid="image-viewer" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={() => popPage()} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Typography data-testid="viewer-title" sx={{ flex: 1, ml: 1, fontSize: 14, color: WHITE(0.7) }}>
          {count > 1 ? `${index + 1} / ${count}` : ''}
        </Typography>
        <Tooltip title="Copy image">
          <IconButton aria-label="Copy image" onClick={() => run(onCopy)} sx={{ color: '#fff' }}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
        <Tooltip title={saveTooltip}>
          <IconButton aria-label={saveTooltip} onClick={() => run(onSave)} sx={{ color: '#fff' }}>
            <Download />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={pager}
          data-testid="viewer-pager"
          onScroll={(event) => {
            const el = event.currentTarget;
            // Rounding switches the page at the halfway point: with a width of 400, an offset of
            // 190 is still page 0 and 210 is page 1. The minimum of 1 avoids dividing by zero
            // while the strip has no width.
            const page = Math.round(el.scrollLeft / Math.max(el.clientWidth, 1));
            // Scroll events come in quick succession, so state is set only when the page changes.
            // The bounds keep the index valid for the address lookup, even if the strip is pulled
            // past either end.
            if (page !== index && page >= 0 && page < count) setIndex(page);
          }}
          sx={{ position: 'absolute', inset: 0, display: 'flex', overflowX: count > 1 ? 'auto' : 'hidden', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
        >
          {urls.map((url, i) => (
            <Box key={i} data-testid="viewer-page" sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CollectionImage url={url} fit="contain" fallback={<ExpiredNotice line={expiredLine} />} loadingRing={{ color: WHITE(0.54), background: 'transparent' }} testId="viewer-image" />
            </Box>
          ))}
        </Box>
        {count > 1 && index > 0 && <NavArrow side="left" onClick={() => goTo(index - 1)} />}
        {count > 1 && index < count - 1 && <NavArrow side="right" onClick={() => goTo(index + 1)} />}
      </Box>
    </Box>
  );
}

/**
 * The side doubles as the name of the CSS property that pins the arrow to its edge, besides
 * choosing the icon and the spoken label.
 */
function NavArrow({ side, onClick }: { side: 'left' | 'right'; onClick: () => void }) {
  return (
    <IconButton
      aria-label={side === 'left' ? 'Previous image' : 'Next image'}
      onClick={onClick}
      sx={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', [side]: 8, width: 40, height: 40, bgcolor: 'rgba(0, 0, 0, 0.54)', color: '#fff', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' } }}
    >
      {side === 'left' ? <ChevronLeft sx={{ fontSize: 24 }} /> : <ChevronRight sx={{ fontSize: 24 }} />}
    </IconButton>
  );
}

/**
 * Stands in for a picture that cannot be shown. The line keeps its own line breaks through
 * pre-line, which the gallery's two-line text about expiry relies on.
 */
function ExpiredNotice({ line }: { line: string }) {
  return (
    <Box data-testid="viewer-expired" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 4, textAlign: 'center' }}>
      <BrokenImage sx={{ fontSize: 48, color: WHITE(0.38) }} />
      <Typography sx={{ fontSize: 14, color: WHITE(0.54) }}>Image expired</Typography>
      <Typography sx={{ fontSize: 12, color: WHITE(0.38), whiteSpace: 'pre-line' }}>{line}</Typography>
    </Box>
  );
}
