/*
 * Presents the streamed summary of a conversation in a sheet with copy and close buttons. Opening
 * it starts a run on the shared summary notifier, and the watched progress then decides whether
 * the body shows an error, the text or a waiting view. The effect's cleanup stops the run, so a
 * closed sheet no longer feeds the notifier. `showSummarySheet` is the way in and connects the
 * close button to the overlay.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { useOverlays, type Overlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { SheetHandle } from '../../../core/theme/sheet_handle';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import type { Message } from '../../../data/models/message';
import { sovereignDisplayName, type Sovereign } from '../../../data/models/sovereign';
import { clipboardProvider } from '../../../platform/clipboard';
import { useNotifier, useWatch } from '../../../platform/providers/react';
import { unawaited } from '../../../platform/unawaited';
import { ALERT_RED } from './alert_colors';
import { SummaryTexts, summaryProvider } from './summary_generation';
import { AnimatedLoadingDots } from './message_bubble';

interface SummarySheetProps {
  readonly conversationId: string;
  readonly sovereign: Sovereign;
  /**
   * When present, its name labels the replies in the transcript in place of the sovereign's.
   */
  readonly companion?: CustomCompanion;
  /** The caller's messages, read once when the sheet opens. */
  readonly messages: readonly Message[];
  readonly onClose?: () => void;
}

function SummarySheet({ sovereign, companion, messages, onClose }: SummarySheetProps) {
  const colors = useAppColors();
  const summary = useNotifier(summaryProvider);
  const progress = useWatch(summaryProvider);
  const clipboard = useWatch(clipboardProvider);
  const overlays = useOverlays();
  // Keeps the messages of the first render. Later values of the prop are ignored, so a message
  // arriving while the sheet is open does not restart the summary.
  const [opening] = useState(messages);
  const name = companion?.name ?? sovereignDisplayName(sovereign);
  // `start` returns its own stop function, which React runs as the cleanup on unmount or before a
  // rerun. With `opening` fixed, a rerun comes only from a changed name or notifier.
  useEffect(() => summary.start(opening, name), [summary, opening, name]);

  // Also works while text is still streaming, and then copies what had arrived by the render the
  // button belongs to.
  const copy = async () => {
    if (progress.summary === '') return;
    // Awaited first, so the confirmation does not appear if writing to the clipboard fails.
    await clipboard.setText(progress.summary);
    void overlays.showSnackBar(SummaryTexts.copied, { durationMs: 2000 });
  };
  const muted = colors.textMuted;
  // The order of the branches matters. A failed run has an empty summary, so without the error
  // test first it would fall through to the waiting view.
  let content;
  if (progress.error !== undefined) {
    content = (
      <Box data-testid="summary-error" sx={{ color: cssColor(ALERT_RED), fontSize: 14 }}>
        {progress.error}
      </Box>
    );
  } else if (progress.summary !== '') {
    // Partial and finished text share this branch; the dots below the text disappear once the run
    // ends.
    content = (
      <>
        <Box data-testid="summary-text" sx={{ color: cssColor(colors.textPrimary), lineHeight: 1.8, fontSize: 15, whiteSpace: 'pre-wrap' }}>
          {progress.summary}
        </Box>
        {progress.isGenerating && (
          <Box sx={{ mt: 1 }}>
            <AnimatedLoadingDots color={muted} size={6} />
          </Box>
        )}
      </>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4 }}>
        <AnimatedLoadingDots color={muted} size={6} />
        <Box sx={{ color: cssColor(muted), fontSize: 14 }}>{SummaryTexts.generating}</Box>
      </Box>
    );
  }
  return (
    <Box
      data-testid="summary-sheet"
      sx={{
        maxHeight: '70dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(colors.bgSecondary),
        borderRadius: `${colors.radiusSheet}px ${colors.radiusSheet}px 0 0`,
        pb: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pb: 1, minHeight: 40 }}>
        <Box sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: cssColor(SovereignColors.primary) }}>{SummaryTexts.title}</Box>
        {progress.summary !== '' && (
          <Tooltip title={SummaryTexts.copyTooltip}>
            <IconButton aria-label={SummaryTexts.copyTooltip} onClick={() => unawaited(copy)}>
              <ContentCopy sx={{ fontSize: 20, color: cssColor(colors.textSecondary) }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}>{content}</Box>
      <Box sx={{ px: 2.5 }}>
        <Button fullWidth variant="outlined" data-testid="summary-close" onClick={onClose}>
          {SummaryTexts.close}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `onClose` comes after the spread props, so the sheet's own close replaces one given by the
 * caller. Wrapping it keeps the button's click event from being passed to `close`.
 */
export function showSummarySheet(overlays: Overlays, props: SummarySheetProps): void {
  void overlays.showSheet((close) => <SummarySheet {...props} onClose={() => close()} />, { transparent: true, maxHeight: 0.9, label: SummaryTexts.title });
}
