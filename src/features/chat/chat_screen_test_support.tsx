// The conversation screens drawn in jsdom over a harness's container, with the devices they touch.
// jsdom lays nothing out: the lists are told a height, so that they draw their rows.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { PageNavigator } from '../../core/navigation/navigator';
import { OverlayHost } from '../../core/navigation/overlays';
import { MemoryAudioPlayer, audioPlayerFactoryProvider } from '../../platform/audio';
import { MemoryClipboard, clipboardProvider } from '../../platform/clipboard';
import { MemoryFiles, filesProvider } from '../../platform/files';
import { MemoryHaptics, hapticsProvider } from '../../platform/haptics';
import { MemoryPageHistory } from '../../platform/page_history';
import { MemoryFilePicker, MemoryImagePicker, filePickerProvider, imagePickerProvider } from '../../platform/pickers';
import { overrideWithValue, type ProviderContainer, type ProviderOverride } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers/react';
import { MemoryShareSheet, shareSheetProvider } from '../../platform/share';
import { MemorySpeechRecognizer, speechRecognizerProvider } from '../../platform/speech';

const instant = createTheme({ transitions: { duration: { enteringScreen: 0, leavingScreen: 0 } } });

/** Doubles of every device a conversation screen reaches. */
export function screenDevices(): ProviderOverride[] {
  return [
    overrideWithValue(hapticsProvider, new MemoryHaptics()),
    overrideWithValue(clipboardProvider, new MemoryClipboard()),
    overrideWithValue(speechRecognizerProvider, new MemorySpeechRecognizer()),
    overrideWithValue(imagePickerProvider, new MemoryImagePicker()),
    overrideWithValue(filePickerProvider, new MemoryFilePicker()),
    overrideWithValue(audioPlayerFactoryProvider, () => new MemoryAudioPlayer()),
    overrideWithValue(filesProvider, new MemoryFiles()),
    overrideWithValue(shareSheetProvider, new MemoryShareSheet()),
  ];
}

/**
 * Draws `page` as the root page of a navigator, every row of its list at 60 px, with style rules
 * of its own: the answer holds (`inserted`) each rule the drawing has added to the page so far.
 */
export function showScreen(container: ProviderContainer, page: ReactNode): EmotionCache {
  // jsdom has no scrolling.
  window.HTMLElement.prototype.scrollTo = () => {};
  const styles = createCache({ key: 'css' });
  render(
    <CacheProvider value={styles}>
      <ThemeProvider theme={instant}>
        <ProviderScope container={container}>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
            <OverlayHost>
              <PageNavigator initialPage={page} history={new MemoryPageHistory()} />
            </OverlayHost>
          </VirtuosoMockContext.Provider>
        </ProviderScope>
      </ThemeProvider>
    </CacheProvider>,
  );
  return styles;
}
