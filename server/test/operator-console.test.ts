// The console's work over real HTTP: a worker's documents refused, sent again and approved; a
// dispute read with its photos and history and closed; a person found, suspended, exported and
// erased; all of it in the log. The CLI takes the same services and writes the same log.
import { describe, expect, it } from 'vitest';
import { hashToken } from '../rules/tokens.ts';
import { runAdmin } from './child-server.ts';
import { consoleRequest, signedInOperator, type Operator } from './operator-fixtures.ts';
import { JPEG, newCpf, onboard, PNG, registerAs, taskAt, upload, useServer, WEBP, type Account } from './fixtures.ts';

/**
 * The hired worker is shared by two groups: the first borrows its uploads as somebody else's
 * photos and removes one file, and the second approves it and gives it a task.
 */
const { srv, producer, hired } = useServer({ env: { ONBOARDING_REVIEW: 'manual' }, workers: ['hired'], producers: ['producer'] });

/**
 * Asks with the worker's own token, so it shows the checklist as the app receives it after the
 * console has acted.
 */
const status = async (worker: Account) => (await srv.request('GET', '/api/onboarding/status', { token: worker.token })).json;
/**
 * Reads the queued notifications straight from the outbox, oldest first, as pairs of kind and
 * title.
 */
const pushed = async (worker: Account) => (await srv.db.selectFrom('push_outbox').select(['kind', 'payload']).where('user_id', '=', worker.id).orderBy('created_at').execute()).map((r) => [r.kind, JSON.parse(r.payload).title]);

/**
 * Writes the subscription directly to the table. It is tied to the worker's current session by the
 * hash of the token, not by the token itself.
 */
async function subscribe(worker: Account) {
  await srv.db
    .insertInto('push_subscriptions')
    .values({ id: `s${worker.id}`, user_id: worker.id, session_hash: hashToken(worker.token), endpoint: `https://push.test/${worker.id}`, p256dh: 'k', auth: 'a', created_at: srv.now().toISOString() })
    .execute();
}

describe('Cadastros', () => {
  it('refuses a photo with a reason the checklist shows, takes a new one, approves, and logs both', async () => {
    const op = await signedInOperator(srv, 'Beatriz Revisora');
    const worker = await registerAs(srv, 'worker', { name: 'Joaquim da Silva Pereira', cpf: newCpf(), email: 'joaquim@roca.test' });
    // Subscribed before any decision is made, so the notifications for both the refusal and the
    // approval can be checked at the end.
    await subscribe(worker);
    await onboard(srv, worker.token);
    const waiting = (await consoleRequest(srv, op, 'GET', '/workers')).json;
    // Picked by id because other workers may be waiting in the same list.
    const mine = waiting.find((w: { id: string }) => w.id === worker.id);
    expect(mine).toMatchObject({ name: 'Joaquim da Silva Pereira', phone: worker.phone, work_type: 'individual', team_name: null });
    // The review list carries the whole CPF, unlike the person's record further down, where it is
    // masked.
    expect(mine.cpf).toMatch(/^\d{11}$/);
    // The order matters to the lines below, which take the identity document at index 1 and the
    // proof of address at index 2.
    expect(mine.photos.map((p: { kind: string }) => p.kind)).toEqual(['selfie', 'RG', 'comprovante']);
    const document = mine.photos[1].id;

    // Photos byte for byte, never cached, shown in the page with their stored type.
    const photo = await fetch(`${srv.url}/api/operator/photos/${mine.photos[2].id}`, { headers: { cookie: op.cookie } });
    // The request is made with fetch so that the body can be read as raw bytes. The comparison
    // relies on onboarding having sent the PNG as its proof of address.
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);
    expect([photo.headers.get('content-type'), photo.headers.get('cache-control'), photo.headers.get('content-disposition')]).toEqual(['image/png', 'no-store', 'inline']);
    expect((await consoleRequest(srv, op, 'GET', '/photos/f_aaaaaaaaaaaaaaaa')).status).toBe(404);
    // The encoded slash keeps the whole text in one path segment; a plain ../ would be resolved
    // away before the request was sent. Decoded, it is no photo's id, so the answer is the same
    // 404 as for an unknown one.
    expect((await consoleRequest(srv, op, 'GET', '/photos/..%2Ftarevo.db')).status).toBe(404);
    // A record whose photo is gone (a store restored without it) is no photo either.
    const { id: lost, stored_name: lostName } = await srv.db.selectFrom('uploads').select(['id', 'stored_name']).where('user_id', '=', hired.id).where('step', '=', 'address').executeTakeFirstOrThrow();
    // Removes the stored file and leaves the upload's row. The photo is the hired worker's, so the
    // documents under review stay complete.
    await srv.photos.remove(lostName);
    expect((await consoleRequest(srv, op, 'GET', `/photos/${lost}`)).status).toBe(404);

    // Refusing another worker's photo, or none, is refused.
    const alien = (await srv.db.selectFrom('uploads').select('id').where('user_id', '=', hired.id).executeTakeFirstOrThrow()).id;
    // The photo exists but belongs to someone else, and the answer is 404, as if it did not.
    expect((await consoleRequest(srv, op, 'POST', `/workers/${worker.id}/refuse`, { reason: 'Ilegível', photo_ids: [alien] })).status).toBe(404);
    // A reason of spaces counts as empty. Both failed attempts must leave the worker waiting, or
    // the real refusal below would not answer 200.
    expect((await consoleRequest(srv, op, 'POST', `/workers/${worker.id}/refuse`, { reason: '  ', photo_ids: [document] })).status).toBe(400);

    // Read before the refusal, because afterwards the photo can no longer be found by its id and
    // the name is needed to look for the file.
    const storedName = (await srv.db.selectFrom('uploads').select('stored_name').where('id', '=', document).executeTakeFirstOrThrow()).stored_name;
    expect((await consoleRequest(srv, op, 'POST', `/workers/${worker.id}/refuse`, { reason: 'Documento ilegível', photo_ids: [document] })).status).toBe(200);
    const refused = await status(worker);
    // Only the refused step falls back: the document is to be sent again while the selfie still
    // counts. The reason is filed under the step's name.
    expect([refused.completed, refused.steps.document, refused.steps.photo, refused.refusals]).toEqual([false, false, true, { document: 'Documento ilegível' }]);
    expect(await srv.storedPhoto(storedName)).toBe(null);
    expect((await consoleRequest(srv, op, 'GET', `/photos/${document}`)).status).toBe(404);
    expect((await consoleRequest(srv, op, 'GET', '/workers')).json.map((w: { id: string }) => w.id)).not.toContain(worker.id);
    // With a document outstanding the worker is not up for approval, so this conflicts instead of
    // completing the registration.
    expect((await consoleRequest(srv, op, 'POST', `/workers/${worker.id}/approve`)).status).toBe(409);

    expect((await upload(srv, '/api/onboarding/upload/document', worker.token, [['doc_type', 'cnh']], [{ field: 'file', name: 'cnh.webp', bytes: WEBP }])).status).toBe(201);
    // Sending the document again clears its refusal without any action by an operator.
    expect((await status(worker)).refusals).toEqual({});
    const again = (await consoleRequest(srv, op, 'GET', '/workers')).json.find((w: { id: string }) => w.id === worker.id);
    // The new document comes last, after the two photos kept from the first round, and its kind
    // follows the doc_type sent with it.
    expect(again.photos.map((p: { kind: string }) => p.kind)).toEqual(['selfie', 'comprovante', 'CNH']);
    expect((await consoleRequest(srv, op, 'POST', `/workers/${worker.id}/approve`)).status).toBe(200);
    expect((await status(worker)).completed).toBe(true);
    expect((await srv.request('POST', '/api/onboarding/complete', { token: worker.token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    // One notification for each decision that took effect. The attempts answered with 400, 404 or
    // 409 add none.
    expect(await pushed(worker)).toEqual([
      ['refused', 'Cadastro: envie de novo'],
      ['approved', 'Cadastro aprovado: você já pode trabalhar'],
    ]);

    // Filtered by subject because the log is shared by the whole file. Entries come newest first,
    // so the approval stands before the refusal, and the failed attempts are absent.
    const log = (await consoleRequest(srv, op, 'GET', '/log')).json.filter((r: { subject: string }) => r.subject === worker.id);
    expect(log.map((r: { actor: string; action: string; reason: string | null }) => [r.actor, r.action, r.reason])).toEqual([
      [op.email, 'approve', null],
      [op.email, 'refuse', 'Documento ilegível'],
    ]);
  });
});

describe('Disputas', () => {
  it("shows the evidence byte for byte, both parties and the task's history in order, and closes once", async () => {
    const op = await signedInOperator(srv);
    // Approved directly in the table, as manual review would otherwise keep this worker from being
    // hired.
    await srv.db.updateTable('users').set({ approved_at: srv.now().toISOString() }).where('id', '=', hired.id).execute();
    const taskId = await taskAt(srv, producer, hired, 'finished');
    // The proof is sent before the dispute is read, so that the history ends with a payment that
    // has a photo.
    expect((await upload(srv, `/api/payments/${taskId}/proof`, producer.token, [], [{ field: 'file', name: 'pix.png', bytes: PNG }])).status).toBe(201);
    const opened = await upload(srv, `/api/disputes/${taskId}`, hired.token, [['reason', 'Pagamento não caiu']], [
      { field: 'evidence', name: 'a.jpg', bytes: JPEG },
      { field: 'evidence', name: 'b.webp', bytes: WEBP },
    ]);
    const id = opened.json.id;
    const list = (await consoleRequest(srv, op, 'GET', '/disputes')).json;
    expect(list[0]).toMatchObject({ id, status: 'open', reason: 'Pagamento não caiu', task_id: taskId });

    const detail = (await consoleRequest(srv, op, 'GET', `/disputes/${id}`)).json;
    expect(detail.evidence).toHaveLength(2);
    // Both photos of one request carry the same moment: compared as a set.
    const served = [];
    // Hex strings can be sorted and compared by value, which buffers in an array can't do
    // directly.
    for (const photoId of detail.evidence) served.push(Buffer.from(await (await fetch(`${srv.url}/api/operator/photos/${photoId}`, { headers: { cookie: op.cookie } })).arrayBuffer()).toString('hex'));
    expect(served.sort()).toEqual([JPEG, WEBP].map((b) => b.toString('hex')).sort());
    expect(detail.producer).toMatchObject({ id: producer.id, phone: producer.phone, reputation: 5 });
    expect(detail.worker).toMatchObject({ id: hired.id, phone: hired.phone });
    // One entry for each step the task went through, oldest first, with the payment proof at the
    // end. Opening the dispute is not an entry of its own.
    expect(detail.history.map((e: { kind: string }) => e.kind)).toEqual(['published', 'offer', 'accepted', 'arrival', 'start', 'finish', 'payment']);
    // The gaps skip the offer at index 1 and the start and finish at 4 and 5.
    const [published, , accepted, arrival, , , payment] = detail.history;
    // The amount is the same when published and when accepted, so the deal was closed at the
    // published price. A distance of 0 means the arrival was reported at the task's own position,
    // and the single photo is the proof sent above.
    expect([published.amount, accepted.amount, arrival.distance_km, payment.text, payment.photo_ids.length]).toEqual([150, 150, 0, 'proof_sent', 1]);

    // The order tells the cases apart: an empty resolution leaves the dispute open, the next call
    // closes it, and a third finds it closed already and conflicts.
    expect((await consoleRequest(srv, op, 'POST', `/disputes/${id}/close`, { resolution: '' })).status).toBe(400);
    expect((await consoleRequest(srv, op, 'POST', `/disputes/${id}/close`, { resolution: 'Produtor pagou; comprovante conferido' })).status).toBe(200);
    expect((await consoleRequest(srv, op, 'POST', `/disputes/${id}/close`, { resolution: 'outra' })).status).toBe(409);
    const closed = (await consoleRequest(srv, op, 'GET', `/disputes/${id}`)).json;
    // The first resolution stands; the text of the rejected second attempt has not replaced it.
    expect([closed.status, closed.resolution]).toEqual(['closed', 'Produtor pagou; comprovante conferido']);
    expect((await consoleRequest(srv, op, 'GET', '/disputes/d_aaaaaaaaaaaaaaaa')).status).toBe(404);
  });
});

describe('Pessoas', () => {
  it('finds a person by phone, name, CPF or e-mail and shows the record with the CPF masked', async () => {
    const op = await signedInOperator(srv);
    const cpf = newCpf();
    const person = await registerAs(srv, 'worker', { name: 'Severina Quitéria Albuquerque', cpf, email: 'severina@sertao.test' });
    // Covers the whole phone, its last six digits, part of the name in lower case, the CPF bare
    // and punctuated, and part of the e-mail in capitals. A CPF of 12345678901 is also searched as
    // 123.456.789-01. Each has to find this person and nobody else.
    for (const q of [person.phone, person.phone.slice(-6), 'quitéria Alb'.toLowerCase(), cpf, `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`, 'SEVERINA@sertao']) {
      const found = (await consoleRequest(srv, op, 'GET', `/people?q=${encodeURIComponent(q)}`)).json;
      expect([q, found.map((p: { id: string }) => p.id)]).toEqual([q, [person.id]]);
    }
    // %25 decodes to a percent sign, which SQL's LIKE reads as "anything". It has to be matched as
    // plain text, so the result is empty and not everybody.
    expect((await consoleRequest(srv, op, 'GET', '/people?q=%25')).json).toEqual([]);
    const detail = (await consoleRequest(srv, op, 'GET', `/people/${person.id}`)).json;
    // Only the middle six digits are shown: 12345678901 becomes ***.456.789-**.
    expect(detail.person).toMatchObject({ cpf_masked: `***.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-**`, suspended: false });
    // Searches the whole reply, so the full number can't slip out through some other field.
    expect(JSON.stringify(detail)).not.toContain(cpf);
    expect(detail.sessions).toHaveLength(1);
  });

  it('suspends, lifts, ends sessions, exports as the CLI does, and erases only with the typed phone', async () => {
    const op: Operator = await signedInOperator(srv);
    const person = await registerAs(srv, 'worker');
    await onboard(srv, person.token);
    const suspended = await consoleRequest(srv, op, 'POST', `/people/${person.id}/suspend`, { reason: 'Fraude no documento' });
    // The one session ended is the one opened at registration.
    expect(suspended.json).toEqual({ ok: true, sessions_ended: 1 });
    expect((await srv.request('GET', '/api/auth/me', { token: person.token })).status).toBe(401);
    // The password is right, so the refusal is 403 for the suspension; the old token above gets
    // 401 because its session is gone.
    expect((await srv.request('POST', '/api/auth/login', { json: { phone: person.phone, password: person.password } })).status).toBe(403);
    // Lifting a suspension needs no reason, and the log below records null for it.
    expect((await consoleRequest(srv, op, 'POST', `/people/${person.id}/unsuspend`, { reason: null })).status).toBe(200);
    // The suspension ended the first session for good, so a new login is needed to have one to
    // revoke.
    const token = (await srv.request('POST', '/api/auth/login', { json: { phone: person.phone, password: person.password } })).json.token;
    expect((await consoleRequest(srv, op, 'POST', `/people/${person.id}/revoke-sessions`)).json).toEqual({ ok: true, sessions_ended: 1 });
    expect((await srv.request('GET', '/api/auth/me', { token })).status).toBe(401);

    const exported = await consoleRequest(srv, op, 'GET', `/people/${person.id}/export`);
    expect(exported.headers.get('content-disposition')).toBe(`attachment; filename="tarevo-${person.id}.json"`);
    // The command runs as a separate process on the same data and finds the person by phone, where
    // the console uses the id.
    const cli = JSON.parse((await runAdmin(srv.dataEnv, 'export-user', person.phone)).stdout);
    // The two exports are made at different moments, so the timestamp is blanked on both sides and
    // everything else must be equal.
    expect({ ...exported.json, exported_at: null }).toEqual({ ...cli, exported_at: null });

    // The file names are collected while the rows still exist, because after the erasure nothing
    // would lead to the files.
    const files = (await srv.db.selectFrom('uploads').select('stored_name').where('user_id', '=', person.id).execute()).map((f) => f.stored_name);
    expect(files).toHaveLength(3);
    // A well-formed phone that belongs to another number is turned down, and the erasure below
    // still finds the account intact.
    const wrong = await consoleRequest(srv, op, 'POST', `/people/${person.id}/delete`, { phone: '87900000000' });
    expect([wrong.status, wrong.json]).toEqual([400, { error: 'O telefone digitado não é o desta conta' }]);
    // Punctuation in the typed phone is ignored: 87999990002 is sent as (87) 999990002 and still
    // matches.
    expect((await consoleRequest(srv, op, 'POST', `/people/${person.id}/delete`, { phone: `(${person.phone.slice(0, 2)}) ${person.phone.slice(2)}` })).status).toBe(200);
    expect(await Promise.all(files.map((name) => srv.storedPhoto(name)))).toEqual([null, null, null]);
    expect((await consoleRequest(srv, op, 'GET', `/people/${person.id}`)).status).toBe(404);

    // The log is kept after the person is erased and still refers to the old id. Entries are
    // newest first, and the attempt with the wrong phone left none.
    const log = (await consoleRequest(srv, op, 'GET', '/log')).json.filter((r: { subject: string }) => r.subject === person.id);
    expect(log.map((r: { action: string; reason: string | null }) => [r.action, r.reason])).toEqual([
      ['delete_user', null],
      ['export_user', null],
      ['revoke_sessions', null],
      ['unsuspend', null],
      ['suspend', 'Fraude no documento'],
    ]);
  });
});

describe('npm run admin -- operator … and audit', () => {
  it('adds an operator once, lists, resets and removes it; the CLI logs as "cli" beside the console', async () => {
    // The words after the address are joined into one name, and the address is stored in lower
    // case, as the listing below shows.
    const added = await runAdmin(srv.dataEnv, 'operator', 'add', 'Carla@Tarevo.test', 'Carla', 'Mendes');
    expect(added.code).toBe(0);
    expect(added.stdout).toMatch(/Senha \(mostrada só agora\): [A-Za-z0-9_-]{24}\n/);
    // The address is percent-encoded inside the URI, and the secret uses the base32 alphabet of
    // capital letters and the digits 2 to 7.
    expect(added.stdout).toMatch(/otpauth:\/\/totp\/Tarevo:carla%40tarevo\.test\?issuer=Tarevo&secret=[A-Z2-7]+/);
    // Looks for a run of block characters, the sign that a QR code was drawn in the terminal.
    expect(added.stdout).toMatch(/[█▀▄]{10}/);
    // The first add used capitals in the address, so this also shows that letter case does not
    // make a second operator.
    expect((await runAdmin(srv.dataEnv, 'operator', 'add', 'carla@tarevo.test', 'Outra')).code).toBe(1);
    expect((await runAdmin(srv.dataEnv, 'operator', 'list')).stdout).toContain('carla@tarevo.test  Carla Mendes');
    // Read before the reset, so that the old secret is at hand to compare with what the reset
    // prints.
    const stored = await srv.db.selectFrom('operators').select(['password_hash', 'totp_secret']).where('email', '=', 'carla@tarevo.test').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(added.stdout).not.toContain(stored.password_hash);
    const reset = await runAdmin(srv.dataEnv, 'operator', 'reset', 'carla@tarevo.test');
    expect(reset.stdout).not.toContain(stored.totp_secret);
    expect((await runAdmin(srv.dataEnv, 'operator', 'remove', 'carla@tarevo.test')).code).toBe(0);
    expect((await runAdmin(srv.dataEnv, 'operator', 'list')).stdout).not.toContain('carla@');

    const person = await registerAs(srv, 'producer');
    expect((await runAdmin(srv.dataEnv, 'suspend', person.phone)).code).toBe(0);
    // The newest entry comes first, and earlier tests on the same server may have left older ones,
    // so only the first four lines are compared.
    const audit = (await runAdmin(srv.dataEnv, 'audit')).stdout.split('\n');
    // Columns are separated by two spaces. The slice drops the first column and keeps actor,
    // action and subject. Neither the failed second add nor the listings appear between the
    // entries.
    expect(audit.slice(0, 4).map((line) => line.split(/\s{2}/).slice(1, 4))).toEqual([
      ['cli', 'suspend', person.id],
      ['cli', 'operator_remove', 'carla@tarevo.test'],
      ['cli', 'operator_reset', 'carla@tarevo.test'],
      ['cli', 'operator_add', 'carla@tarevo.test'],
    ]);
  });
});
