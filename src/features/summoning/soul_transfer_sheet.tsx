/*
 * Shows a bottom sheet that makes a transfer code and lets the user copy it. A controller made for
 * the given conversation does the work and holds the state; the sheet subscribes to it, draws what
 * it reports and sends back the user's choice of a full or companion-only transfer. Generation
 * starts when the sheet mounts, and the controller is disposed when the sheet closes or its inputs
 * change. Without a companion the same sheet serves a connection: the titles differ and no choice
 * is offered.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { clipboardProvider } from '../../platform/clipboard';
import { useWatch } from '../../platform/providers/react';
import { unawaited } from '../../platform/unawaited';
import { useOverlays, type Overlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { soulTransferSheetControllerProvider, type SoulTransferSheetArgs } from './soul_transfer_sheet_controller';
import { errorText, TransferTexts } from './summoning_texts';

const COPIED_MS = 2000;

/** Opens the transfer sheet for the companion on screen; returns at once. */
export function showSoulTransferSheet(overlays: Overlays, args: SoulTransferSheetArgs): void {
  // The sheet's promise is dropped, so callers can't tell when it closes.
  void overlays.showSheet(() => <SoulTransferSheet {...args} />, { maxHeight: 0.95, label: 'Transfer' });
}

function capitalised(id: string): string {
  // Only the first character changes, so "nova" gives "Nova". An empty id gives an empty string,
  // because slice returns "" where indexing would give undefined.
  return id.slice(0, 1).toUpperCase() + id.slice(1);
}

function SoulTransferSheet({ sovereignId, conversationId, companion }: SoulTransferSheetArgs) {
  const colors = useAppColors();
  const overlays = useOverlays();
  const clipboard = useWatch(clipboardProvider);
  const makeController = useWatch(soulTransferSheetControllerProvider);
  // Depends on the separate fields and not on the props object, which is new at each render of the
  // parent. A new controller means a new code, so a companion object that changed identity without
  // need would start generation over.
  const controller = useMemo(() => makeController({ sovereignId, conversationId, companion }), [sovereignId, conversationId, companion, makeController]);
  // Ties the controller's life to the sheet: when the memo yields another one, the cleanup
  // disposes the old controller before the new one starts generating.
  useEffect(() => {
    unawaited(() => controller.generate());
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity, so the controller has to return the same state object
  // until something changes; a fresh object at each read would make the sheet render endlessly.
  const state = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.state,
  );

  const copy = (code: string) =>
    unawaited(async () => {
      // The confirmation comes only after the clipboard has accepted the text. A refusal is caught
      // here so that the user sees it in a snack bar while the code stays on screen for copying by
      // hand.
      try {
        await clipboard.setText(code);
        void overlays.showSnackBar(TransferTexts.copied, { durationMs: COPIED_MS });
      } catch (error) {
        void overlays.showSnackBar(`Copy failed: ${errorText(error)}`, { tone: 'error' });
      }
    });

  // Undefined until there is a transfer, and also when the transfer carries no such part.
  const st = state.transfer?.st;
  // Both conditions are needed: after switching to companion only, the counts are hidden even if
  // the transfer still held carries them.
  const showChips = st !== undefined && state.full;
  // Loading is tested before error, and error before code, so a spinner hides an older failure or
  // code while a new one is made. If none of the three applies, the lower part stays empty. The
  // chips are decided separately from that chain.
  return (
    <Box data-testid="soul-transfer-sheet" sx={{ p: 3, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: cssColor(colors.borderMedium), mx: 'auto' }} />
      <Box>
        <Typography variant="headlineSmall" component="h2">
          {companion ? TransferTexts.title(companion.name) : TransferTexts.connectionTitle(capitalised(sovereignId))}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {companion ? TransferTexts.companionSubtitle : TransferTexts.connectionSubtitle}
        </Typography>
      </Box>
      {companion && (
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Choice
            selected={state.full}
            title={TransferTexts.full}
            description={TransferTexts.fullDescription}
            onChoose={() => unawaited(() => controller.choose(true))}
          />
          <Choice
            selected={!state.full}
            title={TransferTexts.companionOnly}
            description={TransferTexts.companionOnlyDescription}
            onChoose={() => unawaited(() => controller.choose(false))}
          />
        </Box>
      )}
      {showChips && (
        <Box
          data-testid="transfer-chips"
          sx={{ display: 'flex', justifyContent: 'space-around', p: 1.5, borderRadius: `${colors.radiusSm}px`, bgcolor: cssColor(colors.surfaceMedium) }}
        >
          <Chip value={String(st.mem.length)} label={TransferTexts.memories} />
          <Chip value={String(st.rec.length)} label={TransferTexts.messages} />
          {st.md !== undefined && <Chip value="✓" label={TransferTexts.mood} />}
        </Box>
      )}
      {state.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
          <CircularProgress aria-label="Making the code" />
        </Box>
      ) : state.error !== undefined ? (
        <Typography variant="bodyMedium" sx={{ color: 'error.main' }}>
          {TransferTexts.failed}
        </Typography>
      ) : (
        state.code !== undefined && (
          <>
            <Box
              data-testid="transfer-code"
              sx={{
                fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
                fontSize: 12,
                wordBreak: 'break-all',
                userSelect: 'text',
                maxHeight: '5.6em',
                lineHeight: 1.4,
                overflowY: 'auto',
                p: 1.5,
                borderRadius: `${colors.radiusSm}px`,
                bgcolor: cssColor(colors.surfaceDark),
                color: cssColor(colors.textSecondary),
              }}
            >
              {state.code}
            </Box>
            <Button fullWidth variant="contained" startIcon={<ContentCopy />} onClick={() => copy(state.code!)}>
              {TransferTexts.copy}
            </Button>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              {TransferTexts.pasteHint}
            </Typography>
          </>
        )
      )}
    </Box>
  );
}

/**
 * One option of a radio group built from buttons, so the role and checked state are set by hand
 * for screen readers. The selected option has no click handler: pressing it again would otherwise
 * call controller.choose with the choice already in force.
 */
function Choice({ selected, title, description, onChoose }: { selected: boolean; title: string; description: string; onChoose: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={selected ? undefined : onChoose}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: `${colors.radiusSm}px`,
        border: `1px solid ${cssColor(selected ? colors.accent : colors.borderLight)}`,
      }}
    >
      {selected ? <RadioButtonChecked sx={{ color: cssColor(colors.accent) }} /> : <RadioButtonUnchecked sx={{ color: cssColor(colors.textMuted) }} />}
      <Box>
        <Typography variant="titleSmall" component="div">
          {title}
        </Typography>
        <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
          {description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Takes a string so that counts and marks share one form: three entries in st.mem arrive as "3",
 * while the mood chip gets a check mark and is drawn only if st.md is defined.
 */
function Chip({ value, label }: { value: string; label: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="titleLarge" component="div" sx={{ color: cssColor(colors.accent) }}>
        {value}
      </Typography>
      <Typography variant="labelSmall" component="div" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}
