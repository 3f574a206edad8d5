import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../shell/mounted';

/** How far the indicator must come down (after resistance) for a release to refresh. */
const THRESHOLD = 64;
/** The indicator moves half as far as the finger, and no further than this. */
const MAX_PULL = 2 * THRESHOLD;
const RESISTANCE = 0.5;
/** Movement before the gesture decides between a pull and anything else (a scroll, a slider). */
const SLOP = 8;
/** Where the indicator rests while a refresh runs. */
const REFRESH_OFFSET = 48;
const INDICATOR = 40;

interface Gesture {
  x: number;
  y: number;
  pulling: boolean;
}

/**
 * The vertical scroll container of a list that a downward drag from the top refreshes. Touch
 * drives it on phones, a mouse drag on a desktop browser.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const { onRefresh, children } = props;
  const mounted = useMounted();
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const latest = useRef({ onRefresh, mounted });
  latest.current = { onRefresh, mounted };

  useEffect(() => {
    const element = container.current!;
    let gesture: Gesture | null = null;
    let distance = 0;
    let running = false;
    // A mouse drag that pulled must not end in a click on the card under the pointer.
    let swallowClick = false;

    const show = (value: number) => {
      distance = value;
      setPull(value);
    };

    const refresh = () => {
      running = true;
      setRefreshing(true);
      const { onRefresh, mounted } = latest.current;
      // Failed loads are the screen's business; here a refresh just ends.
      new Promise((resolve) => resolve(onRefresh()))
        .catch(() => undefined)
        .finally(() => {
          running = false;
          if (mounted()) setRefreshing(false);
        });
    };

    const start = (x: number, y: number) => {
      gesture = !running && element.scrollTop <= 0 ? { x, y, pulling: false } : null;
    };

    /** Returns whether the move belongs to the pull (and must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (!gesture) return false;
      if (!gesture.pulling) {
        const dx = x - gesture.x;
        const dy = y - gesture.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return false;
        if (dy <= Math.abs(dx) || element.scrollTop > 0) {
          gesture = null;
          return false;
        }
        gesture.pulling = true;
      }
      show(Math.min(MAX_PULL, Math.max(0, (y - gesture.y) * RESISTANCE)));
      return true;
    };

    const end = (release: boolean) => {
      const pulled = gesture?.pulling ?? false;
      gesture = null;
      if (!pulled) return false;
      if (release && distance >= THRESHOLD) refresh();
      show(0);
      return true;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) start(event.touches[0].clientX, event.touches[0].clientY);
      else end(false);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      start(event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      const wasPulling = gesture?.pulling ?? false;
      // Captured only once a pull has begun: a capture at press time would take the click away
      // from the item under the pointer.
      if (move(event.clientX, event.clientY) && !wasPulling) element.setPointerCapture?.(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || !end(true)) return;
      // The click, if any, follows in this same task; a later one is the user's again.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      });
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end(false);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    // Non-passive, so that a pull can stop the browser from scrolling or bouncing the page.
    const options = { passive: false };
    element.addEventListener('touchstart', onTouchStart, options);
    element.addEventListener('touchmove', onTouchMove, options);
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onPointerCancel);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onPointerCancel);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const offset = refreshing ? REFRESH_OFFSET : pull;
  const dragging = pull > 0 && !refreshing;

  return (
    <Box
      ref={container}
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        minHeight: 0,
        overflowY: 'auto',
        // The page's own pull-to-refresh (a full reload) must not take over the gesture.
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
    >
      <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 1, display: 'flex', justifyContent: 'center' }}>
        {offset > 0 && (
          <Paper
            elevation={3}
            sx={{
              width: INDICATOR,
              height: INDICATOR,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `translateY(${offset - INDICATOR}px)`,
              transition: dragging ? 'none' : 'transform 200ms ease-out',
            }}
          >
            {refreshing ? (
              <CircularProgress size={24} aria-label="Atualizando" />
            ) : (
              <CircularProgress
                size={24}
                variant="determinate"
                value={Math.min(100, (pull / THRESHOLD) * 100)}
                aria-hidden
              />
            )}
          </Paper>
        )}
      </Box>
      {children}
    </Box>
  );
}
