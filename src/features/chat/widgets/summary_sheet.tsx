import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { useOverlays, type Overlays } from '../../../core/navigation/overlays';
import { backendProvider } from '../../../core/providers/model_providers';
import { ollamaServiceProvider, openRouterServiceProvider } from '../../../core/providers/model_client_providers';
import { AppColors } from '../../../core/theme/app_colors';
import { cssColor } from '../../../core/theme/color';
import { SheetHandle } from '../../../core/theme/sheet_handle';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { isFailureNotice } from '../../../data/constants/failure_notices';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import type { ApiMessage, Message } from '../../../data/models/message';
import { sovereignDisplayName, type Sovereign } from '../../../data/models/sovereign';
import { clipboardProvider } from '../../../platform/clipboard';
import type { ProviderContainer } from '../../../platform/providers';
import { useProviderContainer } from '../../../platform/providers/react';
import { unawaited } from '../../../platform/unawaited';
import { ALERT_RED } from './alert_colors';
import { AnimatedLoadingDots } from './message_bubble';

const ENTRY_CAP = 500;
const SUMMARY_TEMPERATURE = 0.5;

export const SummaryTexts = {
  title: 'Session Summary',
  copyTooltip: 'Copy summary',
  copied: 'Summary copied',
  generating: 'Generating summary...',
  tooFew: 'Need at least a few messages to generate a summary.',
  failed: (error: string) => `Error generating summary: ${error}`,
  noText: 'the model returned no text.',
  close: 'Close',
  system: 'You are a thoughtful assistant that provides concise, insightful summaries. Write naturally without bullet points or numbered lists.',
  ask: "Please provide a brief, thoughtful summary of this conversation. Capture the key themes, insights, and emotional tenor. Keep it to 2-3 short paragraphs. Don't use bullet points or lists—write naturally.\n\nCONVERSATION:\n",
} as const;

/** The two wire messages, or undefined when fewer than two spoken messages are there to summarise. */
export function buildSummaryRequest(messages: readonly Message[], companionName: string): ApiMessage[] | undefined {
  // A failure shown in the companion's place is no one's words.
  const spoken = messages.filter((m) => m.role !== 'system' && !isFailureNotice(m));
  if (spoken.length < 2) return undefined;
  const transcript = spoken
    .map((m) => `${m.role === 'user' ? 'User' : companionName}: ${m.content.length > ENTRY_CAP ? m.content.slice(0, ENTRY_CAP) + '...' : m.content}`)
    .join('\n\n');
  return [
    { role: 'system', content: SummaryTexts.system },
    { role: 'user', content: `${SummaryTexts.ask}${transcript}\n\nSUMMARY:` },
  ];
}

export interface SummaryProgress {
  readonly summary: string;
  readonly isGenerating: boolean;
  readonly error: string | undefined;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Streams the summary from the chosen backend, reporting every step. */
export async function generateSummary(container: ProviderContainer, messages: readonly Message[], companionName: string, report: (p: SummaryProgress) => void): Promise<void> {
  const request = buildSummaryRequest(messages, companionName);
  if (!request) {
    report({ summary: '', isGenerating: false, error: SummaryTexts.tooFew });
    return;
  }
  let text = '';
  try {
    const options = { temperatureOverride: SUMMARY_TEMPERATURE };
    const stream =
      container.read(backendProvider) === 'ollama'
        ? container.read(ollamaServiceProvider).streamCompletion(request, options)
        : container.read(openRouterServiceProvider).streamCompletion(request, options);
    for await (const piece of stream) {
      text += piece;
      report({ summary: text, isGenerating: true, error: undefined });
    }
  } catch (error) {
    report({ summary: '', isGenerating: false, error: SummaryTexts.failed(errorText(error)) });
    return;
  }
  // An empty reply would otherwise leave the waiting view up for ever.
  report(text === '' ? { summary: '', isGenerating: false, error: SummaryTexts.failed(SummaryTexts.noText) } : { summary: text, isGenerating: false, error: undefined });
}

export interface SummarySheetProps {
  readonly conversationId: string;
  readonly sovereign: Sovereign;
  readonly companion?: CustomCompanion;
  /** The caller's messages, read once when the sheet opens. */
  readonly messages: readonly Message[];
  readonly onClose?: () => void;
}

export function SummarySheet({ sovereign, companion, messages, onClose }: SummarySheetProps) {
  const container = useProviderContainer();
  const overlays = useOverlays();
  const [opening] = useState(messages);
  const [progress, setProgress] = useState<SummaryProgress>({ summary: '', isGenerating: true, error: undefined });
  const name = companion?.name ?? sovereignDisplayName(sovereign);
  useEffect(() => {
    let shown = true;
    unawaited(generateSummary(container, opening, name, (p) => shown && setProgress(p)));
    return () => {
      shown = false;
    };
  }, [container, opening, name]);

  const copy = async () => {
    if (progress.summary === '') return;
    await container.read(clipboardProvider).setText(progress.summary);
    void overlays.showSnackBar(SummaryTexts.copied, { durationMs: 2000 });
  };
  const muted = AppColors.textMuted;
  let content;
  if (progress.error !== undefined) {
    content = <Box data-testid="summary-error" sx={{ color: cssColor(ALERT_RED), fontSize: 14 }}>{progress.error}</Box>;
  } else if (progress.summary !== '') {
    content = (
      <>
        <Box data-testid="summary-text" sx={{ color: cssColor(AppColors.textPrimary), lineHeight: 1.8, fontSize: 15, whiteSpace: 'pre-wrap' }}>
          {progress.summary}
        </Box>
        {progress.isGenerating && <Box sx={{ mt: 1 }}><AnimatedLoadingDots color={muted} size={6} /></Box>}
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
      sx={{ maxHeight: '70dvh', display: 'flex', flexDirection: 'column', bgcolor: cssColor(AppColors.bgSecondary), borderRadius: `${AppColors.radiusSheet}px ${AppColors.radiusSheet}px 0 0`, pb: 'max(12px, env(safe-area-inset-bottom))' }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pb: 1, minHeight: 40 }}>
        <Box sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: cssColor(SovereignColors.primary) }}>{SummaryTexts.title}</Box>
        {progress.summary !== '' && (
          <Tooltip title={SummaryTexts.copyTooltip}>
            <IconButton aria-label={SummaryTexts.copyTooltip} onClick={() => unawaited(copy)}>
              <ContentCopy sx={{ fontSize: 20, color: cssColor(AppColors.textSecondary) }} />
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

export function showSummarySheet(overlays: Overlays, props: SummarySheetProps): void {
  void overlays.showSheet((close) => <SummarySheet {...props} onClose={() => close()} />, { transparent: true, maxHeight: 0.9, label: SummaryTexts.title });
}
