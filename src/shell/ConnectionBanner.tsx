import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';

/** In rem, so that it grows with the text size; the screens start below it. */
const BANNER_HEIGHT = '1.75rem';

let unanswered = false;
const listeners = new Set<() => void>();

/** Shows or hides the banner: the start-up check could not reach the server, and keeps asking. */
export function setNoConnection(value: boolean): void {
  if (value === unanswered) return;
  unanswered = value;
  document.documentElement.style.setProperty('--tarevo-banner-height', value ? BANNER_HEIGHT : '0px');
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A slim line over every screen while the server has not answered since start-up. */
export function ConnectionBanner() {
  const shown = useSyncExternalStore(subscribe, () => unanswered);
  if (!shown) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        height: BANNER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        bgcolor: '#5f6368',
        color: '#ffffff',
        fontSize: '0.875rem',
        fontWeight: 500,
        zIndex: (theme) => theme.zIndex.appBar + 1,
      }}
    >
      <CloudOff sx={{ fontSize: '1rem' }} aria-hidden />
      Sem conexão
    </Box>
  );
}
