/*
 * Joins the platform's files, share sheet, clipboard and HTTP client to the image functions and
 * turns their outcome into snack bars. Failures are caught here, so a caller need not handle them.
 */
import { useMemo } from 'react';
import { useOverlays } from '../../../core/navigation/overlays';
import { clipboardProvider } from '../../../platform/clipboard';
import { filesProvider } from '../../../platform/files';
import { HttpClient } from '../../../platform/http';
import { useWatch } from '../../../platform/providers/react';
import { shareSheetProvider } from '../../../platform/share';
import { copiedImageText, copyImage } from '../../shared/images/copy_image';
import { saveAndShareImage } from './image_keeping';

const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Save and copy for the calling view, reporting in its snack bars while it is still shown. */
export function useImageKeeping(): { save(url: string): Promise<void>; copy(url: string): Promise<void> } {
  const overlays = useOverlays();
  const files = useWatch(filesProvider);
  const share = useWatch(shareSheetProvider);
  const clipboard = useWatch(clipboardProvider);
  // The same pair of functions is returned until one of the four dependencies changes, so callers
  // can list it among their own.
  return useMemo(() => {
    const devices = {
      files,
      share,
      clipboard,
      http: () => new HttpClient({ connectTimeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS, receiveTimeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS }),
      now: Date.now,
    };
    return {
      async save(url: string) {
        try {
          // Success shows no snack bar here, as saving ends in the share sheet.
          await saveAndShareImage(devices, url);
        } catch (error) {
          void overlays.showSnackBar(`Failed to save image: ${errorText(error)}`, { tone: 'error' });
        }
      },
      async copy(url: string) {
        let copied;
        try {
          copied = await copyImage(devices, url);
        } catch (error) {
          void overlays.showSnackBar(`Failed to copy image: ${errorText(error)}`, { tone: 'error' });
          // Ends here, or the success notice below would follow the error.
          return;
        }
        // The wording depends on what `copyImage` reports it copied.
        void overlays.showSnackBar(copiedImageText(copied), { durationMs: 2000 });
      },
    };
  }, [overlays, files, share, clipboard]);
}
