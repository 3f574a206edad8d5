// A suspended account leaves the marketplace: off both radars, no task given to it, no offer on its
// tasks. Lifting the suspension brings back only what is still valid by then.
import { describe, expect, it } from 'vitest';
import { runAdmin } from './child-server.ts';
import { onboard, PETROLINA, publish, registerAs, type Account } from './fixtures.ts';
import { HOUR, startServer, type TestServer } from './harness.ts';

/**
 * Both radars are asked around the same point the workers report as their own, so distance never
 * explains a missing entry.
 */
const near = `lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=50`;
const ids = (list: Array<{ id: string }>) => list.map((item) => item.id);
/**
 * Signs in anew and returns the token, for use after the account's suspension has been lifted.
 */
const signIn = async (srv: TestServer, who: Account) => (await srv.request('POST', '/api/auth/login', { json: { phone: who.phone, password: who.password } })).json.token as string;

describe('suspension and the marketplace', () => {
  it('takes the person off both radars, refuses assigning to them and offers on their tasks, and unsuspend restores what is still valid', async () => {
    // A server of its own: the test compares whole radar lists and moves the clock by hours, which
    // would disturb accounts and tasks of other tests.
    const srv = await startServer();
    try {
      const [suspended, other] = [await registerAs(srv, 'worker'), await registerAs(srv, 'worker')];
      for (const w of [suspended, other]) {
        await onboard(srv, w.token);
        await srv.request('POST', '/api/profile/availability', { token: w.token, json: { is_available: true, ...PETROLINA, radius_km: 50 } });
      }
      // Two producers, so that one can be suspended while the other still has an open task and can
      // ask for the workers' radar.
      const [producer, hirer] = [await registerAs(srv, 'producer'), await registerAs(srv, 'producer')];
      const task = await publish(srv, producer.token);
      const hiring = await publish(srv, hirer.token);
      // Made while the worker is active and left pending; the assignment at the end of the test
      // rests on it.
      expect((await srv.request('POST', `/api/tasks/${hiring}/offers`, { token: suspended.token, json: { price: null, message: 'Posso ir' } })).status).toBe(201);
      const workersRadar = async () => ids((await srv.request('GET', `/api/tasks/workers/radar?${near}`, { token: hirer.token })).json);
      const tasksRadar = async () => ids((await srv.request('GET', `/api/tasks?status=open&${near}`, { token: other.token })).json);
      // Both sides are sorted because the radar's order is not what is being tested.
      expect((await workersRadar()).sort()).toEqual([suspended.id, other.id].sort());
      expect((await tasksRadar()).sort()).toEqual([task, hiring].sort());

      // One worker and one producer are suspended, so each radar should lose one entry and keep
      // the other.
      await runAdmin(srv.dataEnv, 'suspend', suspended.phone);
      await runAdmin(srv.dataEnv, 'suspend', producer.phone);
      expect(await workersRadar()).toEqual([other.id]);
      expect(await tasksRadar()).toEqual([hiring]);
      // The hirer's task is still open and holds this worker's offer, so the refusal comes from
      // the worker's suspension alone.
      const assign = await srv.request('POST', `/api/tasks/${hiring}/assign`, { token: hirer.token, json: { worker_id: suspended.id, price: null } });
      expect([assign.status, assign.json]).toEqual([409, { error: 'Este trabalhador não pode ser contratado agora' }]);
      // The reverse case: the worker offering is in good standing, and the task is closed to
      // offers because its producer is suspended.
      const offer = await srv.request('POST', `/api/tasks/${task}/offers`, { token: other.token, json: { price: null, message: 'Posso ir' } });
      expect([offer.status, offer.json]).toEqual([409, { error: 'A tarefa não está mais aberta' }]);

      await runAdmin(srv.dataEnv, 'unsuspend', producer.phone);
      // The task returns under the same id without being published again, and the next request
      // shows that it takes offers too.
      expect((await tasksRadar()).sort()).toEqual([task, hiring].sort());
      expect((await srv.request('POST', `/api/tasks/${task}/offers`, { token: other.token, json: { price: null, message: 'Posso ir' } })).status).toBe(201);
      // The worker's availability went stale while suspended: back only once reported again.
      srv.advance(13 * HOUR);
      await runAdmin(srv.dataEnv, 'unsuspend', suspended.phone);
      // The other worker's report is 13 hours old as well, so it is renewed; the radar then shows
      // the difference between a fresh report and a lifted suspension alone.
      await srv.request('POST', '/api/profile/availability', { token: other.token, json: { is_available: true, ...PETROLINA, radius_km: 50 } });
      expect(await workersRadar()).toEqual([other.id]);
      // The worker reports through a new sign-in, and that report, not the unsuspend command, puts
      // them back on the radar.
      const token = await signIn(srv, suspended);
      await srv.request('POST', '/api/profile/availability', { token, json: { is_available: true, ...PETROLINA, radius_km: 50 } });
      expect((await workersRadar()).sort()).toEqual([suspended.id, other.id].sort());
      // The pending offer made before the suspension can be accepted again.
      expect((await srv.request('POST', `/api/tasks/${hiring}/assign`, { token: hirer.token, json: { worker_id: suspended.id, price: null } })).status).toBe(200);
    } finally {
      await srv.close();
    }
  });
});
