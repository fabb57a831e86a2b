/*
 * Lets the user switch the thinking display and the heartbeat on or off and pick the default
 * interaction mode. The card holds no state of its own: it watches three providers for the current
 * values and writes changes back through their notifiers, and the new value returns through the
 * watch. The switches assign their state directly, while the mode goes through the asynchronous
 * setMode.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { unawaited } from '../../platform/unawaited';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { defaultModeProvider } from '../../core/providers/appearance_providers';
import { heartbeatEnabledProvider, showThinkingProvider } from '../../core/providers/toggle_providers';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import type { InteractionMode } from '../../data/settings/interaction_mode';
import { SkinButton } from './skin_selectors';
import type { SettingsDevices } from './settings_devices';

/**
 * The order is the order of the buttons, and the second entry doubles as the fallback description
 * in ExperienceCard. Each id is passed to setMode and also forms a test id, such as
 * "mode-relational".
 */
const MODES: readonly { id: InteractionMode; label: string; description: string }[] = [
  { id: 'instrumental', label: 'Instrumental', description: 'Clear thinking, plans, decisions.' },
  { id: 'relational', label: 'Relational', description: 'Warmth, attunement, and genuine presence.' },
  { id: 'immersive', label: 'Immersive', description: 'Story-world, character, atmosphere.' },
];

/**
 * A fully controlled switch with its texts: it moves only when the caller passes a new checked
 * value, so onChange must lead to one.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new position, not the DOM event.
   */
  onChange: (on: boolean) => void;
  testId: string;
}) {
  const colors = useAppColors();
  // The visible title is not tied to the input as a label, so it is repeated as the aria-label.
  // The cast to object is there because the data-testid key is not part of the input's typed
  // props.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium">{title}</Typography>
        <Typography variant="labelSmall" component="div" sx={{ color: cssColor(colors.textMuted) }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch checked={checked} onChange={(_event, on) => onChange(on)} slotProps={{ input: { 'aria-label': title, 'data-testid': testId } as object }} />
    </Box>
  );
}

/** Show Thinking, the heartbeat switch and the default interaction mode. */
export function ExperienceCard({ devices }: { readonly devices: SettingsDevices }) {
  const colors = useAppColors();
  const showThinking = useWatch(showThinkingProvider);
  const heartbeat = useWatch(heartbeatEnabledProvider);
  const mode = useWatch(defaultModeProvider);
  // The notifiers are needed for writing only; the watched values above are what makes the card
  // render again.
  const showThinkingController = useNotifier(showThinkingProvider);
  const heartbeatController = useNotifier(heartbeatEnabledProvider);
  const modeNotifier = useNotifier(defaultModeProvider);
  // Affects just the description under the buttons. If the stored mode matches no entry, the
  // Relational text is shown, yet no button is marked as selected, because the buttons compare
  // with mode itself.
  const current = MODES.find((m) => m.id === mode) ?? MODES[1]!;
  return (
    <Box data-testid="experience-card">
      <SwitchRow
        title="Show Thinking"
        subtitle="Display model reasoning blocks"
        testId="show-thinking"
        checked={showThinking}
        onChange={(on) => (showThinkingController.state = on)}
      />
      <Divider sx={{ my: 1.5 }} />
      <SwitchRow
        title="Sovereign Heartbeat"
        subtitle="Sovereigns think between conversations, may reach out"
        testId="heartbeat"
        checked={heartbeat}
        onChange={(on) => (heartbeatController.state = on)}
      />
      <Divider sx={{ my: 1.5 }} />
      <Typography variant="bodyMedium" sx={{ mb: 1 }}>
        Interaction Mode
      </Typography>
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        {MODES.map((m) => (
          <SkinButton
            key={m.id}
            label={m.label}
            testId={`mode-${m.id}`}
            selected={m.id === mode}
            onHaptic={devices.selectionClick}
            onTap={() => unawaited(() => modeNotifier.setMode(m.id))}
          />
        ))}
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ color: cssColor(colors.textMuted), mt: 1 }}>
        {current.description}
      </Typography>
      <Typography variant="labelSmall" component="p" sx={{ color: cssColor(colors.textMuted), opacity: 0.75, fontSize: 10.5, mt: 0.5 }}>
        Takes full effect at the start of a new conversation.
      </Typography>
    </Box>
  );
}
