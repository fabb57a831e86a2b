/*
 * Shows hosted models as tappable rows, with chips to switch between tiers, and reports a tap
 * through onChanged. The selected model belongs to the owner, so the highlight moves only when a
 * new selectedModel comes in. The component itself keeps the open tier and the last parameters it
 * saw, which it compares on each render to decide whether the tier must follow. With the dev key
 * in use, the chips disappear and the included models are listed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Models } from '../../data/models/models';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { useSettingsDevices } from './settings_devices';
import { formatContext, formatCost, initialTier, nextTier, PICKER_TIER_LABELS, PICKER_TIERS, providerColor, type PickerTier } from '../shared/model_text';

interface ModelPickerProps {
  readonly selectedModel: ModelSpec;
  readonly onChanged: (model: ModelSpec) => void;
  readonly isUsingDevKey: boolean;
}

/**
 * Built once when the module loads. The Record type requires an entry for every PickerTier, so a
 * tier added to that type fails to compile until it has a list here.
 */
const TIER_MODELS: Readonly<Record<PickerTier, readonly ModelSpec[]>> = {
  premium: Models.premium,
  recommended: Models.recommended,
  included: Models.included,
};

/** Hosted chat models by tier; hands the tapped model to its owner and stores nothing itself. */
export function ModelPicker({ selectedModel, onChanged, isUsingDevKey }: ModelPickerProps) {
  const devices = useSettingsDevices();
  // The initializer runs on mount only; later changes of key or model reach the tier through the
  // comparison below.
  const [tier, setTier] = useState<PickerTier>(() => initialTier(isUsingDevKey, selectedModel));
  // Holds the parameters the current tier was chosen for. The previous model id is also handed to
  // nextTier, which receives it alongside the new selection.
  const [seen, setSeen] = useState({ isUsingDevKey, modelId: selectedModel.id });
  // Setting state during render makes React render again before it draws the children, so a stale
  // tier is not shown first as it could be with an effect. The condition is essential, since
  // unconditional updates here would loop.
  if (seen.isUsingDevKey !== isUsingDevKey || seen.modelId !== selectedModel.id) {
    // New parameters from the owner: the tier follows them during this render.
    setTier(nextTier(tier, { isUsingDevKey, previousModelId: seen.modelId, selectedModel }));
    // Makes the comparison false on the repeated render; without this update the component would
    // keep re-rendering until React stops it with an error.
    setSeen({ isUsingDevKey, modelId: selectedModel.id });
  }
  // The dev key overrides the tier without changing this line's other input, so the tier state is
  // still there when the key is no longer in use.
  const listed = isUsingDevKey ? Models.included : TIER_MODELS[tier];
  return (
    <Box data-testid="model-picker">
      {!isUsingDevKey && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }} role="tablist" aria-label="Model tier">
          {PICKER_TIERS.map((t) => (
            <Chip
              key={t}
              role="tab"
              aria-selected={t === tier}
              data-testid={`tier-${t}`}
              label={PICKER_TIER_LABELS[t]}
              clickable
              color={t === tier ? 'primary' : 'default'}
              variant={t === tier ? 'filled' : 'outlined'}
              onClick={() => {
                // Tapping the active chip does nothing, so there is no selection feedback without
                // a change.
                if (t === tier) return;
                devices.selectionClick();
                setTier(t);
              }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ mt: isUsingDevKey ? 0 : 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {listed.map((model) => (
          <ModelRow
            key={model.id}
            model={model}
            selected={model.id === selectedModel.id}
            onTap={() => {
              // Also runs for the row already selected: the owner is told of every tap and decides
              // what a repeated choice means.
              devices.selectionClick();
              onChanged(model);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The name takes the free width and is cut when too long, while context and cost never shrink. The
 * border is always present and merely transparent when unselected, so selecting a row does not
 * shift its contents.
 */
function ModelRow({ model, selected, onTap }: { model: ModelSpec; selected: boolean; onTap: () => void }) {
  const colors = useAppColors();
  // A provider without a colour of its own gets the muted theme colour, so the dot is still drawn
  // and names stay aligned.
  const dot = providerColor(model.provider) ?? colors.textMuted;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={`model-row-${model.id}`}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        width: '100%',
        px: 1.25,
        py: 1.1,
        borderRadius: `${colors.radiusSm}px`,
        textAlign: 'left',
        bgcolor: selected ? cssColor(colors.surfaceMedium) : 'transparent',
        border: `1px solid ${selected ? cssColor(withOpacity(colors.accent, 0.35)) : 'transparent'}`,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: cssColor(dot), flexShrink: 0 }} />
      <Typography
        variant="bodyMedium"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: selected ? 500 : 400, color: cssColor(selected ? colors.textPrimary : colors.textSecondary) }}
      >
        {model.name}
      </Typography>
      <Typography variant="labelSmall" sx={{ flexShrink: 0 }}>
        {formatContext(model.contextLength)}
      </Typography>
      <Typography variant="labelSmall" sx={{ width: 64, flexShrink: 0, textAlign: 'right' }}>
        {formatCost(model)}
      </Typography>
    </ButtonBase>
  );
}
