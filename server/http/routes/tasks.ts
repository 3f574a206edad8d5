// Tasks: publishing, both radars, offers and every lifecycle action.
import { invalid } from '../../rules/errors.ts';
import { BRAZIL } from '../../rules/geo.ts';
import { workersNear } from '../../services/availability.ts';
import { listOffers, makeOffer } from '../../services/offers.ts';
import { viewTask } from '../../services/task-view.ts';
import { arrive, assignTask, cancelTask, createTask, finishTask, myTasks, openTasksNear, startTask } from '../../services/tasks.ts';
import { refusals } from '../refusals.ts';
import { offer, task, taskList, workersNear as workersReply } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { arriveBody, assignBody, cancelBody, idParams, MESSAGE, offerBody, radarQuery, taskBody, taskQuery } from '../schemas.ts';

/**
 * Maps task requests to the task, offer and availability services, whose results become the
 * replies. Both radar searches pass through searchPoint, because query values arrive as texts
 * whose form the schema checks but whose range it does not. The writing routes run inside the
 * request's transaction, and those that act on an existing task share the `lifecycle` refusals.
 */
type PointField = keyof typeof radarQuery.properties;

/** A query number within its range (the schema has checked its form), else the field's refusal. */
function queryNumber(value: string | undefined, field: PointField, min: number, max: number): number {
  const number = Number(value);
  // A missing value becomes NaN, which is neither below min nor above max, so it needs its own
  // test. Both bounds are accepted: a radius_km of "500" passes and "500.5" is refused with that
  // field's message.
  if (value === undefined || number < min || number > max) throw invalid(radarQuery.properties[field][MESSAGE]);
  return number;
}

/**
 * The fields are optional here because taskQuery does not require them. They are checked in order,
 * so when several are bad the refusal names the first: lat, then lng, then the radius.
 */
function searchPoint(query: { lat?: string; lng?: string; radius_km?: string }) {
  return {
    lat: queryNumber(query.lat, 'lat', BRAZIL.minLat, BRAZIL.maxLat),
    lng: queryNumber(query.lng, 'lng', BRAZIL.minLng, BRAZIL.maxLng),
    radius: queryNumber(query.radius_km, 'radius_km', 1, 500),
  };
}

const taskId = idParams('task', 'Tarefa não encontrada');
/** The refusals of the lifecycle table: not this caller's to take, or not from this status. */
const lifecycle = refusals(403, 409);

export function taskRoutes(api: Api) {
  api.post('/tasks', { schema: { body: taskBody, response: { 201: task, ...refusals(403) } } }, async (request, reply) => {
    reply.code(201);
    return createTask(request.ctx, request.caller, request.body);
  });

  api.get('/tasks', { schema: { querystring: taskQuery, response: { 200: taskList } } }, async (request) => {
    const query = request.query;
    // mine=1 wins over status, and any position sent along is ignored: ?mine=1&status=open lists
    // the caller's own tasks.
    if (query.mine === '1') return myTasks(request.ctx, request.caller);
    // Both keys are optional in the schema, so a query with neither gets this far and is refused
    // here.
    if (query.status !== 'open') throw invalid(taskQuery.properties.status[MESSAGE]);
    const { lat, lng, radius } = searchPoint(query);
    return openTasksNear(request.ctx, request.caller, lat, lng, radius);
  });

  api.get('/tasks/workers/radar', { schema: { querystring: radarQuery, response: { 200: workersReply, ...refusals(403) } } }, async (request) => {
    // radarQuery requires all three values, so only an out-of-range one can still be refused here.
    const { lat, lng, radius } = searchPoint(request.query);
    return workersNear(request.ctx, request.caller, lat, lng, radius);
  });

  api.get('/tasks/:id', { schema: { params: taskId, response: { 200: task } } }, async (request) =>
    viewTask(request.ctx, request.caller, request.params.id),
  );

  api.get('/tasks/:id/offers', { schema: { params: taskId, response: { 200: { type: 'array', items: offer }, ...refusals(403) } } }, async (request) =>
    listOffers(request.ctx, request.caller, request.params.id),
  );

  api.post('/tasks/:id/offers', { schema: { params: taskId, body: offerBody, response: { 201: offer, ...lifecycle } } }, async (request, reply) => {
    reply.code(201);
    // Neither price nor message is required, so an offer sent without a body is treated as an
    // empty one.
    return makeOffer(request.ctx, request.caller, request.params.id, request.body ?? {});
  });

  // Only worker_id is required; price may be left out or null, and is passed on as it came.
  api.post('/tasks/:id/assign', { schema: { params: taskId, body: assignBody, response: { 200: task, ...lifecycle } } }, async (request) =>
    assignTask(request.ctx, request.caller, request.params.id, request.body),
  );

  api.post('/tasks/:id/arrive', { schema: { params: taskId, body: arriveBody, response: { 200: task, ...lifecycle } } }, async (request) =>
    arrive(request.ctx, request.caller, request.params.id, request.body),
  );

  api.post('/tasks/:id/start', { schema: { params: taskId, response: { 200: task, ...lifecycle } } }, async (request) =>
    startTask(request.ctx, request.caller, request.params.id),
  );

  api.post('/tasks/:id/finish', { schema: { params: taskId, response: { 200: task, ...lifecycle } } }, async (request) =>
    finishTask(request.ctx, request.caller, request.params.id),
  );

  // A missing body, a missing or null reason and a blank one all reach cancelTask as an empty
  // text; " chuva " arrives as "chuva".
  api.post('/tasks/:id/cancel', { schema: { params: taskId, body: cancelBody, response: { 200: task, ...lifecycle } } }, async (request) =>
    cancelTask(request.ctx, request.caller, request.params.id, (request.body?.reason ?? '').trim()),
  );
}
