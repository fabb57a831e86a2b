/*
 * Sets up the surroundings a chat bubble needs in a test and renders it there. In-memory doubles
 * stand in for the clipboard, share sheet, haptics, files and voice; they are bound to their
 * providers as overrides, and the page is drawn inside the theme, provider scope, overlay host and
 * navigator. The same doubles are handed back with the render result, so a test can act on the
 * page and then read what reached each device.
 */
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OverlayHost } from '../../../core/navigation/overlays';
import { PageNavigator } from '../../../core/navigation/navigator';
import { voiceServiceProvider } from '../../../core/providers/voice_service_provider';
import type { VoiceService } from '../../../data/services/sound/voice_service';
import { MemoryClipboard, clipboardProvider } from '../../../platform/clipboard';
import { MemoryFiles, filesProvider } from '../../../platform/files';
import { MemoryHaptics, hapticsProvider } from '../../../platform/haptics';
import { MemoryPageHistory } from '../../../platform/page_history';
import { ProviderContainer, overrideWithValue, type ProviderOverride } from '../../../platform/providers';
import { ProviderScope } from '../../../platform/providers/react';
import { MemoryShareSheet, shareSheetProvider } from '../../../platform/share';
import type { Sovereign } from '../../../data/models/sovereign';

// Gives the waiting queries, such as `findBy` and `waitFor`, up to 5000 ms; the bubble's dialogs
// are loaded on first opening and need that time on top of drawing.
configure({ asyncUtilTimeout: 5000 });

/**
 * With both durations at 0, transitions that follow the theme end at once and a test need not wait
 * for a dialog to fade.
 */
const instantTheme = createTheme({ transitions: { duration: { enteringScreen: 0, leavingScreen: 0 } } });

class SpokenVoice {
  readonly spoken: { text: string; sovereign?: Sovereign }[] = [];
  async speak(text: string, options: { sovereign?: Sovereign } = {}): Promise<void> {
    // Recorded at the call, in call order. Without options the entry holds the text alone, with no
    // `sovereign` key.
    this.spoken.push({ text, ...options });
  }
  stop(): void {}
}

export interface BubbleDevices {
  readonly clipboard: MemoryClipboard;
  readonly share: MemoryShareSheet;
  readonly haptics: MemoryHaptics;
  readonly files: MemoryFiles;
  readonly voice: SpokenVoice;
}

export function bubbleDevices(): BubbleDevices {
  // New doubles on each call, so what one test records does not reach the next.
  return { clipboard: new MemoryClipboard(), share: new MemoryShareSheet(), haptics: new MemoryHaptics(), files: new MemoryFiles(), voice: new SpokenVoice() };
}

export function deviceOverrides(d: BubbleDevices): ProviderOverride[] {
  // The voice double has only `speak` and `stop`, hence the cast; code under test that calls
  // another method of the service would fail.
  return [
    overrideWithValue(clipboardProvider, d.clipboard),
    overrideWithValue(shareSheetProvider, d.share),
    overrideWithValue(hapticsProvider, d.haptics),
    overrideWithValue(filesProvider, d.files),
    overrideWithValue(voiceServiceProvider, d.voice as unknown as VoiceService),
  ];
}

/** Renders `ui` as the root page of a navigator, over the doubles. */
export function renderOnPage(ui: ReactNode, options: { devices?: BubbleDevices; providers?: ProviderContainer } = {}) {
  const devices = options.devices ?? bubbleDevices();
  // A container passed in is used as it is. The caller must then also pass the devices it was
  // built with, since devices created here are not bound to it.
  const providers = options.providers ?? new ProviderContainer({ overrides: deviceOverrides(devices) });
  const history = new MemoryPageHistory();
  const result = render(
    <ThemeProvider theme={instantTheme}>
      <ProviderScope container={providers}>
        <OverlayHost>
          <PageNavigator initialPage={ui} history={history} />
        </OverlayHost>
      </ProviderScope>
    </ThemeProvider>,
  );
  return { ...result, devices, providers, history };
}
