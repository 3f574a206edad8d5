// What the server keeps on disk stays bounded: the request budgets' log, one photo per onboarding
// step and per proof, and a total of photos per account.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUDGETS_FILE, openRequestBudgets } from '../store/request-budgets.ts';
import { postgresUrl } from './database.ts';
import { JPEG, onboard, registerAs, taskAt, upload, useServer } from './fixtures.ts';

/**
 * Measures what stays behind after many requests or repeated uploads, looking at the database rows
 * and at the stored files. The account limit is set to 1 MB so that two modest photos are enough
 * to pass it. Each test gets its own server, which is why the file counts below can be exact
 * numbers.
 */
const MB = 1024 * 1024;
const { srv } = useServer({ perTest: true, env: { MAX_PHOTOS_MB_PER_USER: '1' } });

/** A JPEG of about `bytes`: its first bytes are a JPEG's, the rest filler. */
const jpegOf = (bytes: number) => Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 9)]);
const photo = (bytes = JPEG) => [{ field: 'file', name: 'foto.jpg', bytes }];
/**
 * Reads the database directly, and without an order, so a single name may be picked from the
 * result only where one row is expected.
 */
const keptNames = async (userId: string) => (await srv.db.selectFrom('uploads').select('stored_name').where('user_id', '=', userId).execute()).map((r) => r.stored_name);

// The test measures SQLite's write-ahead log in the data directory, a file that does not exist
// when the suite runs on Postgres.
describe.skipIf(postgresUrl)('the request budgets file', () => {
  it('keeps its log under a few MB after 20,000 signed-in requests', async () => {
    const account = await registerAs(srv, 'producer');
    expect((await srv.request('GET', '/api/auth/me', { token: account.token })).status).toBe(200);
    // The statement the budget's batches run, without 20,000 round trips.
    const budgets = await openRequestBudgets(srv.db);
    try {
      // The simulated clock moves 10 ms a step, 200 seconds in all, with 50 users taking turns.
      // Each window lasts 60 seconds, so many end during the run and the log is measured with old
      // entries as well as current ones.
      for (let i = 0; i < 20_000; i++) {
        const now = new Date(Date.UTC(2027, 0, 1) + i * 10);
        await budgets.add([{ user_id: `u_${i % 50}`, window_ends: new Date(now.getTime() + 60_000).toISOString(), used: 1 }], now.toISOString());
      }
    } finally {
      // Closed even when an `add` fails, so the extra connection does not outlive the test.
      budgets.close();
    }
    const wal = join(srv.dataDir, `${BUDGETS_FILE}-wal`);
    // A missing log counts as zero bytes, since SQLite can delete it when the last connection
    // closes.
    expect(existsSync(wal) ? statSync(wal).size : 0).toBeLessThan(2 * MB);
    expect((await srv.request('GET', '/api/auth/me', { token: account.token })).status).toBe(200);
  });
});

describe('photos kept per account', () => {
  it('keeps only the last photo of an onboarding step and of a proof, and removes the replaced files', async () => {
    const worker = await registerAs(srv, 'worker');
    const first = await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo());
    const [firstName] = await keptNames(worker.id);
    const second = await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo());
    expect([first.status, second.status]).toEqual([201, 201]);
    const names = await keptNames(worker.id);
    expect(names).toHaveLength(1);
    expect(names).not.toContain(firstName);
    // The row being gone is not enough: the replaced photo's content must be gone from storage
    // too.
    expect(await srv.storedPhoto(firstName)).toBe(null);
    expect(await srv.uploadCount()).toBe(1);

    const producer = await registerAs(srv, 'producer');
    // Onboarding uploads a photo again, replacing the one kept above, so the worker ends with
    // three files and not four.
    await onboard(srv, worker.token);
    const taskId = await taskAt(srv, producer, worker, 'finished');
    for (let i = 0; i < 3; i++) expect((await upload(srv, `/api/payments/${taskId}/proof`, producer.token, [], photo())).status).toBe(201);
    expect(await keptNames(producer.id)).toHaveLength(1);
    // The worker's photo, document and address, and the producer's one proof.
    expect(await srv.uploadCount()).toBe(4);
  });

  it('refuses photos past the account total in Portuguese, keeping nothing of them; a replacement still fits', async () => {
    const worker = await registerAs(srv, 'worker');
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo(jpegOf(0.6 * MB)))).status).toBe(201);
    const files = await srv.uploadCount();
    // 0.6 MB kept plus 0.6 MB new makes 1.2 MB, over the limit of 1. The step is a different one,
    // so nothing is replaced and both would count.
    const refused = await upload(srv, '/api/onboarding/upload/address', worker.token, [], photo(jpegOf(0.6 * MB)));
    expect([refused.status, refused.json]).toEqual([413, { error: 'Limite de 1 MB de fotos nesta conta atingido. Fale com o suporte do Tarevo.' }]);
    expect(await srv.uploadCount()).toBe(files);
    // Replacing the 0.6 MB photo leaves 0.9 MB, which fits. Adding the new size without taking off
    // the old would give 1.5 MB and refuse it.
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo(jpegOf(0.9 * MB)))).status).toBe(201);
    expect(await srv.uploadCount()).toBe(files);

    // Full to the last byte: refused before the body is read.
    await srv.db.updateTable('uploads').set({ size: MB }).where('user_id', '=', worker.id).execute();
    // The stored size was set to exactly 1 MB, so even this tiny photo has no room. It goes to
    // another step, as a replacement would free space first.
    const full = await upload(srv, '/api/onboarding/upload/address', worker.token, [], photo());
    expect(full.status).toBe(413);
  });
});
