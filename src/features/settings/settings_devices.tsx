import { useMemo } from 'react';
import { useWatch } from '../../platform/providers/react';
import { clipboardProvider } from '../../platform/clipboard';
import { hapticsProvider } from '../../platform/haptics';
import { urlLauncherProvider } from '../../platform/url_launcher';

/** What the settings page needs of the device: haptics, the clipboard's text and the URL launcher. */
export interface SettingsDevices {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  /** The clipboard's plain text, or null when there is none or the browser refuses it. */
  readText(): Promise<string | null>;
  /** Opens an address in the platform browser. */
  launch(url: string): Promise<boolean>;
}

export function useSettingsDevices(): SettingsDevices {
  const haptics = useWatch(hapticsProvider);
  const clipboard = useWatch(clipboardProvider);
  const launcher = useWatch(urlLauncherProvider);
  return useMemo<SettingsDevices>(
    () => ({
      selectionClick: () => haptics.selectionClick(),
      lightImpact: () => haptics.lightImpact(),
      mediumImpact: () => haptics.mediumImpact(),
      readText: async () => {
        try {
          return await clipboard.getText();
        } catch {
          return null;
        }
      },
      launch: (url) => launcher.launch(url),
    }),
    [haptics, clipboard, launcher],
  );
}
