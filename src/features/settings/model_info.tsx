/*
 * Renders a small panel of label and value rows for the model it is given, keeping no state and
 * loading nothing. Context and cost pass through shared formatters, while the provider is shown as
 * stored. The capabilities row is left out when the list is empty, so no label stands without a
 * value.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { infoSurface } from './info_surface';
import { formatInfoContext, formatInfoCost } from '../shared/model_text';

/** The facts of one hosted model. */
export function ModelInfo({ model }: { readonly model: ModelSpec }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="model-info"
      sx={{ mt: 2, p: 1.5, bgcolor: cssColor(infoSurface(colors)), borderRadius: `${colors.radius}px`, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <InfoRow label="Provider" value={model.provider} />
      <InfoRow label="Context" value={formatInfoContext(model)} />
      <InfoRow label="Cost" value={formatInfoCost(model)} />
      {model.capabilities.length > 0 && <InfoRow label="Capabilities" value={model.capabilities.join(', ')} />}
    </Box>
  );
}

/**
 * The fixed label width lines the values up across rows. Long values, such as a joined capability
 * list, are cut after three lines; the clamp needs the -webkit-box display, the vertical
 * orientation and the hidden overflow together.
 */
function InfoRow({ label, value }: { readonly label: string; readonly value: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
      <Typography variant="labelSmall" sx={{ width: 80, flexShrink: 0, color: cssColor(colors.textMuted) }}>
        {label}
      </Typography>
      <Typography
        variant="labelMedium"
        sx={{
          flex: 1,
          minWidth: 0,
          color: cssColor(colors.textSecondary),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
