import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { OnDemandLoadError } from './on_demand';

interface BoundaryState {
  readonly error: unknown;
}

/**
 * Where code loads on demand: nothing until it is in (a spinner when that takes a while), and
 * when it cannot be fetched, why, with a way to try again (and, on a page of its own, to go back).
 * Any other failure passes on to whoever is above.
 */
export class OnDemandBoundary extends Component<{ readonly children: ReactNode; readonly onLeave?: () => void }, BoundaryState> {
  override state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return <Suspense fallback={<SlowLoad />}>{this.props.children}</Suspense>;
    if (!(error instanceof OnDemandLoadError)) throw error;
    return (
      <Box
        role="alert"
        sx={{ p: 3, minHeight: '50dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}
      >
        <Box>{error.message}</Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {this.props.onLeave && <TextButton onClick={this.props.onLeave}>Go back</TextButton>}
          <TextButton
            onClick={() => {
              error.retry();
              this.setState({ error: undefined });
            }}
          >
            Try again
          </TextButton>
        </Box>
      </Box>
    );
  }
}

function TextButton({ onClick, children }: { readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{ font: 'inherit', color: 'inherit', bgcolor: 'transparent', border: 1, borderColor: 'divider', borderRadius: 1, px: 2, py: 1, cursor: 'pointer' }}
    >
      {children}
    </Box>
  );
}

/** A load from the device takes no time worth showing; one from the network gets a spinner. */
const SLOW_LOAD_MS = 300;
const spin = keyframes({ to: { transform: 'rotate(360deg)' } });

function SlowLoad() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_LOAD_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!slow) return null;
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          border: 2,
          borderColor: 'divider',
          borderTopColor: 'text.secondary',
          animation: `${spin} 0.8s linear infinite`,
        }}
      />
    </Box>
  );
}
