/*
 * Shows one picture as a button that reports its URL when tapped. A hook turns the URL into a
 * drawable source, the hidden image element loads it, and its load or error event decides between
 * spinner, picture and placeholder. The outcome is stored with the source it belongs to, so a
 * result for an earlier source does not count for a new one.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useState } from 'react';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { useImageSource } from '../../shared/images/use_image_source';

interface MessageImageProps {
  readonly url: string;
  readonly onTap: (url: string) => void;
  /** The skin and scheme it was drawn for; a change redraws it. */
  readonly skin?: string;
}

/**
 * Has the same 240 by 200 size as the loading box, so a failed picture does not shift the chat.
 */
function ErrorPlaceholder() {
  const colors = useAppColors();
  return (
    <Box
      data-testid="image-error"
      sx={{ height: 200, width: 240, maxWidth: '100%', display: 'grid', placeItems: 'center', bgcolor: cssColor(colors.bgTertiary) }}
    >
      <BrokenImageOutlined sx={{ color: cssColor(colors.textMuted) }} />
    </Box>
  );
}

/** One attached or generated picture in a bubble; a tap opens the viewer. */
export const MessageImage = memo(function MessageImage({ url, onTap }: MessageImageProps) {
  const colors = useAppColors();
  const drawn = useImageSource(url);
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({ src: '', status: 'loading' });
  // An empty string means there is no source yet; the image element is then left out and the
  // spinner shows.
  const src = drawn.kind === 'src' ? drawn.src : '';
  // A new source counts as loading in the very render it appears in, with no effect to reset the
  // state. If "a" has loaded and the source becomes "b", the stored "a" no longer matches and the
  // spinner returns until "b" reports.
  const status = state.src === src ? state.status : 'loading';
  // A source of kind 'none' fails at once, without a load being tried.
  const failed = drawn.kind === 'none' || status === 'failed';
  // The image element must be mounted while still hidden, since its own events end the loading
  // state. The button wraps all three states, so a failed picture can still be tapped.
  return (
    <ButtonBase
      aria-label="Open image"
      onClick={() => onTap(url)}
      sx={{
        display: 'block',
        mt: 0.5,
        maxWidth: '100%',
        border: `1px solid ${cssColor(colors.borderSubtle)}`,
        borderRadius: colors.skin === 'arcane' ? '4px' : '8px',
        overflow: 'hidden',
        contain: 'paint',
      }}
    >
      {failed ? (
        <ErrorPlaceholder />
      ) : (
        <>
          {status !== 'loaded' && (
            <Box data-testid="image-loading" sx={{ height: 200, width: 240, maxWidth: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={24} thickness={2} sx={{ color: cssColor(colors.accent) }} />
            </Box>
          )}
          {src !== '' && (
            <Box
              component="img"
              src={src}
              alt=""
              draggable={false}
              referrerPolicy="no-referrer"
              onLoad={() => setState({ src, status: 'loaded' })}
              onError={() => setState({ src, status: 'failed' })}
              sx={{ display: status === 'loaded' ? 'block' : 'none', width: 260, maxWidth: '100%', height: 'auto', maxHeight: 300, objectFit: 'contain' }}
            />
          )}
        </>
      )}
    </ButtonBase>
  );
});
