import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import { divIcon, map as leafletMap, marker, tileLayer } from 'leaflet/dist/leaflet-src.esm.js';
import { useEffect, useRef } from 'react';
import { addDoubleTapDragZoom } from './doubleTapDragZoom';
import { MAP_BACKGROUND, MAP_HEIGHT, MAP_RADIUS } from './mapBox';

/** The raster tile server, a build setting; its default is the one the server's page policy allows. */
const TILE_BASE: string = import.meta.env.VITE_TILE_URL || 'https://tile.openstreetmap.org';
export const TILE_URL = `${TILE_BASE}/{z}/{x}/{y}.png`;

const ZOOM = 13;
const PIN_SIZE = 40;

/** A red location pin drawn inline, so the marker costs no image request. */
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${PIN_SIZE}" height="${PIN_SIZE}" role="img" aria-label="Local da tarefa">` +
  '<path fill="#F44336" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/>' +
  '</svg>';

/**
 * The farm's place: a slippy map at zoom 13 on the point, with every gesture the map library has
 * plus one-finger zoom, and one red pin whose 40 by 40 box is centred on the point. A browser
 * cannot set the user-agent of image requests, so the tiles identify the app by the page's
 * origin in their referrer instead, even under a page policy that would send none.
 */
export default function TaskMap({ lat, lng }: { lat: number; lng: number }) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const view = leafletMap(container.current!, {
      center: [lat, lng],
      zoom: ZOOM,
      zoomControl: false,
      attributionControl: true,
    });
    view.attributionControl.setPrefix(false);
    tileLayer(TILE_URL, {
      tileSize: 256,
      referrerPolicy: 'strict-origin-when-cross-origin',
      attribution: '© OpenStreetMap',
    }).addTo(view);
    marker([lat, lng], {
      icon: divIcon({ html: PIN_SVG, className: '', iconSize: [PIN_SIZE, PIN_SIZE], iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2] }),
      keyboard: false,
      interactive: false,
    }).addTo(view);
    const removeOneFingerZoom = addDoubleTapDragZoom(view);
    return () => {
      removeOneFingerZoom();
      view.remove();
    };
  }, [lat, lng]);

  return (
    <Box
      ref={container}
      role="region"
      aria-label="Mapa da tarefa"
      sx={{ height: MAP_HEIGHT, borderRadius: `${MAP_RADIUS}px`, overflow: 'hidden', bgcolor: MAP_BACKGROUND, zIndex: 0 }}
    />
  );
}
