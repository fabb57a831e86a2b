/*
 * Three dialog bodies that ask about one message: its note, its text and its deletion. They change
 * nothing themselves; each reports through `close`, and the opener acts on the answer. The note
 * and edit dialogs keep a draft in local state that is given up on Cancel, and they trim it before
 * answering.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { SovereignColors } from '../../../core/theme/sovereign_colors';
import { trimWhiteSpace } from '../../../lib/white_space';
import { ALERT_RED } from './alert_colors';

/**
 * Shared look of the two text fields. The placeholder's opacity is set because some browsers dim
 * placeholders by default, which would weaken the chosen colour.
 */
const fieldSx = (colors: AppColors) => ({
  '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(colors.borderSubtle) },
  '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: `${cssColor(SovereignColors.primary)} !important` },
  '& textarea::placeholder': { color: cssColor(colors.textMuted), opacity: 1 },
});

const titleSx = (colors: AppColors) => ({ color: cssColor(colors.textPrimary) });

/** The note's answer: a new text, `null` to remove it, undefined to leave it. */
export function NoteDialog({ note, close }: { readonly note: string | undefined; readonly close: (answer?: string | null) => void }) {
  const colors = useAppColors();
  // The note is only the starting value; if it changes while the dialog is open, the draft stays
  // as typed.
  const [text, setText] = useState(note ?? '');
  // An empty note counts as none, so the title says "Add Note" and there is no Remove button.
  const hasNote = note !== undefined && note !== '';
  return (
    <>
      <DialogTitle sx={titleSx(colors)}>{hasNote ? 'Edit Note' : 'Add Note'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder="Your note..."
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1, ...fieldSx(colors) }}
          slotProps={{ htmlInput: { 'aria-label': 'Note' } }}
        />
      </DialogContent>
      <DialogActions>
        {hasNote && (
          <Button onClick={() => close(null)} sx={{ color: cssColor(ALERT_RED) }}>
            Remove
          </Button>
        )}
        <Button onClick={() => close(undefined)} sx={{ color: cssColor(colors.textSecondary) }}>
          Cancel
        </Button>
        <Button
          onClick={() => {
            const trimmed = trimWhiteSpace(text);
            // Saving a blank draft answers like Cancel and leaves an existing note in place;
            // removal goes through the Remove button's `null`. "  hi " is saved as "hi", while "
            // " gives `undefined`.
            close(trimmed === '' ? undefined : trimmed);
          }}
          sx={{ color: cssColor(SovereignColors.primary) }}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** The edited text, trimmed; a blank text keeps the dialog open. */
export function EditDialog({ content, close }: { readonly content: string; readonly close: (answer?: string) => void }) {
  const colors = useAppColors();
  // The draft starts from the message as it stood when the dialog opened.
  const [text, setText] = useState(content);
  return (
    <>
      <DialogTitle sx={titleSx(colors)}>Edit message</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          placeholder="Message content"
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1, ...fieldSx(colors) }}
          slotProps={{ htmlInput: { 'aria-label': 'Message content' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ color: cssColor(colors.textSecondary) }}>
          Cancel
        </Button>
        <Button
          onClick={() => {
            const trimmed = trimWhiteSpace(text);
            // An unchanged text is still returned, so the caller may receive the content it
            // already has. On a blank one nothing happens, and the user can go on typing or
            // cancel.
            if (trimmed !== '') close(trimmed);
          }}
          sx={{ color: cssColor(SovereignColors.primary) }}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Answers `true` only from the Delete button and `false` from Cancel. The opener must treat a
 * missing answer as a refusal.
 */
export function DeleteDialog({ close }: { readonly close: (answer?: boolean) => void }) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle sx={titleSx(colors)}>Delete message?</DialogTitle>
      <DialogContent>
        <Box sx={{ color: cssColor(colors.textSecondary) }}>This action cannot be undone.</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: cssColor(colors.textSecondary) }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ color: cssColor(ALERT_RED) }}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
