// DEMO=1: the demo accounts get their push messages like anyone else, through the same outbox.
import { expect, it } from 'vitest';
import { loadSettings } from '../config.ts';
import { DEMO_PRODUCER_PHONE, DEMO_WORKER_PHONE, PETROLINA, seedDemo } from '../demo.ts';
import { taskBody, useServer } from './fixtures.ts';
import { browserSubscription } from './push-service.ts';

/**
 * Seeds the demo accounts into a running server, signs both in with a push subscription each, and
 * reads the outbox after each action. The worker's offer must queue a message for the producer,
 * and the producer's new task one for the worker.
 */
const { srv } = useServer();

it('the demo producer hears of the demo worker’s offer, and the demo worker of a task published nearby', async () => {
  const settings = loadSettings(srv.dataEnv);
  await seedDemo(srv.db, settings, srv.now());
  const signIn = async (phone: string, password: string) => {
    const login = await srv.request('POST', '/api/auth/login', { json: { phone, password } });
    // The phone in the endpoint keeps the two subscriptions distinct.
    const sub = browserSubscription(`https://fcm.googleapis.com/fcm/send/demo-${phone}`);
    expect((await srv.request('POST', '/api/push/subscriptions', { token: login.json.token, json: sub })).status).toBe(200);
    return { token: login.json.token as string, id: login.json.user.id as string };
  };
  const producer = await signIn(DEMO_PRODUCER_PHONE, settings.demoPasswords.producer);
  const worker = await signIn(DEMO_WORKER_PHONE, settings.demoPasswords.worker);
  const queued = (userId: string) => srv.db.selectFrom('push_outbox').select('kind').where('user_id', '=', userId).where('status', '=', 'queued').execute();

  // Takes the first open task within 50 km; the seed must supply one, or `task.id` below throws.
  const [task] = (await srv.request('GET', `/api/tasks?status=open&lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=50`, { token: worker.token })).json;
  expect((await srv.request('POST', `/api/tasks/${task.id}/offers`, { token: worker.token, json: { price: null, message: 'Posso ir' } })).status).toBe(201);
  // Compares the whole list, so a duplicate message fails just as a missing one does.
  expect(await queued(producer.id)).toEqual([{ kind: 'offer' }]);

  // `taskBody` places the task at PETROLINA by default, which makes it nearby for the worker.
  expect((await srv.request('POST', '/api/tasks', { token: producer.token, json: taskBody({ title: 'Poda de uva' }) })).status).toBe(201);
  // Only the published task is queued: the worker's own offer added nothing here.
  expect(await queued(worker.id)).toEqual([{ kind: 'published' }]);
});
