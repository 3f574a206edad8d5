// Erasure that means it: the person's own texts go too, and on SQLite nothing erased stays
// readable in the database file or its log. An export never carries another person's position.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from './child-server.ts';
import { postgresUrl } from './database.ts';
import { emptyPost, newCpf, onboard, PNG, publish, registerAs, taskAt, upload } from './fixtures.ts';
import { startServer } from './harness.ts';

/** A point within 2 km of the farm, not the farm's own. */
const ARRIVAL = { lat: -9.40127, lng: -40.50449 };

describe('delete-user and export-user', () => {
  it("blanks the person's dispute reasons, offer messages, descriptions and cancel reasons, and leaves none in the files", async () => {
    const srv = await startServer();
    try {
      // Made here rather than inside `registerAs`, because the test writes it into a dispute
      // reason and later searches the files for it.
      const cpf = newCpf();
      const worker = await registerAs(srv, 'worker', { cpf, name: 'Joaquim Erasmo Quintela', email: 'joaquim.quintela@exemplo.com.br' });
      await onboard(srv, worker.token);
      const producer = await registerAs(srv, 'producer', { name: 'Benedita Farias Lacerda' });
      // Stops at "assigned" because the later stages of `taskAt` would report the arrival at the
      // farm's own point, and the export check could not tell the two positions apart.
      const taskId = await taskAt(srv, producer, worker, 'assigned');
      // Functions rather than started requests: each is sent only after the one before has
      // answered, as a task must be arrived at, started and finished in that order.
      for (const step of [
        () => srv.request('POST', `/api/tasks/${taskId}/arrive`, { token: worker.token, json: ARRIVAL }),
        () => emptyPost(srv, `/api/tasks/${taskId}/start`, producer.token),
        () => emptyPost(srv, `/api/tasks/${taskId}/finish`, producer.token),
      ]) expect((await step()).status).toBe(200);
      const reason = `Reclamação de Joaquim Erasmo Quintela, CPF ${cpf}`;
      expect((await upload(srv, `/api/disputes/${taskId}`, worker.token, [['reason', reason]], [{ field: 'evidence', name: 'prova.png', bytes: PNG }])).status).toBe(201);
      const offered = await publish(srv, producer.token, { description: 'Falar com Benedita Farias Lacerda na porteira' });
      expect((await srv.request('POST', `/api/tasks/${offered}/offers`, { token: worker.token, json: { price: null, message: 'Joaquim Erasmo Quintela chega cedo' } })).status).toBe(201);
      const cancelled = await publish(srv, producer.token);
      expect((await srv.request('POST', `/api/tasks/${cancelled}/cancel`, { token: producer.token, json: { reason: 'Benedita Farias Lacerda viajou' } })).status).toBe(200);

      // The producer's export holds the farm's point, never where the worker stood on arrival.
      const exported = (await runAdmin(srv.dataEnv, 'export-user', producer.phone)).stdout;
      // Proves that the export contains the task, so the missing coordinates below are not just
      // the result of an empty export.
      expect(JSON.parse(exported).tasksPublished.map((t: { id: string }) => t.id)).toContain(taskId);
      for (const value of [ARRIVAL.lat, ARRIVAL.lng]) expect(exported).not.toContain(String(value));
      // The key must be absent too, even with a null value.
      expect(exported).not.toContain('arrival_lat');

      for (const who of [worker, producer]) expect((await runAdmin(srv.dataEnv, 'delete-user', who.phone)).code).toBe(0);
      // Reads whole tables without filtering by user, which works because this server is new and
      // holds only these two people's rows. A task that was never cancelled has no reason and
      // counts as empty.
      const texts = [
        ...(await srv.db.selectFrom('disputes').select('reason').execute()).map((d) => d.reason),
        ...(await srv.db.selectFrom('offers').select('message').execute()).map((o) => o.message),
        ...(await srv.db.selectFrom('tasks').select(['description', 'cancel_reason']).execute()).flatMap((t) => [t.description, t.cancel_reason ?? '']),
      ];
      // A text may be blank or the "Conta removida" marker; whatever else remains shows up in the
      // failure message.
      expect(texts.filter((text) => text !== '' && text !== 'Conta removida')).toEqual([]);

      // On PostgreSQL the data folder holds no database file to search, so the test ends with the
      // row checks.
      if (postgresUrl) return;
      // SQLite can keep old row contents in free pages and in the write-ahead log after an update,
      // so the raw bytes are searched. The log may not exist at this moment, hence the filter.
      const files = ['tarevo.db', 'tarevo.db-wal'].map((name) => join(srv.dataDir, name)).filter((path) => existsSync(path));
      const bytes = Buffer.concat(files.map((path) => readFileSync(path)));
      // Shortened names and a cut e-mail address also catch remains that were only partly
      // overwritten.
      for (const erased of ['Joaquim Erasmo', 'Benedita Farias', cpf, 'joaquim.quintela@exemplo', worker.phone, producer.phone]) {
        expect(bytes.includes(Buffer.from(erased, 'utf8')), erased).toBe(false);
      }
    } finally {
      await srv.close();
    }
  });
});
