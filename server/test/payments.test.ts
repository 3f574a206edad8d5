// Payments: created on finish, confirmed by the worker, proofs from either side, and the
// producer's punctuality: the share of payments confirmed within 48 hours of the finish.
import { describe, expect, it } from 'vitest';
import { emptyPost, JPEG, publish, registerAs, taskAt, upload, useServer, type Account } from './fixtures.ts';
import { HOUR } from './harness.ts';

const { srv, worker } = useServer({ workers: ['worker'] });

/**
 * Answers from the caller's side: the same payment shows up in the producer's list and in the
 * worker's.
 */
const payments = (a: Account) => srv.request('GET', '/api/payments/me', { token: a.token }).then((r) => r.json);
const punctuality = async (a: Account) => (await srv.request('GET', '/api/auth/me', { token: a.token })).json.payment_punctuality;

describe('payments', () => {
  it('records a 5% fee on the agreed amount, newest first', async () => {
    srv.advance(HOUR);
    // A new producer per test keeps the list and the punctuality down to this test's own payments.
    // The worker is shared, so its list may hold payments from other tests.
    const producer = await registerAs(srv, 'producer');
    const first = await taskAt(srv, producer, worker, 'finished');
    // One second on the server's clock gives the two payments different times; with equal times,
    // newest first would not settle their order.
    srv.advance(1000);
    const second = await taskAt(srv, producer, worker, 'finished');
    const list = await payments(producer);
    expect(list.map((p: { task_id: string }) => p.task_id)).toEqual([second, first]);
    // The fee is 150 × 0.05 = 7.5, and the amount stays at the full 150. The match is exact, so a
    // field added to the reply has to be added here too.
    expect(list[0]).toEqual({ id: expect.stringMatching(/^p_/), task_id: second, title: 'Colheita de uva', amount: 150, platform_fee: 7.5, status: 'pending', created_at: expect.any(String) });
  });

  it('moves a pending payment to proof_sent, and the worker’s confirmation to validated', async () => {
    srv.advance(HOUR);
    const producer = await registerAs(srv, 'producer');
    const id = await taskAt(srv, producer, worker, 'finished');
    expect((await upload(srv, `/api/payments/${id}/proof`, producer.token, [], [{ field: 'file', name: 'pix.jpg', bytes: JPEG }])).status).toBe(201);
    // Looked up by task id, since the shared worker's list can hold payments from other tests.
    expect((await payments(worker)).find((p: { task_id: string }) => p.task_id === id).status).toBe('proof_sent');
    expect((await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token)).json.status).toBe('validated');
    // Confirming twice is harmless: the second call gets the same status and not an error.
    expect((await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token)).json.status).toBe('validated');
    // The worker may still send a proof after confirming. It is stored with 201, but the status
    // must stay validated and not fall back to proof_sent.
    expect((await upload(srv, `/api/payments/${id}/proof`, worker.token, [], [{ field: 'file', name: 'pix.jpg', bytes: JPEG }])).status).toBe(201);
    expect((await payments(producer))[0].status).toBe('validated');
  });

});

describe('payment punctuality', () => {
  // Half an hour either side of the 48 hours: a window an hour off either way fails one of them.
  it.each([
    [47.5, 1],
    [48.5, 0],
  ])('counts a payment confirmed %s h after the finish as %s', async (hours, rate) => {
    srv.advance(HOUR);
    const producer = await registerAs(srv, 'producer');
    const id = await taskAt(srv, producer, worker, 'finished');
    // HOUR also takes fractions, so 47.5 lands half an hour inside the window and 48.5 half an
    // hour outside it.
    srv.advance(hours * HOUR);
    await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token);
    // The producer has a single payment, so the share is either 1/1 = 1 or 0/1 = 0.
    expect(await punctuality(producer)).toBe(rate);
  });

  // Inside the window an unconfirmed payment is not judged yet, and with nothing to judge the rate
  // is null, not 0. Past 48 hours it counts as late without waiting for a confirmation.
  it.each([
    [47.5, null],
    [48.5, 0],
  ])('counts a payment still unconfirmed %s h after the finish as %s', async (hours, rate) => {
    srv.advance(HOUR);
    const producer = await registerAs(srv, 'producer');
    await taskAt(srv, producer, worker, 'finished');
    srv.advance(hours * HOUR);
    expect(await punctuality(producer)).toBe(rate);
  });

  // The rate is rounded to two decimals: 2/3 = 0.666… gives 0.67 and 1/3 = 0.333… gives 0.33.
  it.each([
    [2, 0.67],
    [1, 0.33],
  ])('rounds %s of 3 payments on time to %s, in the user record and on the radar', async (onTime, rate) => {
    srv.advance(HOUR);
    const producer = await registerAs(srv, 'producer');
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await taskAt(srv, producer, worker, 'finished'));
    // These are confirmed with no time passing on the clock, so they count as on time; the rest of
    // the three are never confirmed.
    for (const id of ids.slice(0, onTime)) await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token);
    // Past the 48 hours the unconfirmed payments count as late. Without this step they would be
    // left out, and two confirmed of two judged would give 1 instead of 0.67.
    srv.advance(49 * HOUR);
    expect(await punctuality(producer)).toBe(rate);
    // The task is published at the very point the radar searches from, so a radius of 1 km is
    // enough to find it. It is then picked by id, whatever else is open there.
    const open = await publish(srv, producer.token, { lat: -12.5, lng: -41.5 });
    const radar = await srv.request('GET', '/api/tasks?status=open&lat=-12.5&lng=-41.5&radius_km=1', { token: worker.token });
    expect(radar.json.find((t: { id: string }) => t.id === open).payment_punctuality).toBe(rate);
  });
});
