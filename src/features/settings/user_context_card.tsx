/*
 * Shows two text fields about the user, each with a coloured character counter, and passes every
 * edit to the user context notifier. The card holds its own copy of both texts: the copy is filled
 * when the notifier has loaded, and from then on each edit goes through the limit check, into the
 * copy and on to the notifier. The counters are worked out from the copy on each render, so they
 * match what the field shows.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { unawaited } from '../../platform/unawaited';
import { useWatch } from '../../platform/providers/react';
import { userContextProvider } from '../../core/providers/user_context_provider';
import type { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { acceptInput, BRIEF_LIMIT, counterText, counterTone, EXTENDED_LIMIT, type ContextLimit, type CounterTone } from './user_context_limits';

// A multi-line field's own padding would double the input's.
const MULTILINE = { '& .MuiFilledInput-root': { p: 0 } } as const;

/**
 * Functions rather than plain strings, because the muted colour depends on the current theme while
 * the other two are fixed.
 */
const TONE_COLOR: Readonly<Record<CounterTone, (colors: AppColors) => string>> = {
  muted: (colors) => cssColor(colors.textMuted),
  warn: () => '#ff9800',
  full: () => '#f44336',
};

/** The user's brief and extended notes about themselves; every change is stored at once. */
export function UserContextCard() {
  const colors = useAppColors();
  // A different notifier reruns the effect below, which depends on it.
  const notifier = useWatch(userContextProvider.notifier);
  const [brief, setBrief] = useState('');
  const [extended, setExtended] = useState('');

  // Filled from the stored texts once they have loaded, and again whenever the setting is made anew.
  useEffect(() => {
    // Cleared by the cleanup, so a load that finishes after unmounting, or after a newer notifier
    // has taken over, cannot overwrite the fields.
    let live = true;
    void notifier.loaded.then(() => {
      if (!live) return;
      setBrief(notifier.state.shortContext);
      setExtended(notifier.state.longContext);
    });
    return () => {
      live = false;
    };
  }, [notifier]);

  const changeBrief = (next: string) => {
    // The text now shown decides the outcome: at 300 characters a longer input gives the old text
    // back, while below that a long paste is cut to fit.
    const accepted = acceptInput(brief, next, BRIEF_LIMIT);
    setBrief(accepted);
    // The accepted text is stored, not the raw input, so the field and the notifier get the same
    // string.
    unawaited(() => notifier.setShortContext(accepted));
  };
  const changeExtended = (next: string) => {
    const accepted = acceptInput(extended, next, EXTENDED_LIMIT);
    setExtended(accepted);
    unawaited(() => notifier.setLongContext(accepted));
  };

  return (
    <Box data-testid="user-context-card">
      <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
        Help the Sovereigns know you better
      </Typography>
      <ContextField
        label="Brief Context"
        testId="brief-context"
        rows={2}
        hint="A brief note about yourself (always included)"
        value={brief}
        limit={BRIEF_LIMIT}
        onChange={changeBrief}
      />
      <ContextField
        label="Extended Context"
        testId="extended-context"
        rows={5}
        hint="More details about yourself, preferences, etc. (for larger models)"
        value={extended}
        limit={EXTENDED_LIMIT}
        onChange={changeExtended}
      />
      <Typography variant="labelSmall" component="p" sx={{ fontStyle: 'italic', color: cssColor(colors.textMuted) }}>
        Brief context is always included. Extended context is added when using models with larger context windows.
      </Typography>
    </Box>
  );
}

function ContextField({
  label,
  testId,
  rows,
  hint,
  value,
  limit,
  onChange,
}: {
  label: string;
  /**
   * Also the input's DOM id, which the label's htmlFor points to, and the prefix of the counter's
   * test id, so it must be unique on the page.
   */
  testId: string;
  /**
   * The height before growing; the field grows by up to four more rows, so 2 becomes at most 6,
   * and then scrolls.
   */
  rows: number;
  hint: string;
  value: string;
  limit: ContextLimit;
  onChange: (text: string) => void;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 0.5 }}>
        <Typography variant="labelLarge" component="label" htmlFor={testId}>
          {label}
        </Typography>
        <Typography
          variant="labelSmall"
          data-testid={`${testId}-counter`}
          data-tone={counterTone(value, limit)}
          sx={{ color: TONE_COLOR[counterTone(value, limit)](colors) }}
        >
          {counterText(value, limit)}
        </Typography>
      </Box>
      <TextField
        id={testId}
        fullWidth
        multiline
        minRows={rows}
        maxRows={rows + 4}
        size="small"
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': testId } }}
        sx={MULTILINE}
      />
    </Box>
  );
}
