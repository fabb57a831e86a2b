/*
 * Switches between the two AI providers and shows only the rows the chosen one needs. The choice
 * lives in a provider, while each set of rows keeps its typed text in local state, which is lost
 * when the other provider is chosen. Saves follow one path: haptic, trim, refuse an empty value,
 * write through the notifier, then report in a snack. Since a write can outlast the screen, the
 * rows ask `shown()` after awaiting and before they report or touch their state.
 */
import ContentPaste from '@mui/icons-material/ContentPaste';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useStillShown } from '../../core/navigation/navigator';
import { valueOr } from '../../platform/providers';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { settingsActionsProvider } from './settings_actions_provider';
import { apiKeyProvider } from '../../core/providers/api_key_providers';
import { builtInKeyInUseProvider, isUsingDevKeyProvider } from '../../core/providers/key_status_providers';
import { backendProvider, ollamaModelProvider, ollamaUrlProvider } from '../../core/providers/model_providers';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import type { Backend } from '../../data/settings/backend';
import { trimWhiteSpace } from '../../lib/white_space';
import { DevKeyBanner } from './built_in_key_banner';
import { OllamaModelSelector } from './ollama_model_selector';
import { SecretKeyField } from './secret_key_field';
import type { SettingsDevices } from './settings_devices';
import { isPlainHttpToAnotherHost, keysPageLink } from '../shared/settings_links';
import type { ShowSnack } from './settings_snack';
import { errorText, SettingsTexts } from './settings_texts';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
const OLLAMA_HINT = 'http://192.168.1.100:11434';
const KEY_HINT = 'sk-or-…';

interface CardProps {
  readonly devices: SettingsDevices;
  readonly snack: ShowSnack;
}

/** AI provider choice and what the chosen source needs: the local server's address, or a router key. */
export function ConnectionCard({ devices, snack }: CardProps) {
  const backend = useWatch(backendProvider);
  const backendNotifier = useNotifier(backendProvider);
  const choose = async (next: Backend) => {
    // Tapping the chip already chosen gives no haptic and writes nothing.
    if (next === backend) return;
    devices.selectionClick();
    try {
      await backendNotifier.setBackend(next);
    } catch (error) {
      snack(SettingsTexts.failedToSave(errorText(error)), 'error');
    }
  };
  return (
    <Box data-testid="connection-card">
      <Typography variant="labelLarge" component="div" sx={{ mb: 1 }}>
        AI Provider
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {(
          [
            ['openrouter', 'OpenRouter'],
            ['ollama', 'Local (Ollama)'],
          ] as const
        ).map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            clickable
            data-testid={`backend-${value}`}
            aria-pressed={backend === value}
            color={backend === value ? 'primary' : 'default'}
            variant={backend === value ? 'filled' : 'outlined'}
            onClick={() => void choose(value)}
          />
        ))}
      </Box>
      {backend === 'ollama' && <OllamaRows devices={devices} snack={snack} />}
      {backend === 'openrouter' && <RouterKeyRows devices={devices} snack={snack} />}
    </Box>
  );
}

function OllamaRows({ devices, snack }: CardProps) {
  const colors = useAppColors();
  const actions = useNotifier(settingsActionsProvider);
  const shown = useStillShown();
  // Watches the notifier itself as well as its value, so that a replaced notifier reruns the
  // effect below and later saves go to the new one.
  const urlNotifier = useWatch(ollamaUrlProvider.notifier);
  // The address in the setting, as opposed to `text`, which is what stands in the field. The
  // plain-HTTP warning goes by this one, so it doesn't change while the user types.
  const savedUrl = useWatch(ollamaUrlProvider);
  const currentModel = useWatch(ollamaModelProvider);
  const [text, setText] = useState('');
  // Only a change of this number matters: it is passed to the model selector as a signal, raised
  // after a saved address and after a successful test.
  const [refreshes, setRefreshes] = useState(0);
  const refreshModels = () => setRefreshes((n) => n + 1);

  // The field takes the saved address once it has loaded, and again whenever the setting is made anew.
  useEffect(() => {
    // Cleared on unmount or when the notifier changes, so a slow load from an old notifier can't
    // overwrite the field.
    let live = true;
    void urlNotifier.loaded.then(() => {
      if (live) setText(urlNotifier.state);
    });
    return () => {
      live = false;
    };
  }, [urlNotifier]);

  const save = async () => {
    devices.lightImpact();
    // An address of nothing but white space becomes empty here and is refused before anything is
    // written.
    const address = trimWhiteSpace(text);
    if (address === '') {
      snack('Enter the Ollama URL first');
      return;
    }
    try {
      await urlNotifier.setUrl(address);
      // The write is already done at this point; leaving the screen skips only the message and the
      // model refresh.
      if (!shown()) return;
      snack(SettingsTexts.ollamaUrlSaved);
      refreshModels();
    } catch (error) {
      if (shown()) snack(SettingsTexts.failedToSave(errorText(error)), 'error');
    }
  };

  // Takes no address from the field, so text typed but not saved is not handed to the test. A
  // thrown error counts the same as an answer of false, and both end in one message.
  const test = async () => {
    devices.lightImpact();
    let reached = false;
    try {
      reached = await actions.testLocalServer();
    } catch {
      reached = false;
    }
    if (!shown()) return;
    if (reached) {
      snack(SettingsTexts.connected, 'success');
      refreshModels();
    } else {
      snack(SettingsTexts.cannotReach, 'error');
    }
  };

  const muted = cssColor(colors.textMuted);
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="labelLarge" component="label" htmlFor="ollama-url" sx={{ display: 'block', mb: 1 }}>
        Ollama URL
      </Typography>
      <TextField
        id="ollama-url"
        fullWidth
        size="small"
        value={text}
        placeholder={OLLAMA_HINT}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void save();
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'ollama-url',
            inputMode: 'url',
            autoComplete: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
            style: { fontFamily: MONO, fontSize: 13 },
          },
        }}
      />
      {isPlainHttpToAnotherHost(savedUrl) && (
        <Typography variant="bodySmall" component="p" data-testid="plain-http-warning" sx={{ color: muted, mt: 1 }}>
          {SettingsTexts.plainHttpWarning}
        </Typography>
      )}
      <Typography variant="bodySmall" component="div" sx={{ color: muted, mt: 1, fontSize: 11.5, lineHeight: 1.5 }}>
        <div>Enter your computer's local IP address. Must be on the same WiFi network.</div>
        <div>On Mac: System Preferences → Network. On Windows: Settings → WiFi → your network → Properties.</div>
        <div>In Ollama's settings, enable "Expose Ollama to the network".</div>
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
        <Button variant="contained" onClick={() => void save()} data-testid="save-ollama-url">
          Save URL
        </Button>
        <Button variant="outlined" onClick={() => void test()} data-testid="test-ollama">
          Test Connection
        </Button>
      </Box>
      <OllamaModelSelector currentModel={currentModel} refreshes={refreshes} devices={devices} snack={snack} />
      <Typography variant="bodySmall" component="p" sx={{ color: muted, fontStyle: 'italic', mt: 1.5, fontSize: 11.5 }}>
        Run Ollama on your Mac/PC and ensure your phone is on the same network.
      </Typography>
    </Box>
  );
}

function RouterKeyRows({ devices, snack }: CardProps) {
  const colors = useAppColors();
  const shown = useStillShown();
  const keyState = useWatch(apiKeyProvider);
  const keyNotifier = useNotifier(apiKeyProvider);
  const usingBuiltInKey = useWatch(isUsingDevKeyProvider);
  const builtInKeyInUse = useWatch(builtInKeyInUseProvider);
  // Holds only what is typed or pasted. A key already saved never fills the field; it is hinted at
  // through the placeholder.
  const [text, setText] = useState('');
  const link = keysPageLink();

  const keyInUse = valueOr(keyState, null);
  // True only when the key state has loaded, the built-in key is not in use and the key is not
  // empty. Otherwise the placeholder is the general hint, so the built-in key's ending isn't shown
  // as the user's own. Both values must stay `const`, as the compiler relies on that to know
  // `keyInUse` is not null in the next line.
  const personal = keyState.status === 'data' && !usingBuiltInKey && keyInUse !== null && keyInUse !== '';
  // A key ending in "wxyz" passes just those four characters to the placeholder text.
  const placeholder = personal ? SettingsTexts.savedKeyPlaceholder(keyInUse.slice(-4)) : KEY_HINT;

  // Takes the key as an argument because `paste` calls it right after `setText`, when `text` in
  // this render still has the old value.
  const save = async (typed: string) => {
    devices.lightImpact();
    const key = trimWhiteSpace(typed);
    if (key === '') {
      snack('Enter an API key first');
      return;
    }
    try {
      await keyNotifier.setApiKey(key);
      if (!shown()) return;
      // Emptied only after a successful write, so after a failure the key is still there to try
      // again.
      setText('');
      snack(SettingsTexts.apiKeySaved);
    } catch (error) {
      if (shown()) snack(SettingsTexts.failedToSave(errorText(error, key)), 'error');
    }
  };

  const paste = async () => {
    devices.lightImpact();
    const pasted = await devices.readText();
    // Covers an empty clipboard as well as a screen left while the clipboard was being read; in
    // both cases nothing is saved.
    if (pasted === null || pasted === '' || !shown()) return;
    // Put in the field before saving, so a pasted key whose save fails stays there, as a typed one
    // does.
    setText(pasted);
    await save(pasted);
  };

  // Shared by the banner and the link under the button. The check is needed because `link` can be
  // null, in which case neither of them draws its link.
  const openLink = () => {
    if (link) void devices.launch(link.url);
  };

  // Two separate flags steer this part: `builtInKeyInUse` decides on the banner, `usingBuiltInKey`
  // on the label's wording and how strongly the lower link stands out.
  return (
    <Box sx={{ mt: 2 }}>
      <Divider sx={{ mb: 2 }} />
      {builtInKeyInUse && <DevKeyBanner link={link} onOpenLink={openLink} />}
      <Typography variant="labelLarge" component="div" data-testid="key-label" sx={{ mb: 1 }}>
        {usingBuiltInKey ? 'Add Your Own API Key' : 'OpenRouter API Key'}
      </Typography>
      <SecretKeyField
        label="OpenRouter API key"
        testId="router-key"
        value={text}
        onChange={setText}
        onSubmit={() => void save(text)}
        onToggleShown={devices.selectionClick}
        placeholder={placeholder}
        endButtons={
          <IconButton size="small" edge="end" aria-label="Paste key" onClick={() => void paste()}>
            <ContentPaste fontSize="small" />
          </IconButton>
        }
      />
      <Button fullWidth variant="contained" sx={{ mt: 1.5 }} onClick={() => void save(text)} data-testid="save-api-key">
        Save API Key
      </Button>
      {link && (
        <Link
          component="button"
          type="button"
          onClick={openLink}
          underline={usingBuiltInKey ? 'always' : 'none'}
          data-testid="key-page-link"
          sx={{ display: 'block', mt: 1.5, fontSize: 12.5, textAlign: 'left', color: cssColor(usingBuiltInKey ? colors.accent : colors.textMuted) }}
        >
          {`Get your key at ${link.shown} →`}
        </Link>
      )}
    </Box>
  );
}
