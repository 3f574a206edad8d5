import { point, type Map as LeafletMap } from 'leaflet/dist/leaflet-src.esm.js';

/** How soon, and how near the first, a second touch must come to count as a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 40;
/** A finger that moves less than this is still tapping. */
const SLOP_PX = 10;
/** Dragging down this far zooms in one level; dragging up zooms out. */
const PX_PER_LEVEL = 60;

/**
 * One-finger zoom, which the map library lacks: tap, then touch again at once and drag down to
 * zoom in or up to zoom out, around the tapped point. A second tap that does not move stays an
 * ordinary double tap (the library's own zoom-in). Returns the removal of its listeners.
 */
export function addDoubleTapDragZoom(map: LeafletMap): () => void {
  const container = map.getContainer();
  let lastTap: { at: number; x: number; y: number } | null = null;
  let press: { x: number; y: number; moved: boolean } | null = null;
  let zooming: { startY: number; startZoom: number; anchor: ReturnType<typeof point> } | null = null;

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      press = null;
      zooming = null;
      return;
    }
    const touch = event.touches[0];
    const now = Date.now();
    const near = lastTap !== null && Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) <= DOUBLE_TAP_PX;
    if (lastTap !== null && near && now - lastTap.at <= DOUBLE_TAP_MS) {
      const rect = container.getBoundingClientRect();
      zooming = {
        startY: touch.clientY,
        startZoom: map.getZoom(),
        anchor: point(touch.clientX - rect.left, touch.clientY - rect.top),
      };
      lastTap = null;
      // The second touch belongs to the zoom: the map must not start panning under it.
      event.stopPropagation();
    }
    press = { x: touch.clientX, y: touch.clientY, moved: false };
  };

  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!press || !touch) return;
    if (Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > SLOP_PX) press.moved = true;
    if (!zooming) return;
    event.preventDefault();
    if (!press.moved) return;
    const wanted = zooming.startZoom + (touch.clientY - zooming.startY) / PX_PER_LEVEL;
    const level = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), Math.round(wanted)));
    if (level !== map.getZoom()) map.setZoomAround(zooming.anchor, level, { animate: false });
  };

  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (press && !press.moved && !zooming && touch) lastTap = { at: Date.now(), x: touch.clientX, y: touch.clientY };
    press = null;
    zooming = null;
  };

  const capture = { capture: true, passive: false };
  container.addEventListener('touchstart', onStart, capture);
  document.addEventListener('touchmove', onMove, { passive: false });
  document.addEventListener('touchend', onEnd);
  document.addEventListener('touchcancel', onEnd);
  return () => {
    container.removeEventListener('touchstart', onStart, capture);
    document.removeEventListener('touchmove', onMove);
    document.removeEventListener('touchend', onEnd);
    document.removeEventListener('touchcancel', onEnd);
  };
}
