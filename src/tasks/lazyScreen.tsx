import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { CenteredSpinner } from '../shell/CenteredSpinner';
import { ScreenBar } from '../shell/ScreenBar';

/**
 * A pushed screen in a chunk of its own, fetched on its first push. A chunk that fails to arrive
 * on a weak signal offers a retry, with the back arrow, instead of a blank screen.
 */
class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <ScreenBar back />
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

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A new lazy component per attempt, so a retry imports the chunk again.
    const Screen = useMemo(() => lazy(load), [attempt]);
    return (
      <LoadBoundary onRetry={() => setAttempt((count) => count + 1)}>
        <Suspense fallback={<CenteredSpinner />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
