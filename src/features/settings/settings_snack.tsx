/*
 * Turns a text and a tone into a snack bar shown through the overlay host. Errors use the host's
 * own error tone, success sets a green background, and a plain message passes no options.
 */
import { useCallback } from 'react';
import { useOverlays } from '../../core/navigation/overlays';

type SnackTone = 'plain' | 'success' | 'error';
export type ShowSnack = (text: string, tone?: SnackTone) => void;

const SUCCESS_GREEN = '#2e7d32';

/** The page's messages: plain, green for a reached server, red for a failure. */
export function useSnack(): ShowSnack {
  const { showSnackBar } = useOverlays();
  // Keeps the same function between renders for as long as showSnackBar stays the same.
  return useCallback<ShowSnack>(
    (text, tone = 'plain') => {
      const message = (
        <span data-testid="settings-snack" data-tone={tone}>
          {text}
        </span>
      );
      void showSnackBar(message, tone === 'error' ? { tone: 'error' } : tone === 'success' ? { background: SUCCESS_GREEN } : {});
    },
    [showSnackBar],
  );
}
