import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { CenteredSpinner } from './CenteredSpinner';

/**
 * A screen in a chunk of its own, fetched when it is first shown. A chunk that fails to arrive on
 * a weak signal offers a retry instead of a blank screen, under the `bar` it is given (a pushed
 * screen's back arrow; the bar is the caller's, so that the first load does not carry it).
 */
class LoadBoundary extends Component<{ bar: ReactNode; onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        {this.props.bar}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
          <Typography align="center">Não foi possível carregar esta tela. Verifique sua internet.</Typography>
          <Button
            variant="contained"
            onClick={() => {
              this.setState({ failed: false });
              this.props.onRetry();
            }}
          >
            Tentar de novo
          </Button>
        </Box>
      </>
    );
  }
}

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, { bar }: { bar?: () => ReactNode } = {}) {
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A new lazy component per attempt, so a retry imports the chunk again.
    const Screen = useMemo(() => lazy(load), [attempt]);
    return (
      <LoadBoundary bar={bar?.()} onRetry={() => setAttempt((count) => count + 1)}>
        <Suspense fallback={<CenteredSpinner />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
