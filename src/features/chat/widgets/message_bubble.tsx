// A message as a bubble: the user's on the right, the companion's on the left under its avatar.
// Model text is inert: raw HTML shows as text, links are plain styled text, and a Markdown image
// is drawn only from a data URL.
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { Message } from '../../../data/models/message';
import type { Sovereign } from '../../../data/models/sovereign';
import { AppColors } from '../../../core/theme/app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import { INTER, SYMBOLS } from '../../../core/theme/fonts';

const DOT_KEYFRAMES = {
  '@keyframes cv-dot': { '0%, 80%, 100%': { opacity: 0.25 }, '40%': { opacity: 1 } },
};

/** Three dots that pulse one after the other. */
export function AnimatedLoadingDots({ color, size }: { readonly color: Argb; readonly size: number }) {
  return (
    <Box component="span" aria-label="Replying" role="status" sx={{ display: 'inline-flex', gap: `${size / 2}px`, ...DOT_KEYFRAMES }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          component="span"
          sx={{ width: size, height: size, borderRadius: '50%', bgcolor: cssColor(color), animation: `cv-dot 1.2s ${i * 0.2}s infinite ease-in-out` }}
        />
      ))}
    </Box>
  );
}

const inertLink = ({ children }: { children?: ReactNode }) => (
  <Box component="span" sx={{ textDecoration: 'underline' }}>
    {children}
  </Box>
);

const dataImage = ({ src, alt }: { src?: string | Blob; alt?: string }) =>
  typeof src === 'string' && src.startsWith('data:image/') ? (
    <img src={src} alt={alt ?? ''} style={{ maxWidth: '100%', borderRadius: 8 }} />
  ) : (
    <span>{alt ?? ''}</span>
  );

const COMPONENTS: Components = { a: inertLink, img: dataImage };

const safeImage = (url: string) => url.startsWith('data:image/') || url.startsWith('https:') || url.startsWith('http:');

export interface MessageBubbleProps {
  readonly message: Message;
  readonly sovereign: Sovereign;
  readonly accent?: Argb;
  /** The glyph in the companion's avatar; none for the user. */
  readonly avatarText?: string;
  readonly fontScale?: number;
}

function MessageBubbleView({ message, accent = AppColors.accent, avatarText, fontScale = 1 }: MessageBubbleProps) {
  const mine = message.role === 'user';
  const waiting = message.isStreaming && message.content === '';
  const images = message.generatedImageUrls?.filter(safeImage) ?? [];
  return (
    <Box
      data-testid={mine ? 'bubble-user' : 'bubble-assistant'}
      data-streaming={message.isStreaming ? 'true' : undefined}
      sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', gap: 1, px: 2, py: 0.75, alignItems: 'flex-start' }}
    >
      {!mine && avatarText !== undefined && (
        <Box
          data-testid="bubble-avatar"
          sx={{
            width: 32,
            height: 32,
            flex: '0 0 32px',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(accent, 0.15)),
            border: `1px solid ${cssColor(withOpacity(accent, 0.5))}`,
            color: cssColor(accent),
            fontFamily: SYMBOLS,
            fontSize: 16,
          }}
        >
          {avatarText}
        </Box>
      )}
      <Box
        sx={{
          maxWidth: '80%',
          minWidth: 0,
          px: 1.75,
          py: 1.25,
          borderRadius: `${AppColors.radius}px`,
          bgcolor: cssColor(mine ? withOpacity(accent, 0.16) : AppColors.bgSecondary),
          border: `1px solid ${cssColor(mine ? withOpacity(accent, 0.35) : AppColors.borderSubtle)}`,
          color: cssColor(AppColors.textPrimary),
          fontFamily: INTER,
          fontSize: 15 * fontScale,
          lineHeight: 1.5,
          overflowWrap: 'anywhere',
          userSelect: 'none',
          '& p': { m: 0 },
          '& p + p': { mt: 1 },
          '& pre': { whiteSpace: 'pre-wrap' },
        }}
      >
        {waiting ? (
          <AnimatedLoadingDots color={accent} size={6} />
        ) : (
          <Markdown remarkPlugins={[remarkGfm]} components={COMPONENTS} skipHtml={false}>
            {message.content}
          </Markdown>
        )}
        {images.map((url) => (
          <img key={url} src={url} alt="" style={{ display: 'block', maxWidth: '100%', marginTop: 8, borderRadius: 8 }} />
        ))}
      </Box>
    </Box>
  );
}

export const MessageBubble = memo(MessageBubbleView);
