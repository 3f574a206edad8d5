// Disputes: who may open one, and what is kept of it.
import { describe, expect, it } from 'vitest';
import { JPEG, PNG, publish, taskAt, upload, useServer, type Account } from './fixtures.ts';
import { HOUR } from './harness.ts';

/**
 * Opens disputes over HTTP on tasks at different stages and reads the stored rows back from the
 * database. One server and its accounts serve the whole file and are filled in just before the
 * first test, so they can be used inside tests but not while the file loads. Each test moves the
 * shared clock an hour forward and publishes its own task.
 */
const { srv, producer, worker, otherWorker } = useServer({ workers: ['worker', 'otherWorker'], producers: ['producer'] });

/**
 * Names each photo prova-0.jpg, prova-1.jpg and so on, whatever its bytes are.
 */
const dispute = (id: string, a: Account, reason: string, photos: Buffer[]) =>
  upload(srv, `/api/disputes/${id}`, a.token, [['reason', reason]], photos.map((bytes, i) => ({ field: 'evidence', name: `prova-${i}.jpg`, bytes })));

describe('disputes', () => {
  it('keeps the reason and the photos in the order sent, status open', async () => {
    srv.advance(HOUR);
    const id = await taskAt(srv, producer, worker, 'in_progress');
    const reply = await dispute(id, worker, 'Produtor mudou o combinado — não é justo', [JPEG, PNG, JPEG]);
    expect(reply.status).toBe(201);
    const stored = await srv.db.selectFrom('disputes').selectAll().where('id', '=', reply.json.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ task_id: id, opened_by: worker.id, reason: 'Produtor mudou o combinado — não é justo', status: 'open' });
    const files = await srv.db.selectFrom('uploads').select(['original_name', 'media_type']).where('dispute_id', '=', reply.json.id).execute();
    // The second photo was sent as prova-1.jpg with PNG bytes, so image/png shows that the type
    // follows the content, not the name.
    expect(files.map((f) => f.media_type)).toEqual(['image/jpeg', 'image/png', 'image/jpeg']);
  });

  it('accepts an empty reason without photos', async () => {
    srv.advance(HOUR);
    const id = await taskAt(srv, producer, worker, 'assigned');
    expect((await dispute(id, producer, '', [])).status).toBe(201);
  });

  it('lets a worker with an offer open one, but not a worker without', async () => {
    srv.advance(HOUR);
    const id = await publish(srv, producer.token);
    // The same worker and task are tried twice, with only the offer in between, so the change from
    // 403 to 201 comes from the offer.
    expect((await dispute(id, otherWorker, 'x', [])).status).toBe(403);
    await srv.request('POST', `/api/tasks/${id}/offers`, { token: otherWorker.token, json: { price: null, message: '' } });
    expect((await dispute(id, otherWorker, 'x', [])).status).toBe(201);
  });
});
