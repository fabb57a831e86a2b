/*
 * Draws a tall sheet for writing a long message and hands the text to the caller. The typed text
 * is the component's one piece of state; the length, the counter colour, the token estimate and
 * whether Send is enabled are derived from it at each render. Send trims, closes and then reports,
 * while Cancel just closes and the text goes with the sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Overlays } from '../../../core/navigation/overlays';
import type { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, type Argb } from '../../../core/theme/color';
import type { SovereignColors } from '../../../core/theme/sovereign_colors';
import { trimWhiteSpace } from '../../../lib/white_space';
import { ALERT_ORANGE, ALERT_RED } from './alert_colors';
import { ChatInputTexts, ComposeTexts } from './chat_input_texts';
import { composeCounterLevel, type CounterLevel } from './compose_counter';
import { estimateTokens } from './context_estimate';
import { SheetHandle } from '../../../core/theme/sheet_handle';

/**
 * Used twice, as 85dvh for the box's own height and as 0.85 for the overlay's maximum, so the two
 * stay in step when it changes.
 */
const COMPOSE_SHEET_HEIGHT = 0.85;

interface ExpandedInputSheetProps {
  /**
   * Seeds the field's state on mount; a later change of this prop doesn't alter the text.
   */
  readonly initialText: string;
  readonly companionName: string;
  readonly colors: SovereignColors;
  /** Gets the trimmed text, after the sheet has closed. */
  readonly onSend: (text: string) => void;
  readonly onClose: () => void;
}

/**
 * Levels other than 'over' and 'warning' take the theme's muted colour, so a level added later
 * would look normal until it is handled here.
 */
function counterColor(level: CounterLevel, colors: AppColors): Argb {
  return level === 'over' ? ALERT_RED : level === 'warning' ? ALERT_ORANGE : colors.textMuted;
}

/** A tall composer for a long message, with its length and token estimate. Sends text only. */
function ExpandedInputSheet({ initialText, companionName, colors, onSend, onClose }: ExpandedInputSheetProps) {
  // Two colour sources meet here: the theme's palette for text, placeholder and borders, and the
  // caller's `colors` for the title and Send.
  const palette = useAppColors();
  const [text, setText] = useState(initialText);
  // Counts UTF-16 units of the untrimmed text, so surrounding spaces count and an emoji such as 😀
  // adds 2.
  const charCount = text.length;
  // Length alone sets the colour, and the footer applies it to the token estimate as well.
  const color = cssColor(counterColor(composeCounterLevel(charCount), palette));
  const send = () => {
    const trimmed = trimWhiteSpace(text);
    // Send is disabled at length 0 but not for blanks, so a field of three spaces gets this far
    // and must leave the sheet open.
    if (trimmed === '') return;
    // Closing is requested first, so the sheet goes even if onSend throws; the text to send is
    // already held in `trimmed`.
    onClose();
    onSend(trimmed);
  };
  return (
    <Box data-testid="compose-sheet" sx={{ height: `${COMPOSE_SHEET_HEIGHT * 100}dvh`, display: 'flex', flexDirection: 'column' }}>
      <SheetHandle top={12} bottom={8} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
        <Button onClick={onClose} sx={{ color: cssColor(palette.textSecondary) }}>
          {ComposeTexts.cancel}
        </Button>
        <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600, color: cssColor(colors.primary) }}>{ComposeTexts.title}</Typography>
        <Button
          onClick={send}
          disabled={charCount === 0}
          sx={{ fontWeight: 600, color: cssColor(colors.primary), '&.Mui-disabled': { color: cssColor(palette.textMuted) } }}
        >
          {ComposeTexts.send}
        </Button>
      </Box>
      <Divider />
      <Box
        component="textarea"
        autoFocus
        value={text}
        onChange={(event) => setText((event.target as HTMLTextAreaElement).value)}
        placeholder={ChatInputTexts.hint(companionName)}
        aria-label={ComposeTexts.title}
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        sx={{
          flex: 1,
          minHeight: 0,
          resize: 'none',
          border: 'none',
          outline: 'none',
          bgcolor: 'transparent',
          px: 2.5,
          py: 2,
          fontFamily: 'inherit',
          fontSize: 16,
          lineHeight: 1.6,
          overflowY: 'auto',
          color: cssColor(palette.textPrimary),
          '&::placeholder': { color: cssColor(palette.textMuted), opacity: 1 },
        }}
      />
      <Box
        data-testid="compose-footer"
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 2,
          px: 2.5,
          py: 1.25,
          borderTop: `0.5px solid ${cssColor(palette.borderSubtle)}`,
          '& p': { fontSize: 12, color },
        }}
      >
        <Typography>{ComposeTexts.chars(charCount)}</Typography>
        <Typography>{ComposeTexts.tokens(estimateTokens(text))}</Typography>
      </Box>
    </Box>
  );
}

/** Opens the compose sheet, empty, over the host; it sends through `onSend`, never through the bar. */
export function showExpandedInputSheet(
  overlays: Overlays,
  options: { companionName: string; colors: SovereignColors; onSend: (text: string) => void },
): Promise<void> {
  // The wrapper around `close` drops the click event that Cancel's onClick passes, so it can't be
  // taken for a result. The final `then` turns whatever the sheet resolves with into undefined; a
  // rejection still reaches the caller.
  return overlays
    .showSheet<void>(
      (close) => (
        <ExpandedInputSheet initialText="" companionName={options.companionName} colors={options.colors} onSend={options.onSend} onClose={() => close()} />
      ),
      { maxHeight: COMPOSE_SHEET_HEIGHT, label: ComposeTexts.title },
    )
    .then(() => undefined);
}
