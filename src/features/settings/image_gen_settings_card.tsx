/*
 * Lets the user choose the image model, or none, and the aspect ratio of generated pictures. Both
 * values are watched from providers and saved through their notifiers, so the controls follow the
 * provider state and not a local copy. The saves are asynchronous and both pass through attempt,
 * which turns a rejection into an error snack.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useStillShown } from '../../core/navigation/navigator';
import { isUsingDevKeyProvider } from '../../core/providers/key_status_providers';
import { ASPECT_RATIOS, imageAspectRatioProvider, imageModelProvider } from '../../core/providers/model_providers';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { Models } from '../../data/models/models';
import type { ShowSnack } from './settings_snack';
import { errorText, SettingsTexts } from './settings_texts';

/**
 * The last note is shown only while the built-in key is in use.
 */
const ImageGenTexts = {
  model: 'Model',
  none: 'None (disabled)',
  aspectRatio: 'Aspect Ratio',
  note: 'Select a model to enable the image generation button in chat. Type a prompt and tap the palette icon to generate.',
  builtInKeyNote: 'For the cleanest visual representations of your companions, switch to a personal API key to unlock paid models.',
} as const;

/**
 * Stands for "no model" inside the select, whose values are ids, while the provider uses null. No
 * image model may have this id, or the two could not be told apart.
 */
const NONE = '';

/** The model that draws pictures in the chats (or none) and the pictures' aspect ratio. */
export function ImageGenSettingsCard({ snack }: { readonly snack: ShowSnack }) {
  const colors = useAppColors();
  const model = useWatch(imageModelProvider);
  const ratio = useWatch(imageAspectRatioProvider);
  const usingBuiltInKey = useWatch(isUsingDevKeyProvider);
  const modelNotifier = useNotifier(imageModelProvider);
  const ratioNotifier = useNotifier(imageAspectRatioProvider);
  // A save can fail after the user has left the page, so attempt asks this before showing
  // anything.
  const shown = useStillShown();
  // Takes a promise that is already running and does not wait for it. Success needs no message,
  // since the watched value shows it; without the catch a failed save would be an unhandled
  // rejection.
  const attempt = (work: Promise<void>) => {
    work.catch((error: unknown) => {
      if (shown()) snack(SettingsTexts.failedToSave(errorText(error)), 'error');
    });
  };
  const note = { fontStyle: 'italic', color: cssColor(colors.textMuted), mt: 1.5 } as const;
  // A stored model that is no longer in the list is displayed as none, because a select value
  // without a matching item makes MUI warn about an out-of-range value. This changes the display
  // only; the stored choice stays until the user picks something.
  const current = model !== null && Models.imageModels.some((m) => m.id === model.id) ? model.id : NONE;

  return (
    <Box data-testid="image-gen-card">
      <Typography variant="labelLarge" component="div" sx={{ mb: 1 }}>
        {ImageGenTexts.model}
      </Typography>
      <Select
        fullWidth
        size="small"
        displayEmpty
        value={current}
        renderValue={(id) =>
          Models.imageModels.find((m) => m.id === id)?.name ?? (
            <Typography component="span" variant="bodyMedium" sx={{ color: cssColor(colors.textMuted) }}>
              {ImageGenTexts.none}
            </Typography>
          )
        }
        onChange={(event) => {
          // Turns the id back into a model. NONE matches no entry, so find gives undefined and the
          // provider receives null, which disables image generation.
          const chosen = Models.imageModels.find((m) => m.id === event.target.value) ?? null;
          attempt(modelNotifier.setModel(chosen));
        }}
        inputProps={{ 'aria-label': 'Image model', 'data-testid': 'image-model' }}
      >
        <MenuItem value={NONE} data-testid="image-model-none">
          {ImageGenTexts.none}
        </MenuItem>
        {Models.imageModels.map((m) => (
          <MenuItem key={m.id} value={m.id} data-testid={`image-model-${m.id}`}>
            {m.name}
          </MenuItem>
        ))}
      </Select>
      <Typography variant="labelLarge" component="div" sx={{ mt: 2, mb: 1 }}>
        {ImageGenTexts.aspectRatio}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {ASPECT_RATIOS.map((r) => (
          <Chip
            key={r}
            label={r}
            clickable
            data-testid={`aspect-${r}`}
            aria-pressed={r === ratio}
            color={r === ratio ? 'primary' : 'default'}
            variant={r === ratio ? 'filled' : 'outlined'}
            onClick={() => attempt(ratioNotifier.setRatio(r))}
          />
        ))}
      </Box>
      <Typography variant="labelSmall" component="div" sx={note}>
        {ImageGenTexts.note}
      </Typography>
      {usingBuiltInKey && (
        <Typography variant="labelSmall" component="div" sx={note} data-testid="image-built-in-note">
          {ImageGenTexts.builtInKeyNote}
        </Typography>
      )}
    </Box>
  );
}
