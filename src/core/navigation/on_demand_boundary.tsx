import Box from '@mui/material/Box';
import { Component, Suspense, type ReactNode } from 'react';
import { OnDemandLoadError } from './on_demand';

interface BoundaryState {
  readonly error: unknown;
}

/**
 * Where code loads on demand: nothing until it is in, and when it cannot be fetched, why, with a
 * way to try again. Any other failure passes on to whoever is above.
 */
export class OnDemandBoundary extends Component<{ readonly children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return <Suspense fallback={null}>{this.props.children}</Suspense>;
    if (!(error instanceof OnDemandLoadError)) throw error;
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Box>{error.message}</Box>
        <Box
          component="button"
          type="button"
          onClick={() => {
            error.retry();
            this.setState({ error: undefined });
          }}
          sx={{ font: 'inherit', color: 'inherit', bgcolor: 'transparent', border: 1, borderColor: 'divider', borderRadius: 1, px: 2, py: 1, cursor: 'pointer' }}
        >
          Try again
        </Box>
      </Box>
    );
  }
}
