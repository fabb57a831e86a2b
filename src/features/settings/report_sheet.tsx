/*
 * Shows the report form in a bottom sheet and swaps it for a confirmation once the report is sent.
 * The category and the progress of sending live in a notifier tied to the sheet's lifetime, while
 * the two typed texts live in the component and reach the notifier only on submit. State flows
 * back through a listener into React state, which decides between form, spinner, error and
 * confirmation.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../platform/providers/react';
import type { Overlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { REPORT_CATEGORIES, type ReportCategory } from './report_request';
import { settingsActionsProvider } from './settings_actions_provider';
import { ReportSheetState, type ReportSheetNotifier } from './report_sheet_notifier';
import type { SettingsDevices } from './settings_devices';

// A multi-line field's own padding would double the input's.
const MULTILINE = { '& .MuiFilledInput-root': { p: 0 } } as const;

/** Opens the safety report sheet; every opening starts from an empty form. Resolves when it closes. */
export function showReportSheet(showSheet: Overlays['showSheet'], devices: SettingsDevices): Promise<void> {
  // The wrapper around close drops its arguments, which matters because the Done button passes its
  // click event straight to onClose. The final then discards whatever the sheet resolves with,
  // leaving a plain void promise.
  return showSheet((close) => <ReportSheetBody onClose={() => close()} devices={devices} />, {
    transparent: true,
    maxHeight: 1,
    label: 'Safety & Reporting',
  }).then(() => undefined);
}

/** One notifier per shown sheet: made when the sheet appears, disposed when it goes, so a late answer changes nothing. */
function useReportSheet(): [() => ReportSheetNotifier | null, ReportSheetState] {
  // The effect below depends on this object, so a different one would dispose the current notifier
  // and start a new form state.
  const actions = useNotifier(settingsActionsProvider);
  // Kept in a ref because setting it must not cause a render; what is drawn comes from the state
  // beside it.
  const current = useRef<ReportSheetNotifier | null>(null);
  // Stands in for the first render, which happens before the effect has made a notifier. It equals
  // the state a new notifier starts with, so the form does not change when the effect runs.
  const [state, setState] = useState(() => new ReportSheetState());
  // The notifier is made here and not during render, so each one made is paired with a cleanup. In
  // React's strict mode the effect runs, cleans up and runs again in development, and the sheet
  // then simply uses the second notifier.
  useEffect(() => {
    const notifier = actions.reportSheet();
    current.current = notifier;
    // After a change of actions the React state still holds what the previous notifier last
    // reported; this puts the new notifier's state in its place.
    setState(notifier.state);
    const stop = notifier.addListener((next) => setState(next));
    // Disposing is what makes a submit still waiting for its answer give up: it finds the notifier
    // no longer mounted and leaves the state alone.
    return () => {
      stop();
      notifier.dispose();
      current.current = null;
    };
  }, [actions]);
  // Returns a function and not the notifier itself, because the ref is still null during the first
  // render. Handlers call it at the time of the event and have to accept null, hence the optional
  // calls below.
  return [() => current.current, state];
}

/**
 * The submit button is disabled while sending, but the notifier also refuses a second submit, so a
 * tap that lands before the next render is harmless.
 */
function ReportSheetBody({ onClose, devices }: { onClose: () => void; devices: SettingsDevices }) {
  const colors = useAppColors();
  const [sheet, state] = useReportSheet();
  // Both texts are kept as typed and trimmed only when the request is built. They stay in place
  // after a failed send, because the form remains mounted and can be submitted again.
  const [description, setDescription] = useState('');
  const [identifier, setIdentifier] = useState('');
  // Used by the close button only. Done calls onClose directly and so gives no impact feedback.
  const close = () => {
    devices.lightImpact();
    onClose();
  };
  return (
    <Box
      data-testid="report-sheet"
      sx={{
        p: 3,
        pb: 'calc(24px + env(keyboard-inset-height, 0px))',
        overflowY: 'auto',
        maxHeight: '100dvh',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        bgcolor: cssColor(colors.bgSecondary),
      }}
    >
      {state.sent ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 2 }} data-testid="report-confirmation">
          <CheckCircle sx={{ fontSize: 56, color: cssColor(colors.accent) }} />
          <Typography variant="titleLarge" component="h2">
            Report received
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: cssColor(colors.textSecondary) }}>
            We review every report personally.
          </Typography>
          <Button fullWidth variant="contained" onClick={onClose} sx={{ mt: 1 }}>
            Done
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
              Safety & Reporting
            </Typography>
            <IconButton aria-label="Close" onClick={close} data-testid="report-close">
              <Close />
            </IconButton>
          </Box>
          <Typography variant="bodySmall" sx={{ color: cssColor(colors.textMuted), mb: 1 }}>
            We review all reports.
          </Typography>
          <Typography variant="labelLarge" component="label" htmlFor="report-category">
            Category
          </Typography>
          <TextField
            id="report-category"
            select
            size="small"
            value={state.category}
            onChange={(event) => sheet()?.chooseCategory((event.target.value as ReportCategory) || null)}
            slotProps={{ htmlInput: { 'data-testid': 'report-category' } }}
          >
            {REPORT_CATEGORIES.map((category) => (
              <MenuItem key={category} value={category}>
                {category}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="labelLarge" component="label" htmlFor="report-description" sx={{ mt: 1 }}>
            Description (optional)
          </Typography>
          <TextField
            id="report-description"
            multiline
            minRows={3}
            size="small"
            placeholder="What did you encounter?"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'report-description' } }}
            sx={MULTILINE}
          />
          <Typography variant="labelLarge" component="label" htmlFor="report-identifier" sx={{ mt: 1 }}>
            Being name or content ID (optional)
          </Typography>
          <TextField
            id="report-identifier"
            size="small"
            placeholder="e.g. companion name, Vezir Odize URL"
            value={identifier}
            onChange={(event) => setIdentifier(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'report-identifier' } }}
          />
          {state.error && (
            <Typography variant="bodySmall" role="alert" data-testid="report-error" sx={{ color: '#f44336', mt: 1 }}>
              {state.error}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={state.sending}
            onClick={() => void sheet()?.submit(description, identifier)}
            data-testid="report-submit"
            sx={{ mt: 2, fontWeight: 700, minHeight: 42 }}
          >
            {state.sending ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Sending" /> : 'Submit Report'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
