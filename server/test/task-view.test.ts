// One task read on its own (a notification's link): visible to exactly those who find it in a list.
import { describe, expect, it } from 'vitest';
import { registerAs, onboard, taskAt, useServer, type Stage } from './fixtures.ts';
import { HOUR } from './harness.ts';

/**
 * Drives a task to each stage through one producer and one worker, then reads it by id as four
 * accounts and compares what each of them gets. The server and accounts are shared by the tests
 * here, while each test that needs a task makes its own. An account that may not see a task gets
 * 404, the status an unknown id also gets. The later tests hold the cases the stage table cannot
 * express: a declined offer, a suspended producer and an id that belongs to no task.
 */
const { srv, producer, otherProducer, worker, otherWorker } = useServer({ workers: ['worker', 'otherWorker'], producers: ['producer', 'otherProducer'] });

const read = (id: string, token: string) => srv.request('GET', `/api/tasks/${id}`, { token });

describe('reading one task', () => {
  // The task is driven to the stage with `producer` and `worker`; `otherWorker` made no offer.
  it.each<[Stage, { producer: boolean; worker: boolean; otherWorker: boolean; otherProducer: boolean }]>([
    ['open', { producer: true, worker: true, otherWorker: true, otherProducer: false }],
    ['offered', { producer: true, worker: true, otherWorker: true, otherProducer: false }],
    ['assigned', { producer: true, worker: true, otherWorker: false, otherProducer: false }],
    ['in_progress', { producer: true, worker: true, otherWorker: false, otherProducer: false }],
    ['finished', { producer: true, worker: true, otherWorker: false, otherProducer: false }],
  ])('at %s: %o', async (stage, visible) => {
    srv.advance(HOUR);
    const id = await taskAt(srv, producer, worker, stage);
    const viewers = { producer, worker, otherWorker, otherProducer };
    for (const [name, account] of Object.entries(viewers)) {
      const reply = await read(id, account.token);
      const seen = visible[name as keyof typeof visible];
      // The name stands on both sides of the comparison so that a failure says which of the four
      // viewers got the wrong status.
      expect({ name, status: reply.status }).toEqual({ name, status: seen ? 200 : 404 });
      // The stages here are finer than the status a reply carries: a task with an offer still
      // reads as 'open', while 'in_progress' and 'finished' are compared as they are.
      if (seen) expect(reply.json).toMatchObject({ id, status: stage === 'offered' ? 'open' : stage === 'arrived' ? 'assigned' : stage, producer_id: producer.id });
      else expect(reply.json.error).toBe('Tarefa não encontrada');
    }
  });

  it('stays visible to a worker whose offer was declined, and hides an open task of a suspended producer from others', async () => {
    srv.advance(HOUR);
    const declined = await registerAs(srv, 'worker');
    await onboard(srv, declined.token);
    const id = await taskAt(srv, producer, worker, 'offered');
    // Assigning the first worker turns this second offer down, which leaves `declined` with a past
    // offer but no task.
    expect((await srv.request('POST', `/api/tasks/${id}/offers`, { token: declined.token, json: { price: null, message: 'Eu também' } })).status).toBe(201);
    expect((await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: null } })).status).toBe(200);
    expect((await read(id, declined.token)).status).toBe(200);

    const open = await taskAt(srv, otherProducer, worker, 'offered');
    // The suspension goes straight into the users row, stamped with the server's test clock and
    // not with real time.
    await srv.db.updateTable('users').set({ suspended_at: new Date(srv.now()).toISOString() }).where('id', '=', otherProducer.id).execute();
    // Of these three readers only `otherWorker` has no tie to the task; the one who made the offer
    // and the suspended owner still get 200.
    expect((await read(open, otherWorker.token)).status).toBe(404);
    expect((await read(open, worker.token)).status).toBe(200);
    expect((await read(open, otherProducer.token)).status).toBe(200);
  });

  it('answers an unknown id as not found', async () => {
    expect((await read('task_doesnotexist', worker.token)).status).toBe(404);
  });
});
