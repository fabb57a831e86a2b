import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type SnackTone = 'plain' | 'success' | 'error';
export type ShowSnack = (text: string, tone?: SnackTone) => void;

const SnackContext = createContext<ShowSnack>(() => {});

/** Shows one message at a time at the bottom of the page; a new one replaces the old. */
export function SnackHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; tone: SnackTone; key: number } | null>(null);
  const show = useCallback<ShowSnack>((text, tone = 'plain') => setMessage({ text, tone, key: Date.now() }), []);
  const close = () => setMessage(null);
  const value = useMemo(() => show, [show]);
  const color = message?.tone === 'error' ? '#b3261e' : message?.tone === 'success' ? '#2e7d32' : undefined;
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        autoHideDuration={4000}
        onClose={(_event, reason) => reason !== 'clickaway' && close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
      >
        <Alert
          icon={false}
          variant="filled"
          onClose={close}
          data-testid="settings-snack"
          data-tone={message?.tone}
          sx={{ width: '100%', ...(color ? { bgcolor: color, color: '#fff' } : {}) }}
          severity={message?.tone === 'error' ? 'error' : message?.tone === 'success' ? 'success' : 'info'}
        >
          {message?.text}
        </Alert>
      </Snackbar>
    </SnackContext.Provider>
  );
}

export function useSnack(): ShowSnack {
  return useContext(SnackContext);
}
