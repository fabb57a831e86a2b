/*
 * Renders two settings cards, one for spoken replies and one for ambient sound. Both read their
 * values from watched providers and write through the matching notifiers, so the controls show
 * provider state and not a local copy; only keys being typed live in the voice card itself. Writes
 * run through a local attempt helper that turns a failure into an error snack while the screen is
 * still shown. The cards meet in the ElevenLabs key: once it is stored through the voice card, the
 * ambient card's controls become usable.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { valueOr, type AsyncValue } from '../../platform/providers';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { unawaited } from '../../platform/unawaited';
import { useStillShown } from '../../core/navigation/navigator';
import { ambientSettingsProvider } from '../../core/providers/ambient_settings_provider';
import { elevenLabsKeyProvider, openaiKeyProvider } from '../../core/providers/api_key_providers';
import { settingsActionsProvider } from './settings_actions_provider';
import { voiceSettingsProvider } from '../../core/providers/voice_settings_provider';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import { trimWhiteSpace } from '../../lib/white_space';
import type { VoiceMode } from '../../data/settings/voice_mode';
import { SecretKeyField } from './secret_key_field';
import type { SettingsDevices } from './settings_devices';
import type { ShowSnack } from './settings_snack';
import { errorText, SettingsTexts } from './settings_texts';

const VoiceTexts = {
  modeLabel: 'Text-to-Speech Mode',
  autoSpeak: 'Auto-speak Responses',
  autoSpeakSubtitle: 'Automatically read responses aloud',
  elevenLabsKey: 'ElevenLabs API Key',
  openaiKey: 'OpenAI API Key',
  saveKey: 'Save Key',
  elevenLabsSaved: 'ElevenLabs API key saved',
  openaiSaved: 'OpenAI API key saved',
  elevenLabsNote: 'Get your key at elevenlabs.io/app/settings/api-keys',
  voice: 'Voice',
  voiceNote: 'Sovereign-specific voice instructions are applied automatically',
  ambientTitle: 'Ambient Sounds',
  ambientOn: 'Auto-play atmospheric sounds per sovereign',
  ambientNeedsKey: 'Requires ElevenLabs API key (set in Voice section)',
  volume: 'Volume',
  creditsNote: 'Ambient sounds and music use ElevenLabs API credits.',
} as const;

/**
 * In the order of the chips; the id is what chooseMode receives and what the chip's test id ends
 * with.
 */
const MODES: readonly { id: VoiceMode; label: string }[] = [
  { id: 'off', label: 'Off' },
  { id: 'system', label: 'System' },
  { id: 'elevenlabs', label: 'ElevenLabs' },
  { id: 'openai', label: 'OpenAI' },
];

/**
 * The label is only shown; the value is what goes to setOpenaiTtsVoice and has to match
 * settings.openaiTtsVoice for the menu to mark it.
 */
const OPENAI_VOICES: readonly (readonly [label: string, value: string])[] = [
  ['Coral', 'coral'],
  ['Sage', 'sage'],
  ['Ash', 'ash'],
  ['Ballad', 'ballad'],
  ['Verse', 'verse'],
  ['Alloy', 'alloy'],
  ['Echo', 'echo'],
  ['Shimmer', 'shimmer'],
];

/**
 * An empty string counts as no key, so callers need only one test against null.
 */
const storedKey = (state: AsyncValue<string | null>): string | null => {
  const key = valueOr(state, null);
  return key === null || key === '' ? null : key;
};

interface KeyBlockProps {
  readonly title: string;
  readonly label: string;
  readonly hint: string;
  readonly testId: string;
  /**
   * Used for the placeholder only: its last four characters stand in for the saved key, and the
   * field itself is never filled with it. Null shows the format hint instead.
   */
  readonly stored: string | null;
  /**
   * Owned by the card and not by this block, because the block unmounts when another mode is
   * chosen and would lose the text.
   */
  readonly text: string;
  readonly onText: (text: string) => void;
  /**
   * Runs from the button and from submitting the field, so both take the same path.
   */
  readonly onSave: () => void;
  readonly devices: SettingsDevices;
}

function KeyBlock({ title, label, hint, testId, stored, text, onText, onSave, devices }: KeyBlockProps) {
  return (
    <>
      <Divider sx={{ my: 2 }} />
      <Typography variant="labelLarge" component="div" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <SecretKeyField
        label={label}
        testId={testId}
        value={text}
        onChange={onText}
        onSubmit={onSave}
        onToggleShown={devices.selectionClick}
        placeholder={stored === null ? hint : SettingsTexts.savedKeyPlaceholder(stored.slice(-4))}
      />
      <Button fullWidth variant="contained" sx={{ mt: 1.5 }} onClick={onSave} data-testid={`${testId}-save`}>
        {VoiceTexts.saveKey}
      </Button>
    </>
  );
}

/** How replies are spoken, auto-speak, the two speech keys and the OpenAI voice. */
export function VoiceSettingsCard({ devices, snack }: { readonly devices: SettingsDevices; readonly snack: ShowSnack }) {
  const colors = useAppColors();
  const actions = useNotifier(settingsActionsProvider);
  // The watched value drives what is drawn, while the notifier below is used only for writing. A
  // switch or chip therefore changes when the provider's state does, not at the click.
  const settings = useWatch(voiceSettingsProvider);
  const notifier = useNotifier(voiceSettingsProvider);
  const elevenLabs = storedKey(useWatch(elevenLabsKeyProvider));
  const openai = storedKey(useWatch(openaiKeyProvider));
  const elevenLabsNotifier = useNotifier(elevenLabsKeyProvider);
  const openaiNotifier = useNotifier(openaiKeyProvider);
  // Asked again after each wait, since the user can leave the screen while a save is running.
  const shown = useStillShown();
  // Typed and not yet saved; kept while the card lives, also when another mode hides the field.
  const [elevenLabsText, setElevenLabsText] = useState('');
  // Separate from the ElevenLabs text, so a key typed for one service never turns up in the
  // other's field.
  const [openaiText, setOpenaiText] = useState('');

  // Runs a write and reports how it went: true on success, false after a failure. The error is
  // caught here, so callers may drop the promise with void, or branch on the result as saveKey
  // does. When the work involves a key, it is passed as secret and handed to errorText along with
  // the error.
  const attempt = async (work: () => Promise<void>, secret?: string): Promise<boolean> => {
    try {
      await work();
      return true;
    } catch (error) {
      if (shown()) snack(SettingsTexts.failedToSave(errorText(error, secret)), 'error');
      return false;
    }
  };

  const chooseMode = (mode: VoiceMode) => {
    // Tapping the chip that is already active gives no click and writes nothing.
    if (mode === settings.mode) return;
    devices.selectionClick();
    void attempt(async () => {
      // Awaited first, so a failed save jumps to the catch in attempt and speech is not stopped
      // while the old mode still holds.
      await notifier.setMode(mode);
      // Only switching to 'off' stops the voice. The stop is not awaited, so the attempt finishes
      // without waiting for it.
      if (mode === 'off') unawaited(() => actions.stopVoice());
    });
  };

  // Shared by both key fields. The caller supplies the typed text, the write, the way to empty its
  // own field and the message for success.
  const saveKey = async (typed: string, save: (key: string) => Promise<void>, clear: () => void, saved: string) => {
    // Comes before the empty check, so a press with nothing typed is still felt.
    devices.lightImpact();
    const key = trimWhiteSpace(typed);
    // Nothing but white space is not a key: the stored one stays as it is and no message appears.
    if (key === '') return;
    // The key goes in twice, once to be saved and once as the secret for the error text. After a
    // failure the typed text stays in the field, ready for another try.
    if (await attempt(() => save(key), key)) {
      // The save itself has succeeded by now; only the clearing and the message are dropped when
      // the screen is gone.
      if (!shown()) return;
      clear();
      snack(saved);
    }
  };

  // The mode decides what follows the chips. 'off' shows nothing more, 'system' adds the
  // auto-speak switch, and 'elevenlabs' and 'openai' add the switch and their own key block, with
  // the voice menu for 'openai' alone.
  return (
    <Box data-testid="voice-card">
      <Typography variant="labelLarge" component="div" sx={{ mb: 1 }}>
        {VoiceTexts.modeLabel}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {MODES.map(({ id, label }) => (
          <Chip
            key={id}
            label={label}
            clickable
            data-testid={`voice-mode-${id}`}
            aria-pressed={id === settings.mode}
            color={id === settings.mode ? 'primary' : 'default'}
            variant={id === settings.mode ? 'filled' : 'outlined'}
            onClick={() => chooseMode(id)}
          />
        ))}
      </Box>
      {settings.mode !== 'off' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium" component="div">
              {VoiceTexts.autoSpeak}
            </Typography>
            <Typography variant="labelSmall" component="div" sx={{ color: cssColor(colors.textMuted) }}>
              {VoiceTexts.autoSpeakSubtitle}
            </Typography>
          </Box>
          <Switch
            checked={settings.autoSpeak}
            onChange={(_event, on) => void attempt(() => notifier.setAutoSpeak(on))}
            slotProps={{ input: { 'aria-label': VoiceTexts.autoSpeak, 'data-testid': 'voice-auto-speak' } as object }}
          />
        </Box>
      )}
      {settings.mode === 'elevenlabs' && (
        <>
          <KeyBlock
            title={VoiceTexts.elevenLabsKey}
            label="ElevenLabs API key"
            hint="sk_..."
            testId="elevenlabs-key"
            stored={elevenLabs}
            text={elevenLabsText}
            onText={setElevenLabsText}
            onSave={() =>
              void saveKey(
                elevenLabsText,
                (k) => elevenLabsNotifier.setApiKey(k),
                () => setElevenLabsText(''),
                VoiceTexts.elevenLabsSaved,
              )
            }
            devices={devices}
          />
          <Typography variant="labelSmall" component="div" sx={{ mt: 1.5, color: cssColor(colors.textMuted) }}>
            {VoiceTexts.elevenLabsNote}
          </Typography>
        </>
      )}
      {settings.mode === 'openai' && (
        <>
          <KeyBlock
            title={VoiceTexts.openaiKey}
            label="OpenAI API key"
            hint="sk-..."
            testId="openai-key"
            stored={openai}
            text={openaiText}
            onText={setOpenaiText}
            onSave={() =>
              void saveKey(
                openaiText,
                (k) => openaiNotifier.setApiKey(k),
                () => setOpenaiText(''),
                VoiceTexts.openaiSaved,
              )
            }
            devices={devices}
          />
          <Typography variant="labelLarge" component="div" sx={{ mt: 2, mb: 1 }}>
            {VoiceTexts.voice}
          </Typography>
          <Select
            fullWidth
            size="small"
            value={settings.openaiTtsVoice}
            onChange={(event) => void attempt(() => notifier.setOpenaiTtsVoice(event.target.value))}
            inputProps={{ 'aria-label': VoiceTexts.voice, 'data-testid': 'openai-voice' }}
          >
            {OPENAI_VOICES.map(([label, value]) => (
              <MenuItem key={value} value={value} data-testid={`openai-voice-${value}`}>
                {label}
              </MenuItem>
            ))}
          </Select>
          <Typography variant="labelSmall" component="div" sx={{ mt: 1.5, color: cssColor(colors.textMuted) }}>
            {VoiceTexts.voiceNote}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** Ambient sound on or off and its volume; it needs a stored ElevenLabs key. */
export function AmbientSettingsCard({ snack }: { readonly snack: ShowSnack }) {
  const colors = useAppColors();
  const settings = useWatch(ambientSettingsProvider);
  const notifier = useNotifier(ambientSettingsProvider);
  // Watched, so saving a key elsewhere enables the switch here without reopening the card.
  const hasKey = storedKey(useWatch(elevenLabsKeyProvider)) !== null;
  const shown = useStillShown();
  // Unlike the voice card's helper it returns nothing, as no caller here needs the result, and it
  // passes no secret because no key is being written.
  const attempt = (work: () => Promise<void>) => {
    work().catch((error: unknown) => {
      if (shown()) snack(SettingsTexts.failedToSave(errorText(error)), 'error');
    });
  };
  // Without a key the switch is disabled but still shows the stored setting, and the volume row
  // stays hidden even when that setting is on. The slider's value is rounded to one decimal before
  // it is stored: 0.30000000000000004 times 10 rounds to 3, which gives 0.3. The cast to number
  // holds because a slider with a single thumb reports one number, not an array.
  return (
    <Box data-testid="ambient-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" component="div" sx={hasKey ? undefined : { color: cssColor(colors.textMuted) }}>
            {VoiceTexts.ambientTitle}
          </Typography>
          <Typography variant="labelSmall" component="div" data-testid="ambient-subtitle" sx={{ color: cssColor(colors.textMuted) }}>
            {hasKey ? VoiceTexts.ambientOn : VoiceTexts.ambientNeedsKey}
          </Typography>
        </Box>
        <Switch
          checked={settings.enabled}
          disabled={!hasKey}
          onChange={(_event, on) => attempt(() => notifier.setEnabled(on))}
          slotProps={{ input: { 'aria-label': VoiceTexts.ambientTitle, 'data-testid': 'ambient-enabled' } as object }}
        />
      </Box>
      {settings.enabled && hasKey && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
            <Typography variant="bodyMedium" component="div">
              {VoiceTexts.volume}
            </Typography>
            <Slider
              min={0}
              max={1}
              step={0.1}
              value={settings.volume}
              onChange={(_event, value) => attempt(() => notifier.setVolume(Math.round((value as number) * 10) / 10))}
              slotProps={{ input: { 'aria-label': VoiceTexts.volume, 'data-testid': 'ambient-volume' } as object }}
              sx={{ flex: 1 }}
            />
            <Typography variant="bodyMedium" component="div" data-testid="ambient-volume-text" sx={{ width: 32, textAlign: 'right' }}>
              {settings.volume.toFixed(1)}
            </Typography>
          </Box>
          <Typography variant="labelSmall" component="div" sx={{ fontStyle: 'italic', color: cssColor(colors.textMuted) }}>
            {VoiceTexts.creditsNote}
          </Typography>
        </>
      )}
    </Box>
  );
}
