/*
 * Lets the user type or import a character text and hands it to summonFromDocument, which drives
 * the page through the setters and callbacks it is given. The page holds the state: the text and
 * world lock go in, while processing, stage and error come back and decide what is drawn. The
 * input form and the progress view replace each other, so whatever must outlast a run is kept in
 * the screen component. A run that succeeds leaves through the wizard, which replaces this page;
 * one that reports an error shows it above the form.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useProviderContainer, useWatch } from '../../platform/providers/react';
import { filePickerProvider } from '../../platform/pickers';
import type { SoulDocumentStage } from '../../data/services/transfer/soul_document_service';
import { useNavigator, useStillShown } from '../../core/navigation/navigator';
import { useOverlays } from '../../core/navigation/overlays';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { SYMBOLS } from '../../core/theme/fonts';
import { DARK_RED, DocumentTexts as T, readDocumentFile, summonFromDocument } from './document_summoning';
import { snackBottomAbove, SummoningPageBar } from './summoning_page_bar';
import { errorText } from './summoning_texts';
import { SummoningWizard } from './wizard/summoning_wizard';

/**
 * Used with "alternate" at 1200 ms, so the glyph brightens from 0.4 to 1 and then fades back, a
 * full cycle of 2400 ms without a jump.
 */
const pulse = keyframes`from { opacity: 0.4; } to { opacity: 1; }`;
/**
 * A number and not a CSS string, because withOpacity needs it in that form: the error box uses it
 * at 0.12 for the fill and 0.4 for the border, and at full strength for the icon and link.
 */
const ERROR_RED = 0xffd32f2f;

/** The page on which a character text becomes a companion; on success the prefilled wizard takes its place. */
export function SoulDocumentScreen() {
  const colors = useAppColors();
  // The returned value isn't used; the call subscribes the page, so that it renders again when the
  // skin changes.
  useWatch(appSkinProvider);
  const container = useProviderContainer();
  const picker = useWatch(filePickerProvider);
  const { popPage, replacePage } = useNavigator();
  const overlays = useOverlays();
  // Asked after waits, when the user may already have left the page.
  const stillShown = useStillShown();
  // Kept here and not in the text field, which is unmounted during processing; the form therefore
  // comes back with the same text after a failure.
  const [text, setText] = useState('');
  // Chooses between the two views: true shows the progress view and hides the form, together with
  // any error.
  const [processing, setProcessing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until a stage is reported, and the progress view then shows the text under "none". The
  // stage is also the key of that text element, so each new stage mounts a fresh element and plays
  // the fade-in again.
  const [stage, setStage] = useState<SoulDocumentStage | null>(null);
  const [worldLock, setWorldLock] = useState(false);
  const accent = cssColor(colors.accent);

  // Points at the button row, which exists only while the form is drawn, so it is null during
  // processing.
  const bottomBar = useRef<HTMLDivElement>(null);
  // The row is measured when a message is shown and not at render, so the snack bar sits above the
  // buttons as they are laid out then. Options that weren't given are left out altogether instead
  // of being passed as undefined.
  const snack = (message: string, options: { durationMs?: number; darkRed?: boolean }) =>
    void overlays.showSnackBar(<span data-testid="document-snack">{message}</span>, {
      bottom: snackBottomAbove(bottomBar.current),
      ...(options.durationMs === undefined ? {} : { durationMs: options.durationMs }),
      ...(options.darkRed ? { background: DARK_RED } : {}),
    });

  // Passes the text and world lock as they were at the latest render, so edits made after the
  // press don't affect a run already under way. The setters let that function move this page
  // between its views without knowing how they are drawn.
  const summon = () =>
    summonFromDocument({
      container,
      text,
      worldLock,
      isShown: stillShown,
      snack,
      setProcessing,
      setError,
      setStage,
      // Replacing instead of pushing means that going back from the wizard doesn't return to this
      // page.
      replaceWithWizard: (prefill) => replacePage(<SummoningWizard prefill={prefill} />),
    });

  // Reads a file into the text field without starting a run, so the user can still edit the
  // content before pressing Summon.
  const importFile = async () => {
    try {
      const content = await readDocumentFile(picker);
      // Undefined means there is no content to take, and the typed text stays as it was. An empty
      // string is not undefined, so it would clear the field.
      if (content === undefined || !stillShown()) return;
      // Replaces whatever was typed; nothing is appended or merged.
      setText(content);
      // The earlier error concerned the text that has just been replaced.
      setError(null);
    } catch (e) {
      // A failed read goes to a snack bar and not to the error box, so an error already shown from
      // a run stays in place, as does the text.
      if (stillShown()) snack(errorText(e), { darkRed: true });
    }
  };

  // Only clears the outcome of the last run and leaves the text and world lock alone. It doesn't
  // start a new run; the user presses Summon again for that.
  const retry = () => {
    setProcessing(false);
    setError(null);
    setStage(null);
  };

  return (
    <Box data-testid="soul-document-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SummoningPageBar title={T.title} onBack={() => popPage()} />
      {processing ? (
        <Box
          data-testid="document-processing"
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, px: 3 }}
        >
          <Typography
            aria-hidden
            sx={{ fontFamily: SYMBOLS, fontSize: 64, lineHeight: 1, color: accent, animation: `${pulse} 1200ms ease-in-out infinite alternate` }}
          >
            ✦
          </Typography>
          <Typography
            key={stage ?? 'none'}
            data-testid="document-stage"
            variant="bodyLarge"
            sx={{
              color: cssColor(colors.textPrimary),
              textAlign: 'center',
              animation: 'document-stage-in 400ms ease',
              '@keyframes document-stage-in': { from: { opacity: 0 }, to: { opacity: 1 } },
            }}
          >
            {T.stages[stage ?? 'none']}
          </Typography>
          <LinearProgress sx={{ width: 200, color: accent, bgcolor: cssColor(colors.borderSubtle) }} color="inherit" />
        </Box>
      ) : (
        <Box
          data-testid="document-input"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pt: 2, overflowY: 'auto', overflowX: 'hidden' }}
        >
          {error !== null && (
            <Box
              data-testid="document-error"
              role="alert"
              sx={{
                mb: 2,
                p: 1.5,
                display: 'flex',
                gap: 1.25,
                borderRadius: `${colors.radiusSm}px`,
                bgcolor: cssColor(withOpacity(ERROR_RED, 0.12)),
                border: `1px solid ${cssColor(withOpacity(ERROR_RED, 0.4))}`,
              }}
            >
              <ErrorOutline sx={{ color: cssColor(ERROR_RED), fontSize: 20, mt: 0.25 }} />
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography
                  data-testid="document-error-text"
                  variant="bodyMedium"
                  sx={{ color: cssColor(colors.textPrimary), overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
                >
                  {error}
                </Typography>
                <Link
                  component="button"
                  type="button"
                  data-testid="document-retry"
                  onClick={retry}
                  sx={{ display: 'block', mt: 0.75, color: cssColor(ERROR_RED), fontSize: 13 }}
                >
                  {T.tryAgain}
                </Link>
              </Box>
            </Box>
          )}
          <Typography variant="bodyMedium" component="p" sx={{ color: cssColor(colors.textSecondary), mb: 1.5 }}>
            {T.intro}
          </Typography>
          <TextField
            multiline
            fullWidth
            minRows={10}
            maxRows={10}
            value={text}
            placeholder={T.hint}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'document-text', 'aria-label': 'Soul document' } }}
            sx={{ flex: 'none' }}
          />
          <Box sx={{ flex: 1, minHeight: 16 }} />
          <Box
            sx={{
              p: 1.5,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              borderRadius: `${colors.radiusSm}px`,
              border: `1px solid ${cssColor(colors.borderLight)}`,
              bgcolor: cssColor(colors.bgSecondary),
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="labelLarge" sx={{ color: cssColor(colors.textPrimary), fontWeight: 600 }}>
                {T.worldLock}
              </Typography>
              <Typography variant="bodySmall" component="p" sx={{ color: cssColor(colors.textMuted) }}>
                {T.worldLockNote}
              </Typography>
            </Box>
            <Switch
              checked={worldLock}
              onChange={(event) => setWorldLock(event.target.checked)}
              slotProps={{ input: { 'aria-label': T.worldLock } }}
              data-testid="document-world-lock"
            />
          </Box>
          <Box ref={bottomBar} sx={{ display: 'flex', gap: 1.5, py: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
            <Button
              data-testid="document-import-file"
              variant="outlined"
              startIcon={<UploadFile />}
              onClick={() => void importFile()}
              sx={{ flex: 1, borderColor: cssColor(colors.borderMedium), color: cssColor(colors.textSecondary), whiteSpace: 'nowrap' }}
            >
              {T.importFile}
            </Button>
            <Button
              data-testid="document-summon"
              variant="contained"
              onClick={() => void summon()}
              sx={{ flex: 2, bgcolor: accent, color: cssColor(colors.background), '&:hover': { bgcolor: accent } }}
            >
              {T.summon}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
