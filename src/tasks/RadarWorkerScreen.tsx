import RadarIcon from '@mui/icons-material/Radar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ReplyError } from '../api/errors';
import { isJsonObject, jsonFloat, type JsonObject, type JsonValue } from '../api/json';
import type { DevicePosition } from '../platform/location';
import { BRAND_GREEN } from '../shell/colors';
import { useMounted } from '../shell/mounted';
import { showFailure } from '../shell/failures';
import { showNotice } from '../shell/notices';
import { ListState } from '../ui/ListState';
import { PullToRefresh } from '../ui/PullToRefresh';
import { LocationOff, useListLoad } from '../ui/useListLoad';
import { _getPos, locate } from './getPos';
import { heldRadius, START_RADIUS_KM } from './radarRadius';
import { RadiusSlider } from './RadiusSlider';
import { takeSignInAvailability, type EarlyList } from './signInAvailability';
import { TaskCard } from './TaskCard';
import { taskCalls } from './taskCalls';
import { openTaskDetail } from './taskScreens';

/** The availability card when a large text size leaves it too narrow for its status beside the switch. */
const NARROW = '@container (max-width: 14rem)';

/** A reply counts only as a JSON array of objects. */
function taskList(value: JsonValue): JsonObject[] | null {
  return Array.isArray(value) && value.every(isJsonObject) ? value : null;
}

/**
 * The worker's first tab: availability at the current position within a radius, and the open
 * tasks in that radius. It starts from the availability the backend holds, as a fresh sign-in's
 * reply brought it (with the first list, when it was asked then) or as read (offline at 50 km
 * when that cannot be read).
 */
export function RadarWorkerScreen() {
  const mounted = useMounted();
  const [available, setAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [radius, setRadius] = useState(START_RADIUS_KM);
  const list = useListLoad<JsonObject[]>('worker-radar');
  const tasks = list.state.shown ?? [];
  // Read after waits, where a render's own values may be stale. `chosen`: the worker changed the
  // switch or the radius, which a late answer about the stored availability must not undo.
  const position = useRef<DevicePosition | null>(null);
  const live = useRef({ available: false, busy: false, radius: START_RADIUS_KM, chosen: false });

  useEffect(() => {
    void _start();
  }, []);

  /**
   * The list, asked as soon as both the fix and the availability the backend holds (its radius) are
   * in; right after a sign-in its reply has brought that availability, which is not asked again,
   * and the list may be on its way already.
   */
  function _start() {
    const handed = takeSignInAvailability();
    if (handed === null) return _refresh(_readHeld());
    _hold(handed.record);
    return _refresh(undefined, handed.list ?? undefined);
  }

  async function _readHeld() {
    try {
      const held = await taskCalls.availability();
      if (mounted() && !live.current.chosen && isJsonObject(held)) _hold(held);
    } catch {
      // Unread, the radar starts offline at 50 km.
    }
  }

  function _hold(held: JsonObject) {
    const radiusKm = heldRadius(held);
    if (radiusKm !== null) {
      live.current.radius = radiusKm;
      setRadius(radiusKm);
    }
    live.current.available = held.is_available === true;
    setAvailable(live.current.available);
  }

  function markBusy(value: boolean) {
    live.current.busy = value;
    setBusy(value);
  }

  /**
   * Reloads the open tasks at the held position; without one it tries for a fix first, while
   * `radiusRead` (the first load's read of the held radius; no position is held yet then) runs alongside.
   * `early`: the first list, asked at sign-in with the radius held; if it failed, the load asks itself.
   */
  function _refresh(radiusRead?: Promise<void>, early?: Promise<EarlyList>): Promise<void> {
    return list.track(async () => {
      const asked = await early?.catch(() => null);
      if (asked) {
        if (!mounted()) throw new LocationOff(false);
        // Granted, yet no fix came: another try now would keep the worker waiting as long again.
        if (asked.position === null) throw new LocationOff(false);
        position.current ??= asked.position;
        const result = taskList(asked.tasks);
        if (result !== null) return result;
      }
      if (position.current === null) {
        const [answer] = await Promise.all([locate(), radiusRead]);
        // A closed screen asks nothing more; its load's outcome is dropped.
        if (!mounted()) throw new LocationOff(false);
        // An availability change may have taken a newer fix meanwhile.
        position.current ??= answer.position;
        if (position.current === null) throw new LocationOff(answer.blocked);
      }
      const result = taskList(await taskCalls.openNear(position.current, live.current.radius));
      if (result === null) throw new ReplyError('Resposta inesperada de /tasks');
      return result;
    });
  }

  function _report(isAvailable: boolean, at: DevicePosition) {
    return taskCalls.setAvailability({
      is_available: isAvailable,
      lat: jsonFloat(at.latitude),
      lng: jsonFloat(at.longitude),
      radius_km: Math.trunc(live.current.radius),
    });
  }

  /** Flips the availability at a new fix; a failed report says why and leaves it as it was. */
  async function _toggle() {
    if (live.current.busy) return;
    live.current.chosen = true;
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
              live.current.chosen = true;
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
      <ListState
        state={list.state}
        empty="Nenhuma tarefa por enquanto"
        noPosition={{ text: 'Ative a localização para ver tarefas perto de você', onAllow: () => void _refresh() }}
      />
      {tasks.length === 0 ? null : (
        <Box sx={{ pb: 2 }}>
          {tasks.map((task, index) => (
            <TaskCard key={index} task={task} onTap={() => _openTask(task)} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
