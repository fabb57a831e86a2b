/*
 * Lists the sovereigns and custom companions with the model set for each, and lets the user set or
 * clear that choice. Tapping a row opens a second sheet with the model picker, whose pick closes
 * it and comes back as the result of showSheet. The override is then saved through the notifier,
 * and the watched provider redraws the rows. Setting and clearing both go through one helper that
 * turns a failure into a snack message. Both sheets share the same panel styling and drag
 * handling.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { useOverlays, type Overlays } from '../../core/navigation/overlays';
import { useNotifier, useProviderContainer, useWatch } from '../../platform/providers/react';
import { isUsingDevKeyProvider } from '../../core/providers/key_status_providers';
import { selectedModelProvider } from '../../core/providers/model_providers';
import { sovereignModelOverridesProvider } from '../../core/providers/sovereign_model_overrides_provider';
import type { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { SYMBOLS } from '../../core/theme/fonts';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { Models } from '../../data/models/models';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { SOVEREIGNS, sovereignDisplayName, sovereignGlyph } from '../../data/models/sovereign';
import { ModelPicker } from './model_picker';
import { SettingsCard } from './settings_card';
import { SheetDragHandle, useSheetDrag, type SheetDrag, type SheetDragBounds } from '../shared/sheet_drag';
import type { SettingsDevices } from './settings_devices';
import type { ShowSnack } from './settings_snack';
import { errorText, SettingsTexts } from './settings_texts';

/**
 * Colours the glyph badge and also the model name of a row with an override, which sets it apart
 * from the muted "Global default".
 */
const BADGE = 0xffa09588;

/**
 * A common shape for sovereigns and companions, so the rows need not know which kind they show.
 * The key is what overrides are stored under, so it must stay the same for a given entity.
 */
interface Entity {
  readonly key: string;
  readonly name: string;
  readonly glyph: string;
}

interface ModelOverridesSheetOptions {
  /** The user-made companions at the moment of the tap; the sheet keeps this list while it is open. */
  readonly companions: readonly CustomCompanion[];
  readonly devices: SettingsDevices;
  readonly snack: ShowSnack;
}

type ShowSheet = Overlays['showSheet'];

const OVERRIDES_HEIGHT: SheetDragBounds = { initial: 0.65, min: 0.4, max: 0.95 };
const PICKER_HEIGHT: SheetDragBounds = { initial: 0.7, min: 0.4, max: 0.95 };

/**
 * The drag style is spread first, so the properties after it win where both set the same one. The
 * 95dvh limit thus holds whatever the drag style says about maxHeight.
 */
const panel = (drag: SheetDrag, colors: AppColors) => ({
  ...drag.sheetStyle,
  maxHeight: '95dvh',
  display: 'flex',
  flexDirection: 'column' as const,
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  bgcolor: cssColor(colors.background),
  overflow: 'hidden',
});

/** Opens the sheet of every companion with its own hosted model, or the global default. */
export function showModelOverridesSheet(showSheet: ShowSheet, options: ModelOverridesSheetOptions): Promise<unknown> {
  // The close call is wrapped so that the button's click event is not passed on as the sheet's
  // result.
  return showSheet((close) => <ModelOverridesSheet {...options} onClose={() => close()} />, {
    transparent: true,
    maxHeight: 0.95,
    label: 'Per-Sovereign Models',
  });
}

function ModelOverridesSheet({ onClose, companions, devices, snack }: ModelOverridesSheetOptions & { readonly onClose: () => void }) {
  const colors = useAppColors();
  // Watched rather than read once: a saved or cleared override re-renders the list, so the
  // handlers below need no local state of their own.
  const overrides = useWatch(sovereignModelOverridesProvider);
  const { showSheet } = useOverlays();
  const drag = useSheetDrag(OVERRIDES_HEIGHT);
  // Sovereigns come first, then companions in the order given. Both kinds share one key space in
  // the overrides map, where a sovereign's own value and a companion's id serve as keys.
  const entities: Entity[] = [
    ...SOVEREIGNS.map((s) => ({ key: s, name: sovereignDisplayName(s), glyph: sovereignGlyph(s) })),
    ...companions.map((c) => ({ key: c.id, name: c.name, glyph: c.glyph })),
  ];

  // Runs a change and reports a failure as an error snack. Since errors end here, callers can
  // discard the returned promise with void without causing an unhandled rejection from the change.
  const run = async (change: () => Promise<void>) => {
    try {
      // The await is what brings a rejected promise into the catch; returning the promise directly
      // would let the rejection escape.
      await change();
    } catch (error) {
      snack(SettingsTexts.failedToSave(errorText(error)), 'error');
    }
  };
  const overridesNotifier = useNotifier(sovereignModelOverridesProvider);

  // Gives the selection feedback, opens the picker and waits until it closes. Saving starts only
  // after that, so a failed save is reported while the list is in view, not the picker.
  const openPicker = async (entity: Entity) => {
    devices.selectionClick();
    const picked = await showSheet<ModelSpec>((close) => <OverridePickerSheet entityKey={entity.key} onPicked={close} />, {
      transparent: true,
      maxHeight: 0.95,
      label: `Model for ${entity.name}`,
    });
    // Closing the picker without a choice yields no model, and the existing override then stays
    // untouched. Only the model's id is stored; rows look the full entry up again when they
    // render.
    if (picked) await run(() => overridesNotifier.setOverride(entity.key, picked.id));
  };

  return (
    <Box data-testid="overrides-sheet" sx={panel(drag, colors)}>
      <SheetDragHandle drag={drag} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, pt: 0.5, pb: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
            Per-Sovereign Models
          </Typography>
          <Typography variant="bodySmall" sx={{ color: cssColor(colors.textMuted) }}>
            Tap a row to set a model override.
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <SettingsCard>
          {entities.map((entity, index) => {
            // Undefined both when no override is stored and when the catalogue finds no entry for
            // the id. The row then reads "Global default" and has no clear button.
            const model = lookUp(overrides.get(entity.key));
            return (
              <Fragment key={entity.key}>
                {index > 0 && <Divider sx={{ my: 0.5 }} />}
                <EntityRow
                  entity={entity}
                  model={model}
                  onOpen={() => void openPicker(entity)}
                  onClear={() => void run(() => overridesNotifier.clearOverride(entity.key))}
                />
              </Fragment>
            );
          })}
        </SettingsCard>
      </Box>
    </Box>
  );
}

/**
 * Skips the catalogue when there is no id, so findById is always called with a real string.
 */
const lookUp = (id: string | undefined): ModelSpec | undefined => (id === undefined ? undefined : Models.findById(id));

/**
 * The clear button sits beside the main button and not inside it, so tapping it does not also open
 * the picker, and no button is nested in another. The chevron is also outside and is decoration
 * only.
 */
function EntityRow({ entity, model, onOpen, onClear }: { entity: Entity; model: ModelSpec | undefined; onOpen: () => void; onClear: () => void }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }} data-testid={`override-row-${entity.key}`}>
      <ButtonBase
        onClick={onOpen}
        focusRipple={false}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(BADGE, 0.12)),
            border: `1px solid ${cssColor(withOpacity(BADGE, 0.4))}`,
            color: cssColor(BADGE),
            fontSize: 16,
            fontFamily: SYMBOLS,
          }}
        >
          {entity.glyph}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 500 }}>
            {entity.name}
          </Typography>
          <Typography variant="labelSmall" noWrap component="div" sx={{ color: cssColor(model ? BADGE : colors.textMuted) }}>
            {model ? model.name : 'Global default'}
          </Typography>
        </Box>
      </ButtonBase>
      {model && (
        <IconButton size="small" aria-label={`Clear ${entity.name}'s model`} onClick={onClear} data-testid={`clear-override-${entity.key}`}>
          <Close fontSize="small" />
        </IconButton>
      )}
      <ChevronRight sx={{ color: cssColor(colors.textMuted), flexShrink: 0 }} />
    </Box>
  );
}

/** The model picker for one companion, opened on its override (or the global model). */
function OverridePickerSheet({ entityKey, onPicked }: { entityKey: string; onPicked: (model: ModelSpec) => void }) {
  const colors = useAppColors();
  const container = useProviderContainer();
  // Read once, without watching: the picker is opened on what holds at the tap.
  const [start] = useState(() => ({
    model: lookUp(container.read(sovereignModelOverridesProvider).get(entityKey)) ?? container.read(selectedModelProvider),
    isUsingDevKey: container.read(isUsingDevKeyProvider),
  }));
  // This sheet has its own drag state and its own starting height, so dragging the picker leaves
  // the list sheet beneath it as it was.
  const drag = useSheetDrag(PICKER_HEIGHT);
  return (
    <Box data-testid="override-picker" sx={panel(drag, colors)}>
      <SheetDragHandle drag={drag} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <ModelPicker selectedModel={start.model} isUsingDevKey={start.isUsingDevKey} onChanged={onPicked} />
      </Box>
    </Box>
  );
}
