// `npm run admin` on people and their data: suspension, erasure, export, photos for review,
// closing a dispute, and an online backup of the live database.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ACCOUNT_SUSPENDED } from '../rules/operator.ts';
import { runAdmin } from './child-server.ts';
import { postgresUrl } from './database.ts';
import { JPEG, newCpf, onboard, PETROLINA, PNG, registerAs, taskAt, upload } from './fixtures.ts';
import { startServer, type TestServer } from './harness.ts';
import { browserSubscription } from './push-service.ts';

/**
 * All the tests here share this directory, so each writes under names of its own: `fotos-maria`,
 * `copia-pg.db`, `copia.db` and `ocupado.db`. A reused name could make a later command meet an
 * existing file and refuse.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarevo-admin-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));


/**
 * Hands back the whole reply without checking its status, since the tests need the refusals (401,
 * 403) as much as the successes.
 */
const login = (srv: TestServer, phone: string, password: string) => srv.request('POST', '/api/auth/login', { json: { phone, password } });

describe('suspend and unsuspend', () => {
  it('ends every session and refuses sign-in until lifted; a wrong password still reads as wrong', async () => {
    const srv = await startServer();
    try {
      const worker = await registerAs(srv, 'worker');
      // Registration already gave the worker one session and this sign-in opens another, which
      // makes the 2 that the command must report as ended.
      const second = (await login(srv, worker.phone, worker.password)).json.token;
      const suspended = await runAdmin(srv.dataEnv, 'suspend', worker.phone);
      expect(suspended.stdout).toContain('sessões encerradas: 2');
      for (const token of [worker.token, second]) expect((await srv.request('GET', '/api/auth/me', { token })).status).toBe(401);
      const refused = await login(srv, worker.phone, worker.password);
      expect([refused.status, refused.json]).toEqual([403, { error: ACCOUNT_SUSPENDED }]);
      // The right password gets 403 with the reason, a wrong one plain 401. The order matters to
      // the rule: only someone who knows the password learns that the account is suspended.
      expect((await login(srv, worker.phone, 'outra-senha-1')).status).toBe(401);

      await runAdmin(srv.dataEnv, 'unsuspend', worker.phone);
      expect((await login(srv, worker.phone, worker.password)).status).toBe(200);
      // No account has this phone in the test, so the command must fail with exit code 1 instead
      // of reporting a suspension that touched nobody.
      expect((await runAdmin(srv.dataEnv, 'suspend', '11900000000')).code).toBe(1);
    } finally {
      // Runs when an expectation fails too, so a broken test doesn't leave its server running
      // behind the next ones.
      await srv.close();
    }
  });
});

describe('delete-user, export-user and the photos for review', () => {
  it('exports the person, lists and copies photos, then erases the person while tasks and payments stay', async () => {
    const srv = await startServer();
    try {
      // Kept in a variable because the same number is looked for three times: in the export, in
      // the table after the erasure, and in a new registration at the end.
      const cpf = newCpf();
      const worker = await registerAs(srv, 'worker', { cpf, email: 'maria@exemplo.com.br', pix_key: 'maria@exemplo.com.br', pix_key_type: 'email', name: 'Maria das Dores' });
      await onboard(srv, worker.token);
      // The last part of the endpoint is a readable marker, so the raw export can be searched for
      // it further down.
      const phone = browserSubscription('https://fcm.googleapis.com/fcm/send/dispositivo-da-maria');
      expect((await srv.request('POST', '/api/push/subscriptions', { token: worker.token, json: phone })).status).toBe(200);
      // Gives the worker an availability row. Without it, the later check that erasure emptied
      // that table would pass with nothing to erase.
      await srv.request('POST', '/api/profile/availability', { token: worker.token, json: { is_available: true, ...PETROLINA, radius_km: 30 } });
      const producer = await registerAs(srv, 'producer');
      const taskId = await taskAt(srv, producer, worker, 'finished');
      // The worker opens the dispute, so the evidence photo is the worker's own. With the three
      // from onboarding it makes the four photos counted in the rest of the test.
      const dispute = await upload(srv, `/api/disputes/${taskId}`, worker.token, [['reason', 'Não pagou']], [{ field: 'evidence', name: 'prova.png', bytes: PNG }]);
      expect(dispute.status).toBeLessThan(300);

      const printed = (await runAdmin(srv.dataEnv, 'export-user', worker.phone)).stdout;
      const exported = JSON.parse(printed);
      expect(exported.account).toMatchObject({ id: worker.id, name: 'Maria das Dores', phone: worker.phone, cpf, email: 'maria@exemplo.com.br' });
      expect(exported.account).not.toHaveProperty('password_hash');
      expect(exported.tasksWorked.map((t: { id: string }) => t.id)).toEqual([taskId]);
      expect(exported.payments).toHaveLength(1);
      expect(exported.disputes).toHaveLength(1);
      // Sorted so that the check doesn't depend on the order in which the export lists the photos.
      expect(exported.photos.map((p: { purpose: string }) => p.purpose).sort()).toEqual(['evidence', 'onboarding', 'onboarding', 'onboarding']);
      // The phone's push service and since when; neither the endpoint's path nor its keys.
      expect(exported.pushSubscriptions).toEqual([{ endpoint_host: 'fcm.googleapis.com', created_at: expect.any(String) }]);
      // Searches the printed text, not the parsed object, so a leaked key or path is found under
      // whatever property it might appear.
      for (const secret of ['dispositivo-da-maria', phone.keys.p256dh, phone.keys.auth]) expect(printed).not.toContain(secret);

      const listed = await runAdmin(srv.dataEnv, 'photos', worker.phone);
      // One line for each photo. Without the trim, a final line break would add an empty fifth
      // entry.
      expect(listed.stdout.trim().split('\n')).toHaveLength(4);
      expect(listed.stdout).toContain('cadastro document rg');
      // Where each photo is: its file, or its object in the bucket.
      expect(listed.stdout).toMatch(/evidência d_\w+ .*\/[a-z2-7]{32} \(image\/png/);
      expect(listed.stdout).toContain(srv.photos.locate(''));
      const out = join(scratch, 'fotos-maria');
      expect((await runAdmin(srv.dataEnv, 'export-photos', out, worker.phone)).stdout).toContain('4 fotos copiadas');
      const copies = readdirSync(out);
      // Comparing with two `true` values checks two things at once: exactly two copies are PNGs,
      // and both hold the original bytes. One is the evidence, so the other comes from onboarding.
      expect(copies.filter((name) => name.endsWith('.png')).map((name) => readFileSync(join(out, name)).equals(PNG))).toEqual([true, true]);
      // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 gives 0o600,
      // readable and writable by the owner alone.
      for (const name of copies) expect(statSync(join(out, name)).mode & 0o777).toBe(0o600);
      expect((await runAdmin(srv.dataEnv, 'export-photos', out)).code).toBe(1);

      // The count covers the whole server, so the erasure is measured as a difference of 4, not as
      // an empty store.
      const filesBefore = await srv.uploadCount();
      expect((await runAdmin(srv.dataEnv, 'delete-user', worker.phone)).stdout).toContain('4 fotos apagadas');
      expect(await srv.uploadCount()).toBe(filesBefore - 4);
      // Erasure blanks the row and keeps it: a deleted row would make this query throw. Tasks and
      // payments can go on pointing to the same id.
      const row = await srv.db.selectFrom('users').selectAll().where('id', '=', worker.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ name: 'Conta removida', email: null, cpf: null, pix_key: null, erased_at: expect.any(String) });
      // Serialises every column of every user, which also covers the phone, absent from the match
      // above, and any column where a copy of a personal value might remain.
      const stored = JSON.stringify(await srv.db.selectFrom('users').selectAll().execute());
      for (const personal of [worker.phone, cpf, 'maria@exemplo.com.br', 'Maria']) expect(stored).not.toContain(personal);
      for (const table of ['uploads', 'availability', 'sessions', 'skills'] as const) {
        expect(await srv.db.selectFrom(table).selectAll().where('user_id', '=', worker.id).execute()).toEqual([]);
      }
      // The producer keeps the task and the payment, with nobody named.
      const payments = (await srv.request('GET', '/api/payments/me', { token: producer.token })).json;
      // Checked before the name is searched for, because an empty list would contain no name
      // either and prove nothing.
      expect(payments).toHaveLength(1);
      expect(JSON.stringify(payments)).not.toContain('Maria');
      expect((await srv.request('GET', '/api/tasks?mine=1', { token: producer.token })).json.map((t: { id: string }) => t.id)).toEqual([taskId]);

      expect((await srv.request('GET', '/api/auth/me', { token: worker.token })).status).toBe(401);
      // An erased account answers 401, as a wrong password does, and not the 403 of a suspended
      // one.
      expect((await login(srv, worker.phone, worker.password)).status).toBe(401);
      // The phone, CPF and e-mail are free again for a new account.
      await registerAs(srv, 'worker', { phone: worker.phone, cpf, email: 'maria@exemplo.com.br' });
      expect((await runAdmin(srv.dataEnv, 'export-user', '11900000000')).code).toBe(1);
    } finally {
      await srv.close();
    }
  });
});

describe('delete-user and the marketplace', () => {
  it('withdraws the offers of an erased worker and ends the open tasks of an erased producer', async () => {
    const srv = await startServer();
    try {
      // One worker leaves with an offer pending. The other stays to see, through the public
      // routes, what becomes of the task.
      const [leaving, staying] = [await registerAs(srv, 'worker'), await registerAs(srv, 'worker')];
      for (const w of [leaving, staying]) await onboard(srv, w.token);
      const producer = await registerAs(srv, 'producer');
      const taskId = await taskAt(srv, producer, leaving, 'offered');
      await runAdmin(srv.dataEnv, 'delete-user', leaving.phone);
      const assign = await srv.request('POST', `/api/tasks/${taskId}/assign`, { token: producer.token, json: { worker_id: leaving.id, price: null } });
      // The producer still knows the erased worker's id, so the assignment can be requested; it
      // must fail because the offer is gone.
      expect(assign.status).toBe(409);

      const open = `/api/tasks?status=open&lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=50`;
      // Shows that losing its bidder leaves the task open. It also proves that this search finds
      // the task, which gives the empty list after the producer's erasure its meaning.
      expect((await srv.request('GET', open, { token: staying.token })).json.map((t: { id: string }) => t.id)).toEqual([taskId]);
      await runAdmin(srv.dataEnv, 'delete-user', producer.phone);
      expect((await srv.request('GET', open, { token: staying.token })).json).toEqual([]);
      // Vanishing from the list isn't enough: a worker whose screen still shows the task can send
      // an offer by its id, and that must be refused as well.
      expect((await srv.request('POST', `/api/tasks/${taskId}/offers`, { token: staying.token, json: { price: null, message: 'Posso ir' } })).status).toBe(409);
    } finally {
      await srv.close();
    }
  });
});

describe('close-dispute', () => {
  it('closes a dispute by its id, and says so for an unknown one', async () => {
    const srv = await startServer();
    try {
      const worker = await registerAs(srv, 'worker');
      await onboard(srv, worker.token);
      const producer = await registerAs(srv, 'producer');
      const taskId = await taskAt(srv, producer, worker, 'finished');
      await upload(srv, `/api/disputes/${taskId}`, producer.token, [['reason', 'Serviço incompleto']], [{ field: 'evidence', name: 'a.jpg', bytes: JPEG }]);
      // The id is read from the table, and the first row will do because this test opens a single
      // dispute.
      const { id } = await srv.db.selectFrom('disputes').select('id').executeTakeFirstOrThrow();
      expect((await runAdmin(srv.dataEnv, 'close-dispute', id)).stdout).toContain(`Disputa ${id} encerrada`);
      expect(await srv.db.selectFrom('disputes').select('status').where('id', '=', id).executeTakeFirst()).toEqual({ status: 'closed' });
      expect((await runAdmin(srv.dataEnv, 'disputes')).stdout).toContain('[closed]');
      // Has the prefix of a dispute id but matches no row, so the refusal comes from the lookup.
      // The message is expected on stderr, with exit code 1.
      const unknown = await runAdmin(srv.dataEnv, 'close-dispute', 'd_aaaaaaaaaaaaaaaa');
      expect([unknown.code, unknown.stderr.trim()]).toEqual([1, 'Disputa não encontrada.']);
    } finally {
      await srv.close();
    }
  });
});

describe('backup', () => {
  // This test and the next have opposite conditions on `postgresUrl`, so one of the two runs
  // whichever database the suite uses.
  it.runIf(postgresUrl)('on PostgreSQL, points to its own tool and copies nothing', async () => {
    const srv = await startServer();
    try {
      const target = join(scratch, 'copia-pg.db');
      const refused = await runAdmin(srv.dataEnv, 'backup', target);
      expect([refused.code, refused.stderr]).toEqual([1, expect.stringContaining('faça a cópia com o pg_dump')]);
      expect(existsSync(target)).toBe(false);
    } finally {
      await srv.close();
    }
  });

  it.skipIf(postgresUrl)('copies the live database while the server runs, and never over an existing file', async () => {
    const srv = await startServer();
    try {
      const worker = await registerAs(srv, 'worker');
      const target = join(scratch, 'copia.db');
      expect((await runAdmin(srv.dataEnv, 'backup', target)).code).toBe(0);
      // The server keeps answering writes after the copy.
      await registerAs(srv, 'producer');
      // Opened read-only so that the inspection can't alter the copy, and a missing file throws
      // instead of being created empty.
      const copy = new BetterSqlite3(target, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        // Only the worker appears, although a producer has registered since: the copy holds the
        // database as it was when the command ran.
        expect(copy.prepare('select phone from users').all()).toEqual([{ phone: worker.phone }]);
      } finally {
        // Releases the file even if an expectation fails, before the scratch directory is removed.
        copy.close();
      }
      const taken = join(scratch, 'ocupado.db');
      writeFileSync(taken, 'não apague');
      // Tries two targets: an unrelated file and the live database itself, where overwriting would
      // destroy the very data being copied.
      for (const file of [taken, join(srv.dataDir, 'tarevo.db')]) {
        const refused = await runAdmin(srv.dataEnv, 'backup', file);
        expect([refused.code, refused.stderr]).toEqual([1, expect.stringContaining('já existe')]);
      }
      expect(readFileSync(taken, 'utf8')).toBe('não apague');
      expect(existsSync(join(srv.dataDir, 'tarevo.db'))).toBe(true);
      // A sign-in reads the account again, showing that the refused backup onto the live file left
      // the running server's data usable.
      expect((await login(srv, worker.phone, worker.password)).status).toBe(200);
    } finally {
      await srv.close();
    }
  });
});
