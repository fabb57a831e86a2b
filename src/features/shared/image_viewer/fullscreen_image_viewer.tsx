/*
 * Shows pictures side by side on a fixed black layer and moves between them by arrow or swipe. The
 * visible position is the sum of the page index and a pixel offset: a drag changes only the
 * offset, and letting go picks the page and returns the offset to zero with a transition. Pointer
 * bookkeeping sits in refs, as it is not drawn, while the index, the offset and the set of zoomed
 * pages are state. Copy and save get the current picture's URL and may return a message to show.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useRef, useState, type PointerEvent } from 'react';
import { useStillShown } from '../../../core/navigation/navigator';
import { useOverlays } from '../../../core/navigation/overlays';
import { unawaited } from '../../../platform/unawaited';
import { followedOffset, pageAfterSwipe, SWIPE_SLOP_PX } from './page_swipe';
import { WHITE, ZoomableImage, type ExpiredNoticeProps } from './zoomable_image';

/** What an action wants said over the viewer when it has finished. */
interface ViewerOutcome {
  readonly message: string;
  readonly tone?: 'normal' | 'error';
  readonly durationMs?: number;
}

/** Copy or save of the shown picture; its outcome, if any, is shown over the viewer while it is open. */
export type ViewerAction = (url: string) => Promise<ViewerOutcome | null>;

export interface FullscreenImageViewerProps {
  readonly imageUrls: readonly string[];
  readonly initialIndex: number;
  readonly onCopy: ViewerAction;
  readonly onSave: ViewerAction;
  readonly onClose: () => void;
  /** The save action's tooltip and name. */
  readonly saveLabel: string;
  readonly expired: ExpiredNoticeProps;
}

/**
 * Milliseconds the strip takes to slide into place after an arrow tap or a released swipe.
 */
const TURN_MS = 250;

interface Swipe {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  /**
   * The event time at the press; subtracted from the release time, it gives the swipe's duration.
   */
  readonly at: number;
  /**
   * False until the movement has proved to be horizontal, then true for the rest of the gesture.
   */
  dragging: boolean;
}

/**
 * A black page over everything that pages through pictures with arrows or by swiping; each picture
 * zooms and pans on its own. Nothing inside lets the browser zoom the page itself. The list is the
 * one it opened with.
 */
export function FullscreenImageViewer({ imageUrls, initialIndex, onCopy, onSave, onClose, saveLabel, expired }: FullscreenImageViewerProps) {
  const count = imageUrls.length;
  const { showSnackBar } = useOverlays();
  const stillShown = useStillShown();
  // Brought into range: with three pictures, 7 opens the last one and -1 the first.
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), count - 1));
  // Pixels added to the page position: index 2 with offset -40 puts the strip at -200% - 40px.
  const [offset, setOffset] = useState(0);
  // Switches the CSS transition on. It has to be off during a drag, or the picture would lag
  // behind the finger.
  const [turning, setTurning] = useState(false);
  // Holds page numbers, not URLs, so the same picture listed twice zooms separately.
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(new Set());
  const pointers = useRef(new Set<number>());
  const swipe = useRef<Swipe | null>(null);
  const zoomed = zoomedPages.has(index);

  const goTo = useCallback(
    (next: number) => {
      if (next < 0 || next >= count) return;
      setTurning(true);
      setOffset(0);
      setIndex(next);
    },
    [count],
  );

  const run = (action: ViewerAction) => {
    // Read at the press, so turning the page while the action runs does not change which picture
    // it handles.
    const url = imageUrls[index]!;
    unawaited(
      action(url).then((outcome) => {
        // A null outcome shows nothing, and neither does one that arrives after the viewer has
        // closed.
        if (outcome && stillShown()) unawaited(showSnackBar(outcome.message, { tone: outcome.tone, durationMs: outcome.durationMs }));
      }),
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // A gesture starts with its primary pointer: fingers lifted elsewhere are forgotten then.
    if (event.isPrimary) pointers.current.clear();
    pointers.current.add(event.pointerId);
    // A second finger is a pinch, and a zoomed picture pans: neither turns the page.
    if (pointers.current.size > 1 || zoomed || count < 2) {
      // This also ends a swipe already under way when the second finger lands; the zero offset
      // puts the page back.
      swipe.current = null;
      setOffset(0);
      return;
    }
    // The pointer is not captured yet, so a simple tap still reaches the picture.
    swipe.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const s = swipe.current;
    if (!s || s.pointer !== event.pointerId) return;
    const dx = event.clientX - s.x;
    if (!s.dragging) {
      // Tested on every move until it passes: the finger must travel the slop distance, and at
      // least as far sideways as up or down. 30 across and 40 down does not count as a swipe.
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - s.y)) return;
      s.dragging = true;
      setTurning(false);
      // From here on the release reaches the pager even if the finger ends up outside it.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setOffset(followedOffset(index, count, dx));
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    // Done before the checks below, so fingers that were not swiping are forgotten as well.
    pointers.current.delete(event.pointerId);
    const s = swipe.current;
    if (!s || s.pointer !== event.pointerId) return;
    swipe.current = null;
    if (!s.dragging) return;
    // A cancelled gesture stays on its page. Otherwise the distance, the pager's width and the
    // elapsed time decide where it lands.
    const landed =
      event.type === 'pointercancel' ? index : pageAfterSwipe(index, count, event.clientX - s.x, event.currentTarget.clientWidth, event.timeStamp - s.at);
    // The transition is switched on in the same update as the new position, so the strip glides
    // from where the finger left it.
    setTurning(true);
    setOffset(0);
    setIndex(landed);
  };

  return (
    <Box
      data-testid="image-viewer"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column', touchAction: 'none' }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={onClose} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Box data-testid="image-viewer-title" sx={{ flex: 1, ml: 1, fontSize: 14, color: WHITE(0.7) }}>
          {count > 1 ? `${index + 1} / ${count}` : ''}
        </Box>
        <Tooltip title="Copy image">
          <IconButton aria-label="Copy image" onClick={() => run(onCopy)} sx={{ color: '#fff' }}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
        <Tooltip title={saveLabel}>
          <IconButton aria-label={saveLabel} onClick={() => run(onSave)} sx={{ color: '#fff' }}>
            <Download />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        data-testid="viewer-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        <Box
          onTransitionEnd={() => setTurning(false)}
          sx={{
            height: '100%',
            display: 'flex',
            transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
            transition: turning ? `transform ${TURN_MS}ms ease-in-out` : 'none',
          }}
        >
          {imageUrls.map((pageUrl, i) => (
            <Box
              key={`${i}-${pageUrl.slice(0, 64)}`}
              data-testid="viewer-page"
              aria-hidden={i !== index}
              sx={{ flex: '0 0 100%', height: '100%', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <ZoomableImage
                url={pageUrl}
                expired={expired}
                zoomed={zoomedPages.has(i)}
                onZoomed={(now) =>
                  setZoomedPages((old) => {
                    // Copied because React compares state by identity and would skip the render
                    // for a set changed in place.
                    const next = new Set(old);
                    if (now) next.add(i);
                    else next.delete(i);
                    return next;
                  })
                }
              />
            </Box>
          ))}
        </Box>
        {count > 1 && index > 0 && <NavArrow side="left" onTap={() => goTo(index - 1)} />}
        {count > 1 && index < count - 1 && <NavArrow side="right" onTap={() => goTo(index + 1)} />}
      </Box>
    </Box>
  );
}

/**
 * Stops its pointerdown from reaching the pager, so pressing an arrow never starts a swipe. The
 * side is also the CSS property that places it 8px from that edge.
 */
function NavArrow({ side, onTap }: { readonly side: 'left' | 'right'; readonly onTap: () => void }) {
  return (
    <IconButton
      aria-label={side === 'left' ? 'Previous image' : 'Next image'}
      onClick={onTap}
      onPointerDown={(event) => event.stopPropagation()}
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
      {side === 'left' ? <ChevronLeft sx={{ fontSize: 24 }} /> : <ChevronRight sx={{ fontSize: 24 }} />}
    </IconButton>
  );
}
