// Offers: replacing one's own offer, who sees which offers, and the hourly limit.
import { describe, expect, it } from 'vitest';
import { publish, registerAs, useServer, type Account } from './fixtures.ts';
import { HOUR } from './harness.ts';

/**
 * One server and one set of accounts serve all the tests here, so tasks and offers from earlier
 * tests remain and count towards hourly limits.
 */
const { srv, producer, worker, otherWorker } = useServer({ workers: ['worker', 'otherWorker'], producers: ['producer'] });

/**
 * This helper returns the whole reply, since tests check its status, while the one below returns
 * just the parsed body.
 */
const offer = (id: string, a: Account, json: Record<string, unknown>) => srv.request('POST', `/api/tasks/${id}/offers`, { token: a.token, json });
const offers = (id: string, a: Account) => srv.request('GET', `/api/tasks/${id}/offers`, { token: a.token }).then((r) => r.json);

describe('offers', () => {
  it('replaces a worker’s earlier offer instead of adding a second one', async () => {
    // Moving the server's clock on by an hour takes what earlier tests sent out of the hourly
    // window. Each test starts this way, so they do not use up each other's allowance.
    srv.advance(HOUR);
    const id = await publish(srv, producer.token);
    const first = await offer(id, worker, { price: 120.0, message: 'Primeira' });
    const second = await offer(id, worker, { price: null, message: 'Pelo valor total' });
    // The same id shows that the row was updated in place. The null price also has to overwrite
    // the earlier 120, not be taken as a field left unchanged.
    expect(second.json.id).toBe(first.json.id);
    expect(await offers(id, producer)).toEqual([expect.objectContaining({ id: first.json.id, price: null, message: 'Pelo valor total', status: 'pending' })]);
  });

  it('shows the owner every offer and a worker only his or her own', async () => {
    srv.advance(HOUR);
    const id = await publish(srv, producer.token);
    await offer(id, worker, { price: 100.5, message: 'A' });
    await offer(id, otherWorker, { price: 99.0, message: 'B' });
    // The owner's list keeps the order in which the offers were sent.
    expect((await offers(id, producer)).map((o: { message: string }) => o.message)).toEqual(['A', 'B']);
    expect(await offers(id, otherWorker)).toEqual([expect.objectContaining({ worker_id: otherWorker.id, price: 99, message: 'B' })]);
  });

  it('declines the other offers when one is accepted', async () => {
    srv.advance(HOUR);
    const id = await publish(srv, producer.token);
    await offer(id, worker, { price: null, message: '' });
    await offer(id, otherWorker, { price: null, message: '' });
    await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: otherWorker.id, price: null } });
    // The list is still in sending order, so the first status belongs to worker and the second to
    // otherWorker, who was assigned.
    expect((await offers(id, producer)).map((o: { status: string }) => o.status)).toEqual(['declined', 'accepted']);
  });

  it('refuses an assignment to a worker without an offer', async () => {
    srv.advance(HOUR);
    const id = await publish(srv, producer.token);
    // The task exists and belongs to the caller, so the missing offer is the one thing left to
    // refuse, as a conflict with the task's state.
    const reply = await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: null } });
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe('Este trabalhador não tem oferta nesta tarefa');
  });

  it('stops a worker at 20 offers an hour', async () => {
    srv.advance(HOUR);
    const producers = [producer, await registerAs(srv, 'producer')];
    const ids: string[] = [];
    // Alternating gives 11 tasks to the first producer and 10 to the second, so neither account
    // publishes all 21 within the same hour.
    for (let i = 0; i < 21; i++) ids.push(await publish(srv, producers[i % 2].token));
    // Each offer goes to a different task, because a repeated offer on one task would replace the
    // earlier one. The twenty-first, sent to ids[20], is the first over the limit.
    for (const id of ids.slice(0, 20)) expect((await offer(id, worker, { price: null, message: '' })).status).toBe(201);
    const refused = await offer(ids[20], worker, { price: null, message: '' });
    expect(refused.status).toBe(429);
    expect(refused.json.error).toBe('Limite de 20 ofertas por hora atingido. Tente mais tarde.');
  });
});
