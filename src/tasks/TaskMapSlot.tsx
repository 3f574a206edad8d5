import Box from '@mui/material/Box';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { MAP_BACKGROUND, MAP_HEIGHT, MAP_RADIUS } from './mapBox';

/** The map library comes in a chunk of its own, fetched only when a detail screen shows a map. */
const TaskMap = lazy(() => import('./TaskMap'));

function MapPlaceholder() {
  return <Box sx={{ height: MAP_HEIGHT, borderRadius: `${MAP_RADIUS}px`, bgcolor: MAP_BACKGROUND }} />;
}

/** A map chunk that fails to arrive (weak signal) leaves the grey box, never a blank screen. */
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <MapPlaceholder /> : this.props.children;
  }
}

export function TaskMapSlot({ lat, lng }: { lat: number; lng: number }) {
  return (
    <MapBoundary>
      <Suspense fallback={<MapPlaceholder />}>
        <TaskMap lat={lat} lng={lng} />
      </Suspense>
    </MapBoundary>
  );
}
