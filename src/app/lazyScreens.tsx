import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { CenteredSpinner } from '../shell/CenteredSpinner';

/**
 * The signed-in screens live in chunks of their own, so the first screen loads only what it
 * needs; the splash gate starts fetching them while it waits for the backend. A chunk that
 * fails to arrive (weak signal) offers a retry instead of a blank screen.
 */
const loadHome = () => import('./HomeScreen').then((module) => ({ default: module.HomeScreen }));
const loadOnboarding = () =>
  import('../onboarding/WorkerOnboardingScreen').then((module) => ({ default: module.WorkerOnboardingScreen }));

export function preloadSignedInScreens() {
  void loadHome().catch(() => undefined);
  void loadOnboarding().catch(() => undefined);
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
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
    );
  }
}

function lazyScreen(load: () => Promise<{ default: ComponentType }>) {
  return function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const Screen = useMemo(() => lazy(load), [attempt]);
    return (
      <LoadBoundary onRetry={() => setAttempt((count) => count + 1)}>
        <Suspense fallback={<CenteredSpinner />}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  };
}

export const LazyHomeScreen = lazyScreen(loadHome);
export const LazyWorkerOnboardingScreen = lazyScreen(loadOnboarding);
