// The whole marketplace over HTTP: from two registrations to a validated payment and a dispute,
// and a team leader gathering a team.
import { describe, expect, it } from 'vitest';
import { emptyPost, JPEG, newCpf, newPhone, onboard, PETROLINA, registerAs, taskBody, upload, useServer } from './fixtures.ts';

const { srv } = useServer();

describe('a day of work from publication to payment', () => {
  it('runs every step as the client sends it', async () => {
    const producer = await registerAs(srv, 'producer');
    const worker = await registerAs(srv, 'worker');

    // Has to come before the availability and the offer below, which are refused with 403 while
    // the onboarding is incomplete.
    await onboard(srv, worker.token);
    const status = await srv.request('GET', '/api/onboarding/status', { token: worker.token });
    // The five steps of an individual worker: work type, three photos and the terms. A machine or
    // a team leader would have six.
    expect(status.json).toMatchObject({ completed: true, progress: { done: 5, total: 5 }, user: { name: 'Maria Trabalhadora', work_type: 'individual' } });
    expect((await emptyPost(srv, '/api/onboarding/complete', worker.token)).status).toBe(200);

    // 0.05 degrees of latitude is about 5.56 km (some 111.2 km to a degree), well inside the 50 km
    // radius used on both sides.
    const near = { lat: PETROLINA.lat + 0.05, lng: PETROLINA.lng };
    const available = await srv.request('POST', '/api/profile/availability', { token: worker.token, json: { is_available: true, ...near, radius_km: 50 } });
    expect(available.status).toBe(200);

    const radar = await srv.request('GET', `/api/tasks/workers/radar?lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=50`, { token: producer.token });
    expect(radar.status).toBe(200);
    // The exact list: one worker, with nothing beyond these keys, so a phone or an email added to
    // the radar's reply would fail here. The reputation is 5 before any job is done.
    expect(radar.json).toEqual([
      { id: worker.id, name: 'Maria Trabalhadora', reputation: 5, jobs_count: 0, distance_km: expect.any(Number), preferred_activities: [] },
    ]);
    // With 0 decimals toBeCloseTo accepts a difference below 0.5, so anything between 5.1 and 6.1
    // passes, rounded or not.
    expect(radar.json[0].distance_km).toBeCloseTo(5.6, 0);

    const created = await srv.request('POST', '/api/tasks', { token: producer.token, json: taskBody({ total_price: 200.0, insurance: true }) });
    expect(created.status).toBe(201);
    // The fee of 6 is 3% of the price of 200, and it is reported apart: total_price stays 200.
    expect(created.json).toMatchObject({ status: 'open', total_price: 200, insurance_fee: 6, producer_id: producer.id, producer_name: 'José Produtor' });
    const taskId = created.json.id;

    const found = await srv.request('GET', `/api/tasks?status=open&lat=${near.lat}&lng=${near.lng}&radius_km=50`, { token: worker.token });
    expect(found.json.map((t: { id: string }) => t.id)).toEqual([taskId]);
    // Here the distance must be exactly 5.6, that is 5.56 rounded to one decimal. The punctuality
    // is null, not 0, as this producer has no payment behind him yet; it turns into 1 near the
    // end.
    expect(found.json[0]).toMatchObject({ distance_km: 5.6, payment_punctuality: null });

    // Below the published 200 on purpose: from here on the two prices differ, and later checks can
    // tell which one was used.
    const offer = await srv.request('POST', `/api/tasks/${taskId}/offers`, { token: worker.token, json: { price: 180.0, message: 'Chego cedo' } });
    expect(offer.status).toBe(201);
    const offers = await srv.request('GET', `/api/tasks/${taskId}/offers`, { token: producer.token });
    expect(offers.json).toEqual([expect.objectContaining({ worker_id: worker.id, worker_name: 'Maria Trabalhadora', price: 180, message: 'Chego cedo', reputation: 5 })]);

    // The producer names both the worker and the price. The 180 becomes agreed_price, from which
    // the payment is made once the work is finished.
    const assigned = await srv.request('POST', `/api/tasks/${taskId}/assign`, { token: producer.token, json: { worker_id: worker.id, price: 180 } });
    expect(assigned.json).toMatchObject({ status: 'assigned', assigned_worker_id: worker.id, agreed_price: 180 });

    // About 111 metres north of the task's town coordinates (0.001 degrees of latitude), near
    // enough for the arrival to be accepted.
    expect((await srv.request('POST', `/api/tasks/${taskId}/arrive`, { token: worker.token, json: { lat: PETROLINA.lat + 0.001, lng: PETROLINA.lng } })).status).toBe(200);
    // The two sides take turns: the worker arrives, the producer starts, the worker finishes. Each
    // call moves the status that the next one builds on, so the order cannot change.
    expect((await emptyPost(srv, `/api/tasks/${taskId}/start`, producer.token)).json.status).toBe('in_progress');
    expect((await emptyPost(srv, `/api/tasks/${taskId}/finish`, worker.token)).json.status).toBe('finished');

    // Both amounts follow the agreed price: 9 is 5% of 180, while 5% of the published 200 would be
    // 10. The payment appears without a call to create it, finishing the task being enough.
    const expected = { task_id: taskId, title: 'Colheita de uva', amount: 180, platform_fee: 9, status: 'pending' };
    // toEqual on a one-element array also proves that finishing made a single payment, and the
    // next line that both parties see the same one.
    expect((await srv.request('GET', '/api/payments/me', { token: worker.token })).json).toEqual([expect.objectContaining(expected)]);
    expect((await srv.request('GET', '/api/payments/me', { token: producer.token })).json).toEqual([expect.objectContaining(expected)]);

    // It is the worker, who gets the money, that confirms. This takes the payment from pending to
    // validated, as the producer's list then shows.
    expect((await emptyPost(srv, `/api/payments/${taskId}/confirm-received`, worker.token)).status).toBe(200);
    expect((await srv.request('GET', '/api/payments/me', { token: producer.token })).json[0].status).toBe('validated');
    const me = await srv.request('GET', '/api/auth/me', { token: producer.token });
    // One payment, made on time, gives a punctuality of 1. The finished task counts as a job for
    // the producer as well as for the worker.
    expect(me.json).toMatchObject({ payment_punctuality: 1, jobs_count: 1 });
    expect((await srv.request('GET', '/api/auth/me', { token: worker.token })).json.jobs_count).toBe(1);

    // Opened by the producer after the payment is validated, which does not close the way to a
    // dispute. The two photos have the same bytes and differ only in name, so equal content must
    // still be kept as two.
    const dispute = await upload(srv, `/api/disputes/${taskId}`, producer.token, [['reason', 'Faltou colher uma fileira']], [
      { field: 'evidence', name: 'fileira.jpg', bytes: JPEG },
      { field: 'evidence', name: 'fileira-2.jpg', bytes: JPEG },
    ]);
    expect(dispute.status).toBe(201);
    // Sixteen characters from an alphabet of 32 carry 80 bits.
    expect(dispute.json.id).toMatch(/^d_[a-z2-7]{16}$/);
    // Read from the database to show that each photo was tied to this dispute and kept its client
    // name.
    const evidence = await srv.db.selectFrom('uploads').select(['original_name']).where('dispute_id', '=', dispute.json.id).execute();
    expect(evidence.map((e) => e.original_name)).toEqual(['fileira.jpg', 'fileira-2.jpg']);
  });
});

describe('a team leader gathers a team', () => {
  it('joins a registered worker once he accepts and lets a new phone join with the code', async () => {
    const leader = await registerAs(srv, 'worker');
    const known = await registerAs(srv, 'worker');
    // Makes the team a step of this worker's own onboarding, the one checked at the end of the
    // test.
    await srv.request('POST', '/api/onboarding/work-type', { token: leader.token, json: { work_type: 'team' } });
    const saved = await srv.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma do Vale', size: 6, description: 'Colheita de manga' } });
    expect(saved.status).toBe(200);

    // This phone already has an account, yet the reply has the same shape as the one for a
    // newcomer below. Nobody is added to the team at this point: it takes the acceptance that
    // follows.
    const asked = await srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone: known.phone } });
    expect(asked.json).toEqual({ mode: 'invite', code: expect.any(String), id: expect.any(String) });
    // Sent with the invited worker's own token: the id from the leader's reply names the request,
    // and the invited worker is the one to answer it.
    expect((await emptyPost(srv, `/api/team-requests/${asked.json.id}/accept`, known.token)).status).toBe(200);

    const newcomerPhone = newPhone();
    const invited = await srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone: newcomerPhone } });
    // The alphabet leaves out I, O, 0 and 1, easily confused when a code is read aloud or copied
    // by hand.
    expect(invited.json).toEqual({ mode: 'invite', code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/), id: expect.any(String) });

    // Registers with the very phone that was invited, along with the code. Nothing else is asked
    // of the newcomer: registering is the acceptance, and no call to accept follows. The email and
    // the Pix key may be null.
    const joined = await srv.request('POST', '/api/auth/register', {
      json: {
        name: 'Novo Integrante',
        phone: newcomerPhone,
        email: null,
        cpf: newCpf(),
        password: 'outra-senha-9',
        role: 'worker',
        pix_key: null,
        pix_key_type: null,
        invite_code: invited.json.code,
      },
    });
    expect(joined.status).toBe(201);

    const team = await srv.request('GET', '/api/onboarding/team', { token: leader.token });
    expect(team.json.team).toEqual({ name: 'Turma do Vale', size: 6, description: 'Colheita de manga' });
    // The leader comes first, then the members in the order they joined. The declared size of 6 is
    // a figure of the leader's and does not have to match these three.
    expect(team.json.members.map((m: { id: string; role: string }) => [m.id, m.role])).toEqual([
      [leader.id, 'leader'],
      [known.id, 'member'],
      [joined.json.user.id, 'member'],
    ]);
    // Both ways of joining, accepting a request and registering with a code, leave the invite as
    // accepted, and it stays listed.
    expect(team.json.invites).toEqual([expect.objectContaining({ id: asked.json.id, status: 'accepted' }), expect.objectContaining({ id: invited.json.id, status: 'accepted' })]);
    const status = await srv.request('GET', '/api/onboarding/status', { token: leader.token });
    // True from the saved team alone, though the leader has sent no photo and accepted no terms.
    expect(status.json.steps.team).toBe(true);
  });
});
