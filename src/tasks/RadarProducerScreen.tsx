/*
 * Shows the workers near the device and lets the producer change the search radius or start a new
 * task. Mounting, pulling, releasing the slider and allowing location lead to the same reload,
 * which finds a position if none is held, queries with the current radius and checks the reply's
 * shape. The outcome goes through the list loader, whose state feeds both the messages and the
 * entries. Position and radius are kept in refs because a reload reads them after waiting, when
 * the render that started it may be out of date.
 */
import Add from '@mui/icons-material/Add';
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ReplyError } from '../api/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import type { DevicePosition } from '../platform/location';
import { AMBER, BRAND_GREEN, DEEP_GREEN } from '../shell/colors';
import { useMounted } from '../shell/mounted';
import { useNoticeClearance } from '../shell/notices';
import { ListState } from '../ui/ListState';
import { PullToRefresh } from '../ui/PullToRefresh';
import { distanceText, jsonNumber, shownText } from '../ui/records';
import { LocationOff, useListLoad } from '../ui/useListLoad';
import { locate } from './getPos';
import { RadiusSlider } from './RadiusSlider';
import { taskCalls } from './taskCalls';
import { openNewTask } from './taskScreens';

/** A reply counts only as a JSON array of objects. */
function workerList(value: JsonValue): JsonObject[] | null {
  // An empty array passes, since every() is true for it, and means that no workers were found. A
  // single element that is not an object makes the whole reply null: a list of one record and the
  // number 3 is refused rather than shown in part.
  return Array.isArray(value) && value.every(isJsonObject) ? value : null;
}

/**
 * The producer's first tab: the workers available near the device within a radius, and the
 * button that starts a new task.
 */
export function RadarProducerScreen() {
  const mounted = useMounted();
  const [radius, setRadius] = useState(50);
  const list = useListLoad<JsonObject[]>('producer-radar');
  // No answer yet and an empty answer both become an empty array here, which just leaves out the
  // list markup. ListState receives the full state, so it can still show progress for the one and
  // the empty text for the other.
  const workers = list.state.shown ?? [];
  // Read after waits, where a render's own values may be stale.
  const position = useRef<DevicePosition | null>(null);
  // Must start at the same value as the radius state above, or the first query would use a
  // different radius from the one the slider shows.
  const radiusNow = useRef(50);
  const newTaskButton = useRef<HTMLButtonElement>(null);
  useNoticeClearance(newTaskButton);

  // Runs once, on mount. The function captured from the first render stays usable because it takes
  // position and radius from refs.
  useEffect(() => {
    void _refresh();
  }, []);

  /** Reloads the workers at the held position; without one it tries for a fix first. */
  function _refresh(): Promise<void> {
    // Errors thrown inside the callback are how a load reports its outcome: LocationOff leads to
    // the missing-position message, other failures to the failed-load message with the earlier
    // list kept.
    return list.track(async () => {
      if (position.current === null) {
        const answer = await locate();
        // A closed screen asks nothing more; its load's outcome is dropped.
        if (!mounted()) throw new LocationOff(false);
        // Two loads can be waiting for a fix at once. The first position to arrive is kept and the
        // later load uses it too, so reloads on this screen keep searching around the same point.
        position.current ??= answer.position;
        // Nothing is stored on this path, so the next reload tries to locate again. The blocked
        // flag travels with the error so the message can differ when permission can no longer be
        // requested.
        if (position.current === null) throw new LocationOff(answer.blocked);
      }
      // The radius is read here, after the wait for a fix. If the slider goes from 50 to 60 during
      // that wait, the load begun at 50 also asks for 60.
      const result = workerList(await taskCalls.workersNear(position.current, radiusNow.current));
      // Only null is an error; an empty array goes on as a valid result.
      if (result === null) throw new ReplyError('Resposta inesperada do radar');
      return result;
    });
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PullToRefresh onRefresh={_refresh}>
        <Card sx={{ m: 2 }}>
          <CardContent sx={{ pb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
              Buscar trabalhadores disponíveis
            </Typography>
            <RadiusSlider
              value={radius}
              onChange={(value) => {
                // The ref is set at once, while the state changes with the next render. A release
                // right after a change to 120 therefore queries with 120 even if the new render
                // has not happened yet.
                radiusNow.current = value;
                setRadius(value);
              }}
              onRelease={() => void _refresh()}
            />
          </CardContent>
        </Card>
        <ListState
          state={list.state}
          empty="Nenhum trabalhador disponível agora"
          noPosition={{ text: 'Ative a localização para ver trabalhadores perto de você', onAllow: () => void _refresh() }}
        />
        {workers.length === 0 ? null : (
          // Room at the end, so the floating button never hides the last worker.
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, pb: 11 }}>
            {workers.map((worker, index) => (
              <WorkerEntry key={index} worker={worker} />
            ))}
          </Box>
        )}
      </PullToRefresh>
      <Fab
        ref={newTaskButton}
        variant="extended"
        onClick={() => openNewTask()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: AMBER,
          color: DEEP_GREEN,
          '&:hover': { bgcolor: AMBER },
        }}
      >
        <Add sx={{ mr: 1 }} />
        Nova tarefa
      </Fab>
    </Box>
  );
}

/** One available worker: name, reputation · services · distance, and the preferred activities. */
function WorkerEntry({ worker }: { worker: JsonObject }) {
  // The array check matters because a string such as "poda" also has a length above zero, but no
  // map method, and would break the rendering below.
  const activities = Array.isArray(worker.preferred_activities) ? worker.preferred_activities : [];
  // The spaces are deliberate: the first separates the number from the star, and pre-wrap on the
  // row keeps the double one. Reputation 4.8, 12 jobs and distance 3.456 give " 4.8  · 12 serviços
  // · 3.5 km". A distance that yields no number counts as 0 and reads 0.0 km.
  const stats =
    ` ${shownText(worker.reputation, '-')}  · ${shownText(worker.jobs_count, '-')} serviços · ` +
    `${distanceText(jsonNumber(worker.distance_km) ?? 0)} km`;
  // Rendered as li to fit the ul around the entries. It has no click handler, so an entry is for
  // reading only.
  return (
    <Card component="li" sx={{ mx: 2, my: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, px: 2, py: 1.5 }}>
        <Avatar sx={{ bgcolor: BRAND_GREEN, color: '#ffffff' }}>
          <Person aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '1rem', overflowWrap: 'break-word', hyphens: 'auto' }}>{shownText(worker.name)}</Typography>
          <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
            {/* Inline, so that a wrapped row flows on under the star. */}
            <Star sx={{ fontSize: '1em', color: AMBER, verticalAlign: '-0.15em' }} aria-hidden />
            {stats}
          </Typography>
          {activities.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
              {activities.map((activity, index) => (
                <Chip key={index} label={shownText(activity)} size="small" sx={{ fontSize: '0.6875rem', minHeight: 22 }} />
              ))}
            </Box>
          ) : null}
        </Box>
      </Box>
    </Card>
  );
}
