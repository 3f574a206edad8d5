import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useIsTopScreen } from './navigation';

/**
 * The app-wide bottom notice: one short text for 4 seconds. It lives above the screen stack, so
 * a notice shown just before a screen pops stays on the screen below.
 */
const NOTICE_MS = 4000;

interface Notice {
  id: number;
  text: string;
}

type Listener = () => void;

let current: Notice | null = null;
let nextId = 1;
let bottomSpace = 0;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: Listener) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showNotice(text: string) {
  current = { id: nextId++, text };
  emit();
}

function dismiss(id: number) {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

/**
 * A screen with a bottom bar (the home shell's navigation) keeps notices above it while it is
 * the top screen.
 */
export function useBottomBarSpace(pixels: number) {
  const isTop = useIsTopScreen();
  useEffect(() => {
    if (!isTop) return;
    bottomSpace = pixels;
    emit();
    return () => {
      bottomSpace = 0;
      emit();
    };
  }, [isTop, pixels]);
}

export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => current);
  const space = useSyncExternalStore(subscribe, () => bottomSpace);
  // The Snackbar keeps its last text while it slides away.
  const [shown, setShown] = useState<Notice | null>(null);
  useEffect(() => {
    if (notice) setShown(notice);
  }, [notice]);

  return (
    <Snackbar
      key={(notice ?? shown)?.id}
      open={notice !== null}
      message={(notice ?? shown)?.text}
      autoHideDuration={NOTICE_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && notice) dismiss(notice.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `${space + 8}px !important` }}
    />
  );
}
