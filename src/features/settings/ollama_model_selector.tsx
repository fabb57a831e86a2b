/*
 * Lets the user pick a local model by name and saves the choice. The list is fetched when the
 * saved address has loaded, when the refresh counter changes after that, and when the refresh
 * button is pressed. These paths share one fetch function, which numbers its requests so that an
 * overtaken one changes nothing. A choice is handed to the model notifier and not kept here: the
 * value shown comes back in through the props.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown } from '../../core/navigation/navigator';
import { useNotifier } from '../../platform/providers/react';
import { ollamaModelProvider, ollamaUrlProvider } from '../../core/providers/model_providers';
import { settingsActionsProvider } from './settings_actions_provider';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { infoSurface } from './info_surface';
import type { OllamaModel } from '../../data/services/model_clients/ollama_service';
import { formatSize, localModelInfo } from './local_model_text';
import { errorText, SettingsTexts } from './settings_texts';
import type { SettingsDevices } from './settings_devices';
import type { ShowSnack } from './settings_snack';

interface OllamaModelSelectorProps {
  /**
   * An empty string shows the placeholder and no info box. A name the server does not list also
   * shows the placeholder, yet its info box can still appear.
   */
  readonly currentModel: string;
  /** Counted up by a save or a successful test of the address: each asks the server again. */
  readonly refreshes: number;
  readonly devices: SettingsDevices;
  readonly snack: ShowSnack;
}

/** Picks the local server's model from what the server at the saved address has installed. */
export function OllamaModelSelector({ currentModel, refreshes, devices, snack }: OllamaModelSelectorProps) {
  const colors = useAppColors();
  const actions = useNotifier(settingsActionsProvider);
  const modelNotifier = useNotifier(ollamaModelProvider);
  const urlNotifier = useNotifier(ollamaUrlProvider);
  const [models, setModels] = useState<readonly OllamaModel[]>([]);
  // While this is true an empty list still draws the select, so the "no models" text does not
  // flash up during a first fetch.
  const [loading, setLoading] = useState(false);
  const shown = useStillShown();
  // Only the latest request fills the list: an earlier one may answer last.
  const latest = useRef(0);

  // Replaces the list on success and keeps it on failure, without telling the user. Since errors
  // are caught here, callers can start it with void and need not handle a rejection.
  const fetchModels = useCallback(async () => {
    // Takes a number before the first await. If request 1 answers after request 2 was started, 1
    // no longer equals the counter's 2 and its answer is dropped.
    const request = ++latest.current;
    setLoading(true);
    try {
      // Read now, so that the fetch goes to the address saved at this moment.
      const found = await actions.localModels();
      // Two separate checks: the selector may have gone from view during the wait, or a newer
      // request may have taken over.
      if (shown() && request === latest.current) setModels(found);
    } catch {
      // The previous list stays.
    } finally {
      // An overtaken request must not stop the spinner, because the newer one is still running or
      // has already stopped it.
      if (shown() && request === latest.current) setLoading(false);
    }
  }, [actions, shown]);

  // Not before the saved address has loaded: until then the setting holds the default address.
  const [addressLoaded, setAddressLoaded] = useState(false);
  // Turns the notifier's loaded promise into state, so that its completion renders again and lets
  // the fetch effect below run.
  useEffect(() => {
    let live = true;
    void urlNotifier.loaded.then(() => {
      if (live) setAddressLoaded(true);
    });
    // A promise cannot be cancelled, so the flag makes a late completion harmless after an unmount
    // or a change of notifier.
    return () => {
      live = false;
    };
  }, [urlNotifier]);

  // The counter's value is not read; it is a dependency only so that a change runs the effect
  // again. A change that comes before the address has loaded starts nothing by itself, as the
  // first fetch follows once loading is done.
  useEffect(() => {
    if (addressLoaded) void fetchModels();
  }, [addressLoaded, refreshes, fetchModels]);

  // A failed save ends in a snack and not in a rejection. Nothing is rolled back here, because the
  // select never held the new name itself.
  const choose = async (name: string) => {
    devices.selectionClick();
    try {
      await modelNotifier.setModel(name);
    } catch (error) {
      snack(SettingsTexts.failedToSave(errorText(error)), 'error');
    }
  };

  // Material UI's select expects its value to match one of its items, so a saved name missing from
  // the list is passed as an empty string. This is also the case before the first answer arrives.
  const listed = models.some((m) => m.name === currentModel);
  // Worked out from the name alone, so the box does not wait for the server's list.
  const info = currentModel === '' ? null : localModelInfo(currentModel);
  const muted = cssColor(colors.textMuted);
  return (
    <Box data-testid="ollama-model-selector" sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography variant="labelLarge">Model</Typography>
        <IconButton size="small" aria-label="Refresh models" disabled={loading} onClick={() => void fetchModels()} data-testid="ollama-refresh">
          {loading ? <CircularProgress size={16} /> : <Refresh fontSize="small" />}
        </IconButton>
      </Box>
      {models.length > 0 || loading ? (
        <Select
          fullWidth
          size="small"
          displayEmpty
          value={listed ? currentModel : ''}
          onChange={(event) => void choose(event.target.value)}
          renderValue={(value) => (value === '' ? <span style={{ color: muted }}>Select a model</span> : value)}
          inputProps={{ 'aria-label': 'Local model', 'data-testid': 'ollama-model-select' }}
          MenuProps={{ slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } }}
        >
          {models.map((model) => {
            // An empty result leaves the size label out of the item.
            const size = formatSize(model.size);
            return (
              <MenuItem key={model.name} value={model.name} sx={{ gap: 1, minWidth: 0 }}>
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: cssColor(colors.accent), flexShrink: 0 }} />
                <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {model.name}
                </Typography>
                {size && (
                  <Typography variant="labelSmall" sx={{ color: muted, flexShrink: 0 }}>
                    {size}
                  </Typography>
                )}
              </MenuItem>
            );
          })}
        </Select>
      ) : (
        <Typography variant="bodySmall" data-testid="ollama-no-models" sx={{ color: muted }}>
          {SettingsTexts.noLocalModels}
        </Typography>
      )}
      {info && (
        <Box
          data-testid="ollama-model-info"
          sx={{
            display: 'flex',
            gap: 2,
            flexWrap: 'wrap',
            mt: 1.5,
            px: 1.5,
            py: 1,
            bgcolor: cssColor(infoSurface(colors)),
            borderRadius: `${colors.radiusSm}px`,
          }}
        >
          <Typography variant="labelMedium">{`Context: ${info.context}`}</Typography>
          <Typography variant="labelMedium">{`Tier: ${info.tier}`}</Typography>
        </Box>
      )}
    </Box>
  );
}
