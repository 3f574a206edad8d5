// Onboarding steps, the verdict by work type, manual review, and the photo checks of uploads.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { updateUser } from '../store/users.ts';
import { emptyPost, HEIC, JPEG, PNG, registerAs, upload, useServer, WEBP } from './fixtures.ts';
import { onObjectStore } from './photos.ts';

const { srv } = useServer();

/**
 * The whole reply body, so the tests can match only the keys they care about.
 */
const status = async (token: string) => (await srv.request('GET', '/api/onboarding/status', { token })).json;
/**
 * The one file of an onboarding upload, in the form `upload` takes; the same picture serves for
 * every step.
 */
const photo = (name = 'foto.jpg', bytes = JPEG) => [{ field: 'file', name, bytes }];

describe('onboarding steps', () => {
  it('marks each step as it is done and counts only the required ones', async () => {
    const w = await registerAs(srv, 'worker');
    // Before a work type is chosen the total is 5: crlv and team are listed among the steps but
    // not counted.
    expect(await status(w.token)).toMatchObject({
      completed: false,
      steps: { work_type: false, photo: false, document: false, address: false, crlv: false, terms: false, team: false },
      progress: { done: 0, total: 5 },
    });
    // Choosing machine makes the crlv step required, which raises the total from 5 to 6.
    await srv.request('POST', '/api/onboarding/work-type', { token: w.token, json: { work_type: 'machine' } });
    await upload(srv, '/api/onboarding/upload/photo', w.token, [], photo());
    await upload(srv, '/api/onboarding/upload/document', w.token, [['doc_type', 'cnh']], photo());
    await upload(srv, '/api/onboarding/upload/address', w.token, [], photo());
    await emptyPost(srv, '/api/onboarding/accept-terms', w.token);
    const machine = await status(w.token);
    expect(machine).toMatchObject({ completed: false, progress: { done: 5, total: 6 }, user: { work_type: 'machine' } });
    // Asking to complete does not force it: with 5 of 6 steps done the answer is 409, and the same
    // call passes once the crlv is in.
    expect((await emptyPost(srv, '/api/onboarding/complete', w.token)).status).toBe(409);

    await upload(srv, '/api/onboarding/upload/crlv', w.token, [], photo());
    expect(await status(w.token)).toMatchObject({ completed: true, steps: { crlv: true }, progress: { done: 6, total: 6 } });
    expect((await emptyPost(srv, '/api/onboarding/complete', w.token)).json).toEqual({ completed: true });
  });

  /** Every step but the team's done: work type, three photos and the terms. */
  async function allButTeam(token: string, workType: string) {
    await srv.request('POST', '/api/onboarding/work-type', { token, json: { work_type: workType } });
    // Only the document carries a field of its own, doc_type; the other two are sent as bare
    // photos.
    for (const step of ['photo', 'document', 'address']) {
      await upload(srv, `/api/onboarding/upload/${step}`, token, step === 'document' ? [['doc_type', 'rg']] : [], photo());
    }
    await emptyPost(srv, '/api/onboarding/accept-terms', token);
  }

  it('asks a team leader for a named team: the team step counts, and the onboarding completes only once it is saved', async () => {
    const w = await registerAs(srv, 'worker');
    await allButTeam(w.token, 'team');
    // The same five steps that would complete an individual worker leave a team leader at 5 of 6.
    expect(await status(w.token)).toMatchObject({ completed: false, steps: { team: false }, progress: { done: 5, total: 6 } });
    expect((await emptyPost(srv, '/api/onboarding/complete', w.token)).status).toBe(409);
    await srv.request('POST', '/api/onboarding/team', { token: w.token, json: { name: 'Turma', size: 3, description: null } });
    expect(await status(w.token)).toMatchObject({ completed: true, steps: { team: true }, progress: { done: 6, total: 6 } });
    expect((await emptyPost(srv, '/api/onboarding/complete', w.token)).json).toEqual({ completed: true });
  });

  it('a member who joined by an invite has no team step of his own to do, and his status names the team', async () => {
    const leader = await registerAs(srv, 'worker');
    // This leader has not chosen a work type: saving a team and inviting to it do not wait for
    // one.
    await srv.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma do Vale', size: 3, description: '' } });
    // The time in the address keeps it different from one run to the next. The invite goes to an
    // email here; the journey test covers phones.
    const invited = await srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { email: `novo-${Date.now()}@roca.br` } });
    const member = await registerAs(srv, 'worker', { invite_code: invited.json.code });
    // Joining is not a step: the team flag stays false and the total stays 5, while the team's
    // name comes under the user.
    expect(await status(member.token)).toMatchObject({ steps: { team: false }, progress: { done: 0, total: 5 }, user: { team: { name: 'Turma do Vale' } } });
    await allButTeam(member.token, 'individual');
    // Complete with the team step still false, as that step is about a team of one's own and is
    // not required of an individual worker.
    expect(await status(member.token)).toMatchObject({ completed: true, steps: { team: false }, progress: { done: 5, total: 5 } });
    // The leader's own status names no team: the key is for members.
    expect((await status(leader.token)).user.team).toBeUndefined();
  });

  it('refuses offers and availability until the onboarding is complete', async () => {
    const w = await registerAs(srv, 'worker');
    const p = await registerAs(srv, 'producer');
    // The producer publishes without any onboarding, so the refusals below can only concern the
    // worker.
    const task = await srv.request('POST', '/api/tasks', {
      token: p.token,
      json: { title: 'Poda', description: '', activity: 'poda', crop: 'manga', quantity: 1.0, unit: 'diaria', total_price: 100.0, needs_machine: false, team_size: 1, lat: -9.4, lng: -40.5, insurance: false },
    });
    // A null price and an empty message, the least an offer can carry. The error text is checked
    // as well, since 403 alone would not tell which rule refused.
    const offer = await srv.request('POST', `/api/tasks/${task.json.id}/offers`, { token: w.token, json: { price: null, message: '' } });
    expect(offer.status).toBe(403);
    expect(offer.json.error).toBe('Conclua seu cadastro antes de enviar ofertas');
    const available = await srv.request('POST', '/api/profile/availability', { token: w.token, json: { is_available: true, lat: -9.4, lng: -40.5, radius_km: 50 } });
    expect(available.status).toBe(403);
  });
});

describe('manual review', () => {
  // A server of its own, apart from the file's other one, because the review mode is a setting
  // read at start. Calls in this block must go to `manual`, not `srv`.
  const { srv: manual } = useServer({ env: { ONBOARDING_REVIEW: 'manual' } });

  it('holds a worker whose steps are done until an operator approves', async () => {
    const w = await registerAs(manual, 'worker');
    await manual.request('POST', '/api/onboarding/work-type', { token: w.token, json: { work_type: 'individual' } });
    // In this mode the steps are the same as for any individual worker; what changes is the
    // verdict.
    const steps: Array<[string, Array<[string, string]>]> = [['photo', []], ['document', [['doc_type', 'rg']]], ['address', []]];
    for (const [step, fields] of steps) await upload(manual, `/api/onboarding/upload/${step}`, w.token, fields, photo());
    await emptyPost(manual, '/api/onboarding/accept-terms', w.token);
    const waiting = (await manual.request('GET', '/api/onboarding/status', { token: w.token })).json;
    // All 5 steps done and still not completed: the count and the verdict are separate, and a
    // client cannot work out one from the other.
    expect(waiting).toMatchObject({ completed: false, progress: { done: 5, total: 5 } });
    // Written straight to the database in place of an operator's approval. The next status read
    // shows it, with nothing more asked of the worker.
    await updateUser(manual.db, w.id, { approved_at: new Date().toISOString() });
    expect((await manual.request('GET', '/api/onboarding/status', { token: w.token })).json.completed).toBe(true);
  });
});

describe('photo uploads', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['HEIC', HEIC, 'image/heic'],
  ])('keeps a %s photo under a random name, with the client name only as metadata', async (_kind, bytes, type) => {
    const w = await registerAs(srv, 'worker');
    // A name with a space and an accent, which has to survive the multipart form unchanged to
    // match the row below.
    const reply = await upload(srv, '/api/onboarding/upload/photo', w.token, [], photo('Documento de João.jpg', bytes));
    expect(reply.status).toBe(201);
    const row = await srv.db.selectFrom('uploads').selectAll().where('id', '=', reply.json.id).executeTakeFirstOrThrow();
    // The type recorded follows the picture: the client name ends in .jpg in all four cases, PNG,
    // WebP and HEIC included.
    expect(row).toMatchObject({ media_type: type, size: bytes.length, step: 'photo' });
    // 32 characters of 5 bits each, 160 bits in all, with no extension and nothing taken from the
    // client's name.
    expect(row.stored_name).toMatch(/^[a-z2-7]{32}$/);
    expect(row.original_name).toBe('Documento de João.jpg');
    // The bytes come back as they were sent, not re-encoded. A missing photo gives null, so the
    // comparison yields undefined and the check fails.
    expect((await srv.storedPhoto(row.stored_name))?.equals(bytes)).toBe(true);
    // In the folder, readable by the server's user alone.
    if (!onObjectStore) expect(statSync(join(srv.uploadsDir, row.stored_name)).mode & 0o777).toBe(0o600);
  });

  it.each(['/uploads/', '/data/uploads/', '/api/uploads/'])('never serves an upload back under %s', async (prefix) => {
    const w = await registerAs(srv, 'worker');
    const reply = await upload(srv, '/api/onboarding/upload/photo', w.token, [], photo());
    // Even someone who knows the random name, and is signed in as the photo's owner, must get
    // nothing.
    const row = await srv.db.selectFrom('uploads').select('stored_name').where('id', '=', reply.json.id).executeTakeFirstOrThrow();
    const fetched = await srv.request('GET', prefix + row.stored_name, { token: w.token });
    // JFIF is the marker near the start of many JPEG files. The body is checked and not the
    // status, as what matters is that the picture is not in the reply.
    expect(fetched.text).not.toContain('JFIF');
  });

  it('stops a user at 30 photos an hour', async () => {
    const w = await registerAs(srv, 'worker');
    // Sent one after another, each expected to pass, so the limit falls exactly between the 30th
    // and the 31st.
    for (let i = 0; i < 30; i++) expect((await upload(srv, '/api/onboarding/upload/photo', w.token, [], photo())).status).toBe(201);
    // Taken after the thirty accepted photos and before the refused one. The count includes photos
    // still arriving, so an equal figure afterwards shows the refusal left no partial file either.
    const files = await srv.uploadCount();
    const refused = await upload(srv, '/api/onboarding/upload/photo', w.token, [], photo());
    expect(refused.status).toBe(429);
    expect(await srv.uploadCount()).toBe(files);
  });
});
