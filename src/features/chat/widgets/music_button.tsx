/*
 * Turns presses on a small button into calls on the chat page's notifier and shows the outcome as
 * idle, generating or playing. A press while idle enters generating and waits for the page; a true
 * answer leads to playing, while a false one or an error leads back to idle. A press while playing
 * stops the music at once, without waiting. Beside the state that is drawn, two refs are read by
 * the asynchronous handler: one refuses overlapping presses, the other keeps a late answer from
 * reaching a button that is gone.
 */
import MusicNote from '@mui/icons-material/MusicNote';
import Stop from '@mui/icons-material/Stop';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useOverlays } from '../../../core/navigation/overlays';
import { chatPageProvider } from '../chat_page_provider';
import { appSkinProvider } from '../../../core/providers/appearance_providers';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../../core/theme/color';
import type { SovereignColors } from '../../../core/theme/sovereign_colors';
import { DeferredTooltip } from '../../../core/theme/deferred_tooltip';
import { useNotifier, useWatch } from '../../../platform/providers/react';
import { unawaited } from '../../../platform/unawaited';

const MusicTexts = { idle: 'Generate Music', generating: 'Generating music...', playing: 'Stop music', failed: 'Music generation failed' } as const;

/** Composes and plays music for the companion; a second press stops it. The playing state is the button's own. */
export function MusicButton({ companionId, colors }: { companionId: string; colors: SovereignColors }) {
  const palette = useAppColors();
  const page = useNotifier(chatPageProvider);
  const overlays = useOverlays();
  const arcane = useWatch(appSkinProvider) === 'arcane';
  const [generating, setGenerating] = useState(false);
  const [playing, setPlaying] = useState(false);
  // A second press before React re-renders must find the generation already running.
  const busy = useRef(false);
  // Tells the handler, after its wait, whether the button is still on the page.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode, in development, runs the cleanup and then the effect
    // once more on mounting; the initial value alone would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTap = async () => {
    if (busy.current) return;
    if (playing) {
      page.stopMusic();
      setPlaying(false);
      return;
    }
    busy.current = true;
    setGenerating(true);
    try {
      // The answer tells whether music started: false shows the failure snack bar, while a thrown
      // error only returns the button to idle.
      const started = await page.toggleMusic(companionId);
      // This return still passes through `finally`, so `busy` is released in any case.
      if (!mounted.current) return;
      setPlaying(started);
      if (!started) void overlays.showSnackBar(MusicTexts.failed, { durationMs: 2000 });
    } catch {
      if (mounted.current) setPlaying(false);
    } finally {
      // The ref is cleared whether or not the button is mounted; only the state update depends on
      // that.
      busy.current = false;
      if (mounted.current) setGenerating(false);
    }
  };

  const accent = palette.accent;
  // Generating is tested before playing, here as in `data-state` and the icon, so that the three
  // agree.
  const label = generating ? MusicTexts.generating : playing ? MusicTexts.playing : MusicTexts.idle;
  // In the arcane skin, playing gives the accent at 0.2 and otherwise the dark surface. In other
  // skins both cases give the accent at 0.12, so there the icon and the label carry the
  // difference.
  const background = playing ? withOpacity(accent, arcane ? 0.2 : 0.12) : arcane ? palette.surfaceDark : withOpacity(accent, 0.12);
  return (
    <DeferredTooltip title={label}>
      <ButtonBase
        aria-label={label}
        data-testid="music-button"
        data-state={generating ? 'generating' : playing ? 'playing' : 'idle'}
        onClick={() => unawaited(onTap)}
        sx={{
          width: 36,
          height: 36,
          mr: 0.5,
          flexShrink: 0,
          borderRadius: `${palette.radiusSm}px`,
          bgcolor: cssColor(background),
          ...(arcane && playing && !generating
            ? { border: `1px solid ${cssColor(withOpacity(accent, 0.5))}`, boxShadow: `0 0 8px 1px ${cssColor(withOpacity(accent, 0.35))}` }
            : {}),
        }}
      >
        {generating ? (
          <CircularProgress size={16} thickness={5} sx={{ color: cssColor(accent) }} />
        ) : playing ? (
          <Stop sx={{ fontSize: 18, color: cssColor(accent) }} />
        ) : (
          <MusicNote sx={{ fontSize: 18, color: cssColor(colors.primary) }} />
        )}
      </ButtonBase>
    </DeferredTooltip>
  );
}
