// Each field's refusal is the text its own schema property names, so one field name on two
// routes can carry two limits (a cancel's reason up to 500 characters, a dispute's up to 2000).
import { beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PETROLINA, taskAt, taskBody, upload, useServer } from './fixtures.ts';
import { HOUR, type Reply } from './harness.ts';

const { srv, worker, producer } = useServer({ workers: ['worker'], producers: ['producer'] });
let assigned: string;

// One assigned task serves the cancel, dispute and arrival cases: each expects a refusal, so none
// of them should move it on.
beforeAll(async () => {
  assigned = await taskAt(srv, producer, worker, 'assigned');
});

/**
 * Returns a function and sends nothing yet. The token is read when the case runs, not while the
 * table below is being built.
 */
const asWorker = (method: string, path: string, json?: unknown) => () => srv.request(method, path, { token: worker.token, json });
const asProducer = (method: string, path: string, json?: unknown) => () => srv.request(method, path, { token: producer.token, json });
/**
 * A valid position, so that in the radar cases using it the radius is the only value that can be
 * refused.
 */
const near = `lat=${PETROLINA.lat}&lng=${PETROLINA.lng}`;

/**
 * Most limits are probed just past the edge: 501 characters for 500, 2001 for 2000, 500.5 km for
 * 500, and 0 people where 1 is the least. Cases whose path holds the assigned id wrap the call in
 * one more function, because the table is built before beforeAll fills that id in; used directly,
 * the path would contain "undefined". In the address that does not decode, the last escape, %A,
 * lacks its second hex digit. Ids of the wrong shape get 404 with the text of the thing looked
 * for, not 400.
 */
const CASES: Array<{ name: string; send: () => Promise<Reply>; status: number; error: string }> = [
  { name: "a cancel's reason over 500", send: () => asWorker('POST', `/api/tasks/${assigned}/cancel`, { reason: 'x'.repeat(501) })(), status: 400, error: 'Motivo inválido (até 500 caracteres)' },
  {
    name: "a dispute's reason over 2000",
    // A valid photo goes with the long reason, so the evidence cannot be what is refused.
    send: () => upload(srv, `/api/disputes/${assigned}`, worker.token, [['reason', 'x'.repeat(2001)]], [{ field: 'evidence', name: 'a.jpg', bytes: JPEG }]),
    status: 400,
    error: 'Motivo inválido (até 2000 caracteres)',
  },
  {
    name: 'a document type longer than any',
    // The value is both too long and not on the list, and the text must be the one naming the
    // choices, not one about length.
    send: () => upload(srv, '/api/onboarding/upload/document', worker.token, [['doc_type', 'passaporte-estrangeiro']], [{ field: 'file', name: 'a.jpg', bytes: JPEG }]),
    status: 400,
    error: 'Tipo de documento inválido: escolha CNH ou RG',
  },
  { name: "a task's description over 2000", send: asProducer('POST', '/api/tasks', taskBody({ description: 'x'.repeat(2001) })), status: 400, error: 'Descrição inválida (até 2000 caracteres)' },
  { name: "a team's description over 2000", send: asWorker('POST', '/api/onboarding/team', { name: 'Turma', size: 3, description: 'x'.repeat(2001) }), status: 400, error: 'Descrição inválida (até 2000 caracteres)' },
  { name: 'a team of no one', send: asWorker('POST', '/api/onboarding/team', { name: 'Turma', size: 0 }), status: 400, error: 'Quantidade de pessoas inválida (1 a 200)' },
  { name: 'a task for a team of no one', send: asProducer('POST', '/api/tasks', taskBody({ team_size: 0 })), status: 400, error: 'Tamanho da equipe inválido (1 a 200)' },
  { name: 'an arrival without its longitude', send: () => asWorker('POST', `/api/tasks/${assigned}/arrive`, { lat: PETROLINA.lat })(), status: 400, error: 'Longitude inválida' },
  { name: 'a radius past 500 km in the radar', send: asWorker('GET', `/api/tasks?status=open&${near}&radius_km=500.5`), status: 400, error: 'Raio inválido (1 a 500 km)' },
  { name: 'a latitude past the pole in the radar', send: asProducer('GET', `/api/tasks/workers/radar?lat=90.5&lng=0&radius_km=5`), status: 400, error: 'Latitude inválida' },
  { name: 'a radius in words', send: asProducer('GET', `/api/tasks/workers/radar?${near}&radius_km=cinco`), status: 400, error: 'Raio inválido (1 a 500 km)' },
  { name: 'a skill id of another shape', send: asWorker('DELETE', '/api/profile/skills/123'), status: 404, error: 'Habilidade não encontrada' },
  { name: 'an invite id of another shape', send: asWorker('POST', '/api/onboarding/team/invite/123/revoke', {}), status: 404, error: 'Convite não encontrado' },
  { name: 'a member id of another shape', send: asWorker('DELETE', '/api/onboarding/team/member/t_aaaaaaaaaaaaaaaa'), status: 404, error: 'Integrante não encontrado' },
  { name: 'a payment id of another shape', send: asWorker('POST', '/api/payments/123/confirm-received', {}), status: 404, error: 'Pagamento não encontrado' },
  { name: 'an address that does not decode', send: asWorker('GET', '/api/tasks/%E0%A4%A/offers'), status: 404, error: 'Rota não encontrada' },
  { name: 'a path value longer than any id', send: asWorker('POST', `/api/tasks/t_${'a'.repeat(150)}/cancel`, {}), status: 404, error: 'Rota não encontrada' },
  { name: 'an onboarding step that does not exist', send: () => upload(srv, '/api/onboarding/upload/selfie', worker.token, [], [{ field: 'file', name: 'a.jpg', bytes: JPEG }]), status: 404, error: 'Etapa não encontrada' },
];

describe('refusal texts', () => {
  // The title is filled in from the case's own fields, so a failing run names the expected status
  // and text.
  it.each(CASES)('$name → $status "$error"', async ({ send, status, error }) => {
    // The cases share one worker and one producer. Moving the clock on an hour keeps what is
    // counted by the hour in one case from weighing on the next.
    srv.advance(HOUR);
    const reply = await send();
    // The second argument is the message shown on failure, so a wrong status comes with the
    // server's actual reply.
    expect(reply.status, reply.text).toBe(status);
    // An exact match: the body may carry the error text and nothing else, such as a list of the
    // fields that failed.
    expect(reply.json).toEqual({ error });
  });
});
