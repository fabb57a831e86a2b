/*
 * Shows how much of a model's context window the conversation is estimated to fill, as a small bar
 * with a percentage, and opens a sheet with the figures on tap. ContextMeter gets its numbers from
 * the context_estimate functions and hands them to ContextDetails as plain props, so gauge and
 * sheet agree at the moment of the tap. Both draw the same Bar and take their warning colours from
 * levelColor, so the level alone decides between normal, orange and red.
 */
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { useOverlays } from '../../../core/navigation/overlays';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color';
import type { ModelSpec } from '../../../data/models/model_catalogue_entry';
import { ALERT_ORANGE, ALERT_RED } from './alert_colors';
import { ContextMeterTexts } from './chat_input_texts';
import { calculateConversationTokens, contextLevel, contextPercent, formatNumber, shownPercent, type ContextLevel } from './context_estimate';
import { SheetHandle } from '../../../core/theme/sheet_handle';

interface ContextMeterProps {
  /**
   * The estimate is memoised on this array's identity, so a changed conversation has to arrive as
   * a new array; pushing into the old one would leave the count stale.
   */
  readonly messages: readonly { readonly content: string }[];
  readonly systemPrompt: string;
  /** A positive context length. */
  readonly model: ModelSpec;
}

/**
 * The caller chooses the colour for the normal level, because the bar uses the accent there and
 * the percentage text a muted tone.
 */
function levelColor(level: ContextLevel, normal: Argb): Argb {
  return level === 'reached' ? ALERT_RED : level === 'approaching' ? ALERT_ORANGE : normal;
}

/**
 * Expects percent already limited to 0 to 100, which contextPercent does. The outer box clips the
 * fill to its rounded ends.
 */
function Bar({ percent, color, height, width }: { percent: number; color: Argb; height: number; width: number | string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ width, height, borderRadius: height / 2, bgcolor: cssColor(colors.background), overflow: 'hidden', flexShrink: 0 }}>
      {/* The width is an inline style: as a style rule, each new width would restyle the whole page. */}
      <Box data-testid="context-fill" style={{ width: `${percent}%` }} sx={{ height: '100%', borderRadius: height / 2, bgcolor: cssColor(color) }} />
    </Box>
  );
}

interface Details {
  /**
   * Not capped at maxTokens, so the sheet can report more tokens used than the model allows.
   */
  readonly tokens: number;
  readonly maxTokens: number;
  /**
   * The unrounded share, used for the bar's width; the whole number in the gauge's text comes from
   * shownPercent.
   */
  readonly percent: number;
  readonly level: ContextLevel;
  readonly modelName: string;
}

function ContextDetails({ tokens, maxTokens, percent, level, modelName }: Details) {
  const colors = useAppColors();
  // At the normal level this is simply the accent for the bar. The alert box is drawn only at the
  // other two levels, so it is orange or red.
  const warning = levelColor(level, colors.accent);
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <SheetHandle top={12} bottom={8} />
      <Typography sx={{ fontSize: 18, fontWeight: 600, color: cssColor(colors.textPrimary), mt: 1, mb: 2 }}>{ContextMeterTexts.title}</Typography>
      <Bar percent={percent} color={warning} height={12} width="100%" />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5, '& p': { fontSize: 13, color: cssColor(colors.textSecondary) } }}>
        <Typography>{ContextMeterTexts.used(formatNumber(tokens))}</Typography>
        <Typography>{ContextMeterTexts.max(formatNumber(maxTokens))}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary), mt: 1 }}>{ContextMeterTexts.model(modelName)}</Typography>
      {level !== 'normal' && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 2,
            p: 1.5,
            borderRadius: `${colors.radiusSm}px`,
            bgcolor: cssColor(withOpacity(warning, 0.1)),
            border: `1px solid ${cssColor(withOpacity(warning, 0.3))}`,
            color: cssColor(warning),
          }}
        >
          <WarningAmberRoundedIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: 'inherit' }}>{level === 'reached' ? ContextMeterTexts.reached : ContextMeterTexts.approaching}</Typography>
        </Box>
      )}
      <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: cssColor(colors.textMuted), mt: 2 }}>{ContextMeterTexts.resetHint}</Typography>
    </Box>
  );
}

/** How full the model's context window is, by the rough estimate; a tap shows the numbers. */
export function ContextMeter({ messages, systemPrompt, model }: ContextMeterProps) {
  const colors = useAppColors();
  const overlays = useOverlays();
  // A text's length is read in constant time, so the estimate is one cheap pass per rebuild.
  const tokens = useMemo(() => calculateConversationTokens(messages, systemPrompt), [messages, systemPrompt]);
  // Has to be positive because it is a divisor: 0 tokens of 0 would make contextPercent return NaN
  // and leave the bar without a valid width.
  const maxTokens = model.contextLength;
  // The three values round differently on purpose of their use: at 704 of 1000 the bar is 70.4 %
  // wide, the text says 70% and the level is already 'approaching', since 70,400 exceeds 70,000.
  const percent = contextPercent(tokens, maxTokens);
  const level = contextLevel(tokens, maxTokens);
  const shown = shownPercent(tokens, maxTokens);
  // The tap handler captures this object, so an open sheet keeps the numbers from the moment of
  // the tap even when more messages arrive.
  const details: Details = { tokens, maxTokens, percent, level, modelName: model.name };
  return (
    <ButtonBase
      aria-label={ContextMeterTexts.gauge(shown)}
      data-level={level}
      onClick={() => void overlays.showSheet(() => <ContextDetails {...details} />, { label: ContextMeterTexts.title })}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', px: 1, py: 0.75, borderRadius: 99, bgcolor: cssColor(colors.bgTertiary) }}
    >
      <Bar percent={percent} color={levelColor(level, colors.accent)} height={6} width={40} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 500, color: cssColor(levelColor(level, colors.textMuted)) }}>
        {`${shown}%`}
      </Typography>
    </ButtonBase>
  );
}
