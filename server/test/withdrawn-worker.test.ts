// The chosen worker: offering again is a conflict of its own, and a cancel's reason reaches the
// producer on the offer that cancel withdrew.
import { describe, expect, it } from 'vitest';
import { taskAt, useServer } from './fixtures.ts';

const { srv, worker, producer } = useServer({ workers: ['worker'], producers: ['producer'] });

describe('the chosen worker', () => {
  it('offering again gets a 409 saying so', async () => {
    const taskId = await taskAt(srv, producer, worker, 'assigned');
    const reply = await srv.request('POST', `/api/tasks/${taskId}/offers`, { token: worker.token, json: { price: null, message: 'De novo' } });
    // Compared as a pair, so a failure shows the error text along with the status.
    expect([reply.status, reply.json]).toEqual([409, { error: 'Você já foi escolhido para esta tarefa' }]);
  });

  it('cancelling leaves the reason on the withdrawn offer, which the producer reads; a new offer clears it', async () => {
    const taskId = await taskAt(srv, producer, worker, 'assigned');
    // The line break and the accents are there on purpose: the reason has to come back to the
    // producer unchanged.
    const cancel = await srv.request('POST', `/api/tasks/${taskId}/cancel`, { token: worker.token, json: { reason: 'Quebrou a moto\nvolto amanhã' } });
    expect(cancel.status).toBe(200);
    const offers = await srv.request('GET', `/api/tasks/${taskId}/offers`, { token: producer.token });
    // The array has exactly one element, so a second offer on the task would fail the test as
    // well.
    expect(offers.json).toEqual([expect.objectContaining({ worker_id: worker.id, status: 'withdrawn', cancel_reason: 'Quebrou a moto\nvolto amanhã' })]);

    // This request must succeed although the same worker's offer was withdrawn a moment ago; which
    // 2xx status it gets is left open.
    expect((await srv.request('POST', `/api/tasks/${taskId}/offers`, { token: worker.token, json: { price: null, message: 'Agora posso' } })).status).toBeLessThan(300);
    const again = await srv.request('GET', `/api/tasks/${taskId}/offers`, { token: producer.token });
    // Still one element: the new offer shows up in place of the withdrawn one, not beside it, and
    // the old reason is gone.
    expect(again.json).toEqual([expect.objectContaining({ status: 'pending', cancel_reason: null })]);
  });
});
