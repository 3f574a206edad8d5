// Payments: created on finish, confirmed by the worker, proofs from either side, punctuality.
import { describe, expect, it } from 'vitest';
import { emptyPost, JPEG, registerAs, taskAt, upload, useServer, type Account } from './fixtures.ts';
import { HOUR } from './harness.ts';

const { srv, worker } = useServer({ workers: ['worker'] });

const payments = (a: Account) => srv.request('GET', '/api/payments/me', { token: a.token }).then((r) => r.json);
const punctuality = async (a: Account) => (await srv.request('GET', '/api/auth/me', { token: a.token })).json.payment_punctuality;

describe('payments', () => {
  it('records a 5% fee on the agreed amount, newest first', async () => {
    srv.advance(HOUR);
    const producer = await registerAs(srv, 'producer');
    const first = await taskAt(srv, producer, worker, 'finished');
    srv.advance(1000);
    const second = await taskAt(srv, producer, worker, 'finished');
    const list = await payments(producer);
    expect(list.map((p: { task_id: string }) => p.task_id)).toEqual([second, first]);
    expect(list[0]).toEqual({ id: expect.stringMatching(/^p_/), task_id: second, title: 'Colheita de uva', amount: 150, platform_fee: 7.5, status: 'pending', created_at: expect.any(String) });
  });

  it('moves a pending payment to proof_sent, and the worker’s confirmation to validated', async () => {
    srv.advance(HOUR);
    const producer = await registerAs(srv, 'producer');
    const id = await taskAt(srv, producer, worker, 'finished');
    expect((await upload(srv, `/api/payments/${id}/proof`, producer.token, [], [{ field: 'file', name: 'pix.jpg', bytes: JPEG }])).status).toBe(201);
    expect((await payments(worker)).find((p: { task_id: string }) => p.task_id === id).status).toBe('proof_sent');
    expect((await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token)).json.status).toBe('validated');
    expect((await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token)).json.status).toBe('validated');
    expect((await upload(srv, `/api/payments/${id}/proof`, worker.token, [], [{ field: 'file', name: 'pix.jpg', bytes: JPEG }])).status).toBe(201);
    expect((await payments(producer))[0].status).toBe('validated');
  });

  it('counts punctuality over payments validated within 48 hours of the finish', async () => {
    srv.advance(HOUR);
    const producer = await registerAs(srv, 'producer');
    const onTime = await taskAt(srv, producer, worker, 'finished');
    const late = await taskAt(srv, producer, worker, 'finished');
    expect(await punctuality(producer)).toBeNull();
    await emptyPost(srv, `/api/payments/${onTime}/confirm-received`, worker.token);
    expect(await punctuality(producer)).toBe(1);
    srv.advance(49 * HOUR);
    expect(await punctuality(producer)).toBe(0.5);
    await emptyPost(srv, `/api/payments/${late}/confirm-received`, worker.token);
    expect(await punctuality(producer)).toBe(0.5);
    const radar = await srv.request('GET', '/api/tasks?status=open&lat=-9.39873&lng=-40.50311&radius_km=5', { token: worker.token });
    expect(radar.status).toBe(200);
  });
});
