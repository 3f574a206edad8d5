// Tasks: publishing, both radars, offers and every lifecycle action.
import type { FastifyInstance } from 'fastify';
import { invalid } from '../../rules/errors.ts';
import type { NewTask } from '../../rules/tasks.ts';
import { workersNear } from '../../services/availability.ts';
import { listOffers, makeOffer } from '../../services/offers.ts';
import { arrive, assignTask, cancelTask, createTask, finishTask, myTasks, openTasksNear, startTask } from '../../services/tasks.ts';
import { readCtx, writing, type Deps } from '../deps.ts';
import { FIELD_MESSAGES } from '../field-messages.ts';
import { arriveBody, assignBody, cancelBody, idParams, offerBody, radarQuery, taskBody, taskQuery } from '../schemas.ts';

const DECIMAL = /^-?\d{1,4}(\.\d{1,15})?$/;

/** Reads a query number strictly: plain decimal text within its range, else the field's refusal. */
function queryNumber(value: string | undefined, field: 'lat' | 'lng' | 'radius_km', min: number, max: number): number {
  if (value === undefined || !DECIMAL.test(value)) throw invalid(FIELD_MESSAGES[field]);
  const number = Number(value);
  if (number < min || number > max) throw invalid(FIELD_MESSAGES[field]);
  return number;
}

function searchPoint(query: { lat?: string; lng?: string; radius_km?: string }) {
  return {
    lat: queryNumber(query.lat, 'lat', -90, 90),
    lng: queryNumber(query.lng, 'lng', -180, 180),
    radius: queryNumber(query.radius_km, 'radius_km', 1, 500),
  };
}

type TaskQuery = { status?: string; mine?: string; lat?: string; lng?: string; radius_km?: string };
const taskId = { schema: { params: idParams('task') }, config: { notFound: 'Tarefa não encontrada' } };

export function taskRoutes(api: FastifyInstance, deps: Deps) {
  api.post<{ Body: NewTask }>('/tasks', { schema: { body: taskBody } }, async (request, reply) =>
    reply.code(201).send(await writing(deps, (ctx) => createTask(ctx, request.caller, request.body))),
  );

  api.get<{ Querystring: TaskQuery }>('/tasks', { schema: { querystring: taskQuery } }, async (request) => {
    const query = request.query;
    if (query.mine === '1') return myTasks(readCtx(deps), request.caller);
    if (query.status !== 'open') throw invalid('Consulta inválida: use status=open ou mine=1');
    const { lat, lng, radius } = searchPoint(query);
    return openTasksNear(readCtx(deps), request.caller, lat, lng, radius);
  });

  api.get<{ Querystring: TaskQuery }>('/tasks/workers/radar', { schema: { querystring: radarQuery } }, async (request) => {
    const { lat, lng, radius } = searchPoint(request.query);
    return workersNear(readCtx(deps), request.caller, lat, lng, radius);
  });

  api.get<{ Params: { id: string } }>('/tasks/:id/offers', taskId, async (request) => listOffers(readCtx(deps), request.caller, request.params.id));

  api.post<{ Params: { id: string }; Body: { price?: number | null; message?: string | null } }>(
    '/tasks/:id/offers',
    { ...taskId, schema: { ...taskId.schema, body: offerBody } },
    async (request, reply) => reply.code(201).send(await writing(deps, (ctx) => makeOffer(ctx, request.caller, request.params.id, request.body ?? {}))),
  );

  api.post<{ Params: { id: string }; Body: { worker_id: string; price?: number | null } }>(
    '/tasks/:id/assign',
    { ...taskId, schema: { ...taskId.schema, body: assignBody } },
    async (request) => writing(deps, (ctx) => assignTask(ctx, request.caller, request.params.id, request.body)),
  );

  api.post<{ Params: { id: string }; Body: { lat: number; lng: number } }>(
    '/tasks/:id/arrive',
    { ...taskId, schema: { ...taskId.schema, body: arriveBody } },
    async (request) => writing(deps, (ctx) => arrive(ctx, request.caller, request.params.id, request.body)),
  );

  api.post<{ Params: { id: string } }>('/tasks/:id/start', taskId, async (request) =>
    writing(deps, (ctx) => startTask(ctx, request.caller, request.params.id)),
  );

  api.post<{ Params: { id: string } }>('/tasks/:id/finish', taskId, async (request) =>
    writing(deps, (ctx) => finishTask(ctx, request.caller, request.params.id)),
  );

  api.post<{ Params: { id: string }; Body: { reason?: string | null } }>(
    '/tasks/:id/cancel',
    { ...taskId, schema: { ...taskId.schema, body: cancelBody } },
    async (request) => writing(deps, (ctx) => cancelTask(ctx, request.caller, request.params.id, (request.body?.reason ?? '').trim())),
  );
}
