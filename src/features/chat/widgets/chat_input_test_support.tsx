import { ThemeProvider, createTheme } from '@mui/material/styles';
import { configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OverlayHost } from '../../../core/navigation/overlays';
import { MemoryClipboard, clipboardProvider } from '../../../platform/clipboard';
import { MemoryHaptics, hapticsProvider } from '../../../platform/haptics';
import { MemoryFilePicker, MemoryImagePicker, filePickerProvider, imagePickerProvider } from '../../../platform/pickers';
import { ProviderContainer, overrideWithValue } from '../../../platform/providers';
import { ProviderScope } from '../../../platform/providers/react';
import { MemorySpeechRecognizer, speechRecognizerProvider } from '../../../platform/speech';

/** The doubles a bar runs over in component tests. */
export interface InputDevices {
  readonly speech: MemorySpeechRecognizer;
  readonly haptics: MemoryHaptics;
  readonly images: MemoryImagePicker;
  readonly files: MemoryFilePicker;
  readonly clipboard: MemoryClipboard;
}

export function inputDevices(): InputDevices {
  return {
    speech: new MemorySpeechRecognizer(),
    haptics: new MemoryHaptics(),
    images: new MemoryImagePicker(),
    files: new MemoryFilePicker(),
    clipboard: new MemoryClipboard(),
  };
}

// The whole suite runs at once on a shared machine: give waits room.
configure({ asyncUtilTimeout: 5000 });

// Sheets leave at once: tests wait for the page beneath to come back, not for animations.
const instantTheme = createTheme({ transitions: { duration: { enteringScreen: 0, leavingScreen: 0 } } });

/** Renders `ui` over the doubles, with an overlay host for its sheets and snack bars. */
export function renderWithDevices(ui: ReactNode, devices: InputDevices = inputDevices()) {
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(speechRecognizerProvider, devices.speech),
      overrideWithValue(hapticsProvider, devices.haptics),
      overrideWithValue(imagePickerProvider, devices.images),
      overrideWithValue(filePickerProvider, devices.files),
      overrideWithValue(clipboardProvider, devices.clipboard),
    ],
  });
  const wrap = (node: ReactNode) => (
    <ThemeProvider theme={instantTheme}>
      <ProviderScope container={container}>
        <OverlayHost>{node}</OverlayHost>
      </ProviderScope>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  return { ...result, devices, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}
