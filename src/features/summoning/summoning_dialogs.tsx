// The dialogs of taking a companion in. Every text from a code is rendered as text.
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { TransferDescription } from '../../data/services/transfer/soul_transfer_import';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { companionModelLines } from './companion_model_note';
import { ImportTexts } from './summoning_texts';

/**
 * Variation selector 15, which asks for the text form of the character before it instead of the
 * emoji form. Drawn as text, a glyph takes the CSS colour given to it; a colour emoji would ignore
 * it.
 */
const TEXT_PRESENTATION = '\uFE0E';
const AMBER = '#f5a623';

/**
 * These properties work as a set: the line clamp takes effect on a vertical `-webkit-box`, and
 * without the hidden overflow the lines past the limit would still be drawn under the ellipsis.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/**
 * The glyph is hidden from assistive technology, so a screen reader announces the title's words
 * alone.
 */
export function GlyphTitle({ glyph, children }: { glyph: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box component="span" aria-hidden sx={{ color: cssColor(colors.accent), fontSize: 26, lineHeight: 1 }}>
        {glyph + TEXT_PRESENTATION}
      </Box>
      <Box component="span">{children}</Box>
    </DialogTitle>
  );
}

/** The model and temperature a code sets for its companion, shown before anything is stored. */
function ModelNote({ companion }: { companion: CustomCompanion }) {
  const colors = useAppColors();
  const lines = companionModelLines(companion);
  // With no lines there is no box either, so a dialog can place the note without asking first and
  // gets no empty frame.
  if (lines.length === 0) return null;
  return (
    <Box
      data-testid="companion-model-note"
      role="note"
      sx={{ mt: 1, p: 1.5, borderRadius: 1, border: `1px solid ${cssColor(colors.borderLight)}`, bgcolor: cssColor(colors.accentSubtle) }}
    >
      {lines.map((line) => (
        <Typography key={line} variant="bodySmall" component="p" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Stores nothing itself; it reports the user's decision through `answer`. `exists` adds the
 * warning and turns the confirm label from summon into update, but the answer is `true` in both
 * cases, so the caller has to know which of the two it asked for. Tone and function are compared
 * with '' so that an empty one leaves no blank paragraph or bare pair of quotes, and the clamps
 * keep long texts from a code from pushing the buttons away.
 */
export function CompanionImportDialog({ companion, exists, answer }: { companion: CustomCompanion; exists: boolean; answer: (ok: boolean) => void }) {
  return (
    <Box data-testid="companion-import-dialog">
      <GlyphTitle glyph={companion.glyph}>{ImportTexts.summonTitle(companion.name)}</GlyphTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="bodyMedium">{`${companion.name} · ${companion.elementLabel}`}</Typography>
        {companion.fieldTone !== '' && (
          <Typography variant="bodyMedium" sx={{ fontStyle: 'italic', color: 'text.secondary', ...clamp(2) }}>
            {`"${companion.fieldTone}"`}
          </Typography>
        )}
        {companion.primaryFunction !== '' && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', ...clamp(3) }}>
            {companion.primaryFunction}
          </Typography>
        )}
        <ModelNote companion={companion} />
        {exists && (
          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              mt: 1,
              p: 1.5,
              borderRadius: 1,
              border: `1px solid ${AMBER}`,
              bgcolor: 'rgba(245,166,35,0.1)',
            }}
          >
            <WarningAmberRounded sx={{ color: AMBER, fontSize: 20 }} />
            <Typography variant="bodySmall">{ImportTexts.alreadyExists}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{ImportTexts.cancel}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {exists ? ImportTexts.update : ImportTexts.summon}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * There is nothing to decide here, so `done` carries no answer, unlike the `answer` callbacks of
 * the two import dialogs.
 */
export function AlreadySummonedDialog({ companion, done }: { companion: CustomCompanion; done: () => void }) {
  return (
    <Box data-testid="already-summoned-dialog">
      <GlyphTitle glyph={companion.glyph}>{ImportTexts.alreadySummoned}</GlyphTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{ImportTexts.alreadyInCompanions(companion.name)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={done}>{ImportTexts.ok}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Draws what the description already holds and decodes nothing. The model note depends on
 * `description.companion`: a transfer without a companion shows just its title, name and lines.
 */
export function TransferImportDialog({ description, answer }: { description: TransferDescription; answer: (ok: boolean) => void }) {
  return (
    <Box data-testid="transfer-import-dialog">
      <DialogTitle>{description.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="bodyMedium" sx={{ mb: 1 }}>
          {ImportTexts.importing(description.displayName)}
        </Typography>
        {description.lines.map((line) => (
          <Typography key={line} variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {line}
          </Typography>
        ))}
        {description.companion !== undefined && <ModelNote companion={description.companion} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{ImportTexts.cancel}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {ImportTexts.import}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Closes itself at once if its closer ran before it was first drawn. */
export interface ProgressHandle {
  /**
   * Carries a request to close that comes before the body is mounted, when `close` is not there
   * yet to be called.
   */
  closed: boolean;
  /**
   * Filled in by the mounted body; absent until its effect has run, so a caller must expect it to
   * be undefined.
   */
  close?: () => void;
}

export function ProgressBody({ handle, close }: { handle: ProgressHandle; close: () => void }) {
  // Effects run after the first commit, which leaves a gap between opening the overlay and having
  // a way to close it. A closer that ran in that gap left `closed` set, and the overlay goes away
  // here; otherwise the handle receives `close` for later. A changed `close` runs the effect
  // again, so the handle holds the current one.
  useEffect(() => {
    if (handle.closed) close();
    else handle.close = close;
  }, [handle, close]);
  return (
    <Box role="progressbar" aria-label="Working" sx={{ p: 3, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
