import Snackbar from '@mui/material/Snackbar';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { useIsTopScreen } from './navigation';

/**
 * The app-wide bottom notice: one short text for 4 seconds. It lives above the screen stack, so
 * a notice shown just before a screen pops stays on the screen below. Its time is its own: a tap
 * on it or anywhere else, a focus or a hover never holds it; a tap or a swipe on it ends it early.
 */
const NOTICE_MS = 4000;
/** The gap between the notice and the window's bottom edge, or what it sits above. */
const GAP = 8;
/** A finger that moves this far on the notice swipes it away. */
const SWIPE_PX = 16;
/** The notice's height before it could be measured: one line. */
const ONE_LINE = 48;

interface Notice {
  id: number;
  text: string;
}

type Listener = () => void;

let current: Notice | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
/** What the top screen keeps at its bottom edge: its bottom bar, its bottom buttons. */
const obstacles = new Set<RefObject<HTMLElement | null>>();
let obstaclesVersion = 0;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: Listener) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showNotice(text: string) {
  const notice = { id: nextId++, text };
  current = notice;
  clearTimeout(timer);
  timer = setTimeout(() => dismiss(notice.id), NOTICE_MS);
  emit();
}

function dismiss(id: number) {
  if (current?.id === id) {
    clearTimeout(timer);
    current = null;
    emit();
  }
}

/**
 * Keeps notices clear of `element` (a bottom bar, a bottom button) while its screen is the top
 * screen: a notice that would cover it sits above it instead.
 */
export function useNoticeClearance(element: RefObject<HTMLElement | null>) {
  const isTop = useIsTopScreen();
  useEffect(() => {
    if (!isTop) return;
    obstacles.add(element);
    obstaclesVersion++;
    emit();
    return () => {
      obstacles.delete(element);
      obstaclesVersion++;
      emit();
    };
  }, [isTop, element]);
}

/**
 * The notice's distance from the window's bottom edge: the gap, raised above every obstacle on
 * screen that the notice would otherwise cover (and above what it meets on the way up).
 */
function bottomOffset(noticeHeight: number): number {
  const view = window.innerHeight;
  let bottom = GAP;
  let moved = true;
  while (moved) {
    moved = false;
    for (const element of obstacles) {
      const rect = element.current?.getBoundingClientRect();
      if (!rect || rect.height === 0 || rect.top >= view || rect.bottom <= 0) continue;
      const noticeTop = view - bottom - noticeHeight;
      if (rect.bottom > noticeTop && rect.top < view - bottom) {
        bottom = view - rect.top + GAP;
        moved = true;
      }
    }
  }
  return bottom;
}

/**
 * The open dialog or sheet on top, if any. It hides the rest of the page from screen readers,
 * so a notice shown meanwhile goes inside it to be heard.
 */
function topModal(): Element | null {
  const open = document.body.querySelectorAll(':scope > .MuiModal-root:not(.MuiModal-hidden)');
  return open[open.length - 1] ?? null;
}

function subscribeModals(listener: Listener) {
  const observer = new MutationObserver(listener);
  observer.observe(document.body, { childList: true });
  return () => observer.disconnect();
}

export function NoticeHost() {
  const modal = useSyncExternalStore(subscribeModals, topModal);
  const notice = useSyncExternalStore(subscribe, () => current);
  const layout = useSyncExternalStore(subscribe, () => obstaclesVersion);
  // The Snackbar keeps its last text while it slides away.
  const [shown, setShown] = useState<Notice | null>(null);
  const [bottom, setBottom] = useState(GAP);
  const root = useRef<HTMLDivElement>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    if (notice) setShown(notice);
  }, [notice]);
  // A notice lives with the host that shows it: one left when the host goes is not shown later.
  useEffect(
    () => () => {
      if (current) dismiss(current.id);
    },
    [],
  );

  // Measured while a notice shows: when it appears, when the top screen changes, and when the
  // window is resized or scrolled (a bottom button inside a scrolling form moves).
  useLayoutEffect(() => {
    if (notice === null) return;
    const measure = () => setBottom(bottomOffset(root.current?.offsetHeight || ONE_LINE));
    measure();
    window.addEventListener('resize', measure);
    document.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      document.removeEventListener('scroll', measure, true);
    };
  }, [notice, layout]);

  const visible = notice ?? shown;
  const close = () => {
    if (notice) dismiss(notice.id);
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = touchStart.current;
    const touch = event.touches[0];
    if (!start || !touch) return;
    if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) >= SWIPE_PX) close();
  };

  const snackbar = (
    <Snackbar
      key={visible?.id}
      ref={root}
      open={notice !== null}
      message={visible?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClick={close}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      onTouchMove={onTouchMove}
      sx={{ bottom: `${bottom}px !important` }}
    />
  );
  return modal === null ? snackbar : createPortal(snackbar, modal);
}
