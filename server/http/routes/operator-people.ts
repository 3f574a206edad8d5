// Pessoas and Registro: search, a person's record, suspension, sessions, export, erasure; the log.
import { invalid } from '../../rules/errors.ts';
import { normalizePhone } from '../../rules/contacts.ts';
import { findPeople, personDetail, personToManage } from '../../services/console-views.ts';
import { dropFiles, eraseUser, exportUser, revokeAll, suspend, unsuspend } from '../../services/operator.ts';
import { logAction, operatorLog } from '../../services/operator-log.ts';
import type { Deps } from '../deps.ts';
import { actorOf } from '../operator-session.ts';
import { confirmPhoneBody, ended, exported, logList, peopleList, peopleQuery, personDetail as personDetailReply, reasonBody } from '../operator-schemas.ts';
import { ok } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { idParams } from '../schemas.ts';
import { prepared } from '../transactions.ts';

const personParams = idParams('user', 'Pessoa não encontrada');
export const PHONE_MISMATCH = 'O telefone digitado não é o desta conta';

export function operatorPeopleRoutes(api: Api, deps: Deps) {
  api.get('/people', { schema: { querystring: peopleQuery, response: { 200: peopleList } } }, async (request) => findPeople(request.ctx.db, request.query.q));

  api.get('/people/:id', { schema: { params: personParams, response: { 200: personDetailReply } } }, async (request) =>
    personDetail(request.ctx.db, await personToManage(request.ctx.db, request.params.id)),
  );

  api.post('/people/:id/suspend', { schema: { params: personParams, body: reasonBody, response: { 200: ended } } }, async (request) => {
    const person = await personToManage(request.ctx.db, request.params.id);
    return { ok: true, sessions_ended: await suspend(actorOf(request), person, request.body?.reason ?? null) } as const;
  });

  api.post('/people/:id/unsuspend', { schema: { params: personParams, body: reasonBody, response: { 200: ok } } }, async (request) => {
    await unsuspend(actorOf(request), await personToManage(request.ctx.db, request.params.id), request.body?.reason ?? null);
    return { ok: true } as const;
  });

  api.post('/people/:id/revoke-sessions', { schema: { params: personParams, body: reasonBody, response: { 200: ended } } }, async (request) => {
    const person = await personToManage(request.ctx.db, request.params.id);
    return { ok: true, sessions_ended: await revokeAll(actorOf(request), person, request.body?.reason ?? null) } as const;
  });

  // The same JSON as `npm run admin -- export-user`, as a file to save. Reading it is an action
  // on the person's data, so it is logged too: a read route that writes its log row itself.
  api.get('/people/:id/export', { schema: { params: personParams, response: { 200: exported } } }, async (request, reply) => {
    const person = await personToManage(request.ctx.db, request.params.id);
    const data = await exportUser(request.ctx.db, person, request.ctx.now);
    await logAction(actorOf(request), 'export_user', person.id);
    // Sent as written (no reply schema drops a key the export gains): a file to save.
    return reply.type('application/json; charset=utf-8').header('content-disposition', `attachment; filename="tarevo-${person.id}.json"`).send(JSON.stringify(data, null, 2) as unknown as typeof data);
  });

  const erased = prepared<string[]>();
  api.post(
    '/people/:id/delete',
    {
      schema: { params: personParams, body: confirmPhoneBody, response: { 200: ok } },
      // The photos go once the erasure has committed, before the operator reads that it is done.
      onSend: async (request, reply, payload) => {
        const files = erased.peek(request);
        if (files && reply.statusCode === 200) await dropFiles(deps.db, deps.photos, files);
        return payload;
      },
    },
    async (request) => {
      const person = await personToManage(request.ctx.db, request.params.id);
      if (normalizePhone(request.body.phone) !== person.phone) throw invalid(PHONE_MISMATCH);
      erased.set(request, await eraseUser(actorOf(request), person));
      return { ok: true } as const;
    },
  );

  api.get('/log', { schema: { response: { 200: logList } } }, async (request) => operatorLog(request.ctx.db));
}

