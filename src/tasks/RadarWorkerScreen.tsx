import RadarIcon from '@mui/icons-material/Radar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../api/Api';
import { isJsonObject, jsonFloat, type JsonObject, type JsonValue } from '../api/json';
import type { DevicePosition } from '../platform/location';
import { BRAND_GREEN } from '../shell/colors';
import { useMounted } from '../shell/mounted';
import { showFailure } from '../shell/failures';
import { showNotice } from '../shell/notices';
import { PullToRefresh } from '../ui/PullToRefresh';
import { _getPos } from './getPos';
import { radarQuery } from './radarQuery';
import { RadiusSlider } from './RadiusSlider';
import { TaskCard } from './TaskCard';
import { openTaskDetail } from './taskScreens';

/** The availability card when a large text size leaves it too narrow for its status beside the switch. */
const NARROW = '@container (max-width: 14rem)';

/** A reply counts only as a JSON array of objects. */
function taskList(value: JsonValue): JsonObject[] | null {
  return Array.isArray(value) && value.every(isJsonObject) ? value : null;
}

/**
 * The worker's first tab: availability at the current position within a radius, and the open
 * tasks in that radius. It always starts offline at 50 km, whatever the backend holds.
 */
export function RadarWorkerScreen() {
  const mounted = useMounted();
  const [available, setAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [radius, setRadius] = useState(50);
  const [tasks, setTasks] = useState<JsonObject[]>([]);
  // Read after waits, where a render's own values may be stale.
  const position = useRef<DevicePosition | null>(null);
  const live = useRef({ available: false, busy: false, radius: 50 });

  useEffect(() => {
    void _refresh();
  }, []);

  function markBusy(value: boolean) {
    live.current.busy = value;
    setBusy(value);
  }

  /** Reloads the open tasks at the held position; without one it tries for a fix, else does nothing. */
  async function _refresh(): Promise<void> {
    try {
      if (position.current === null) {
        const fix = await _getPos();
        if (!mounted()) return;
        // An availability change may have taken a newer fix meanwhile.
        position.current ??= fix;
      }
      if (position.current === null) return;
      const result = taskList(await Api.get(`/tasks?status=open&${radarQuery(position.current, live.current.radius)}`));
      if (!mounted() || result === null) return;
      setTasks(result);
    } catch {
      // A failed reload leaves the list as it was, quietly.
    }
  }

  function _report(isAvailable: boolean, at: DevicePosition) {
    return Api.post('/profile/availability', {
      is_available: isAvailable,
      lat: jsonFloat(at.latitude),
      lng: jsonFloat(at.longitude),
      radius_km: Math.trunc(live.current.radius),
    });
  }

  /** Flips the availability at a new fix; a failed report says why and leaves it as it was. */
  async function _toggle() {
    if (live.current.busy) return;
    markBusy(true);
    try {
      const fix = await _getPos();
      if (!mounted()) return;
      if (fix === null) {
        showNotice('Permita localização');
        return;
      }
      position.current = fix;
      const next = !live.current.available;
      await _report(next, fix);
      if (!mounted()) return;
      live.current.available = next;
      setAvailable(next);
      await _refresh();
    } catch (failure) {
      // The switch keeps the value the backend last took.
      if (mounted()) showFailure(failure);
    } finally {
      if (mounted()) markBusy(false);
    }
  }

  /**
   * Releasing the slider reloads the list with the new radius. While available, the new radius is
   * reported first and the worker stays available.
   */
  async function _radiusReleased() {
    if (!live.current.available || live.current.busy || position.current === null) {
      await _refresh();
      return;
    }
    markBusy(true);
    try {
      // A failed report keeps the worker available; the list still follows the new radius.
      await _report(true, position.current).catch(() => undefined);
      if (!mounted()) return;
      await _refresh();
    } finally {
      if (mounted()) markBusy(false);
    }
  }

  function _openTask(task: JsonObject) {
    openTaskDetail(task);
  }

  return (
    <PullToRefresh onRefresh={_refresh}>
      <Card sx={{ m: 2 }}>
        {/* Under a large text size the card is narrow for its texts (under 14 rem): the status then
            takes a line of its own, under the icon and the switch. */}
        <CardContent sx={{ '&:last-child': { pb: 1 }, containerType: 'inline-size' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, [NARROW]: { flexWrap: 'wrap', justifyContent: 'space-between' } }}>
            <RadarIcon sx={{ fontSize: 32, color: BRAND_GREEN }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0, [NARROW]: { order: 1, flexBasis: '100%' } }}>
              <Typography sx={{ fontWeight: 700, fontSize: '1rem', color: available ? BRAND_GREEN : 'text.secondary' }}>
                {available ? 'Você está DISPONÍVEL' : 'Você está OFFLINE'}
              </Typography>
              <Typography sx={{ fontSize: '0.875rem' }}>{`Raio: ${radius} km`}</Typography>
            </Box>
            <Switch
              checked={available}
              disabled={busy}
              onChange={() => void _toggle()}
              slotProps={{ input: { 'aria-label': 'Disponibilidade' } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: BRAND_GREEN },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: BRAND_GREEN },
              }}
            />
          </Box>
          <RadiusSlider
            value={radius}
            onChange={(value) => {
              live.current.radius = value;
              setRadius(value);
            }}
            onRelease={() => void _radiusReleased()}
          />
        </CardContent>
      </Card>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem', mx: 2, mt: 1 }}>
        Tarefas próximas
      </Typography>
      {tasks.length === 0 ? (
        <Typography align="center" sx={{ color: 'text.secondary', mt: 4, mx: 2 }}>
          Nenhuma tarefa por enquanto
        </Typography>
      ) : (
        <Box sx={{ pb: 2 }}>
          {tasks.map((task, index) => (
            <TaskCard key={index} task={task} onTap={() => _openTask(task)} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
