import { useMemo } from 'react';

/** What the settings page needs of the device: haptics, the clipboard and the URL launcher. */
export interface SettingsDevices {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  /** The clipboard's plain text, or null when there is none or it cannot be read. */
  readText(): Promise<string | null>;
  /** Opens an address in the platform browser. */
  launch(url: string): Promise<boolean>;
}

export function useSettingsDevices(): SettingsDevices {
  return useMemo<SettingsDevices>(
    () => ({
      selectionClick: () => {},
      lightImpact: () => {},
      mediumImpact: () => {},
      readText: async () => {
        try {
          return await navigator.clipboard.readText();
        } catch {
          return null;
        }
      },
      launch: async (url) => {
        if (!/^https?:\/\//i.test(url)) return false;
        return window.open(url, '_blank', 'noopener,noreferrer') !== null;
      },
    }),
    [],
  );
}
