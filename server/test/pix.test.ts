// PIX: the BR Code of a payment for its two parties, and the worker's key, checked against its
// type and kept in its canonical form, at sign-up and on every change.
import { describe, expect, it } from 'vitest';
import { decodeBrCode } from './br-code.ts';
import { emptyPost, onboard, registerAs, registerBody, taskAt, useServer, type Account } from './fixtures.ts';
import { HOUR } from './harness.ts';

/**
 * Follows a PIX key from what a worker types to the code a producer pays with. finishedFor builds
 * the usual starting point, an onboarded worker with a finished task for the shared producer;
 * pixOf then asks for the payment's code and decodeBrCode takes it apart for checking. The second
 * suite sends one table of typed keys through both sign-up and putKey, so the two ways in are held
 * to the same rules. Workers are registered afresh in each test, while the producer and the
 * server's clock carry over.
 */
const { srv, producer } = useServer({ producers: ['producer'] });

const INVALID_KEY = 'Chave PIX inválida para o tipo escolhido';

/**
 * Leaving out the token makes the call that of a signed-out caller.
 */
const pixOf = (taskId: string, token?: string) => srv.request('GET', `/api/payments/${taskId}/pix`, { token });
const putKey = (a: Account, pix_key: string | null, pix_key_type: string | null) => srv.request('PUT', '/api/profile/pix', { token: a.token, json: { pix_key, pix_key_type } });

/** A worker ready to work, with this key, and a finished task of theirs for the suite's producer. */
async function finishedFor(extra: Record<string, unknown>) {
  srv.advance(HOUR);
  // extra is spread last, so it adds the key fields and could also replace the name. The default
  // name has accents and 31 characters, more than the code can hold.
  const worker = await registerAs(srv, 'worker', { name: 'Josefa Conceição de Araújo Lima', ...extra });
  // Onboarding comes before the task, which taskAt then takes to finished on this worker's behalf.
  await onboard(srv, worker.token);
  return { worker, taskId: await taskAt(srv, producer, worker, 'finished') };
}

describe('GET /api/payments/<task id>/pix', () => {
  it('answers both parties with the same code, the key as stored, the name and the amount', async () => {
    const { worker, taskId } = await finishedFor({ pix_key: '(87) 99999-0002', pix_key_type: 'phone' });
    const paid = await pixOf(taskId, producer.token);
    expect(paid.status).toBe(200);
    // The sheet shows the full name with its accents and the amount as a number; the shortened
    // forms appear only inside the code.
    expect(paid.json).toEqual({ code: expect.any(String), key: '+5587999990002', key_type: 'phone', name: 'Josefa Conceição de Araújo Lima', amount: 150 });
    const payment = (await srv.request('GET', '/api/payments/me', { token: worker.token })).json[0];
    // Inside the code the name loses its accents and is cut to 25 characters, so Araújo Lima ends
    // as Arauj. The amount is text with two decimals, 150 becoming 150.00, and the txid is the
    // payment's id with everything but letters and digits removed.
    expect(decodeBrCode(paid.json.code)).toMatchObject({
      key: '+5587999990002',
      amount: '150.00',
      name: 'Josefa Conceicao de Arauj',
      city: 'BRASIL',
      txid: payment.id.replace(/[^A-Za-z0-9]/g, ''),
      description: 'Colheita de uva',
    });
    expect((await pixOf(taskId, worker.token)).json).toEqual(paid.json);

    // A validated payment still answers: the code is the receipt of what was paid.
    expect((await emptyPost(srv, `/api/payments/${taskId}/confirm-received`, worker.token)).json.status).toBe('validated');
    expect((await pixOf(taskId, producer.token)).json).toEqual(paid.json);
  });

  it('tells anyone else nothing of the payment, and a signed-out caller to sign in', async () => {
    const { worker, taskId } = await finishedFor({ pix_key: 'maria@exemplo.com.br', pix_key_type: 'email' });
    const strangers = [await registerAs(srv, 'worker'), await registerAs(srv, 'producer')];
    // One stranger of each role, since being a producer or a worker is not enough: it must be a
    // party to this payment. The reply is the same as for a payment that does not exist, so it
    // does not reveal that there is one.
    for (const stranger of strangers) expect(await pixOf(taskId, stranger.token)).toMatchObject({ status: 404, json: { error: 'Pagamento não encontrado' } });
    expect(await pixOf(taskId)).toMatchObject({ status: 401, json: { error: 'Sessão expirada. Entre novamente.' } });
    // A task with no payment yet, and an id of no task at all.
    const open = await taskAt(srv, producer, worker, 'assigned');
    // The producer does own this task, so the 404 here comes from the missing payment and not from
    // a lack of access.
    expect(await pixOf(open, producer.token)).toMatchObject({ status: 404, json: { error: 'Pagamento não encontrado' } });
    expect(await pixOf('t_zzzzzzzzzzzzzzzz', producer.token)).toMatchObject({ status: 404, json: { error: 'Pagamento não encontrado' } });
    // A URL parser folds /api/payments/../me/pix into /api/me/pix, so the reply may come from
    // outside the payment route, and just the status is checked.
    expect(await pixOf('../me', producer.token)).toMatchObject({ status: 404 });
  });

  it('is a 409 while the worker has no key, and a code once the worker adds one', async () => {
    const { worker, taskId } = await finishedFor({});
    // 409 and not 404: the payment exists and the producer may see it, but there is no key to
    // build a code from.
    expect(await pixOf(taskId, producer.token)).toMatchObject({ status: 409, json: { error: 'O trabalhador ainda não cadastrou uma chave PIX' } });
    // The key arrives after the task was finished, so the code must be built from the worker's key
    // at the time of asking, not from one copied when the payment was made.
    expect((await putKey(worker, '111.444.777-35', 'cpf')).status).toBe(200);
    expect(decodeBrCode((await pixOf(taskId, producer.token)).json.code).key).toBe('11144477735');
  });

  it('still gives the sheet for a key stored before keys were checked', async () => {
    const { worker, taskId } = await finishedFor({ pix_key: '87999990002', pix_key_type: 'phone' });
    // Written straight to the table because sign-up and PUT both refuse this number: it has ten
    // digits, a landline, as a row of KEYS below shows.
    await srv.db.updateTable('users').set({ pix_key: '(87) 3861-1234', pix_key_type: 'phone' }).where('id', '=', worker.id).execute();
    const reply = await pixOf(taskId, worker.token);
    expect(reply.status).toBe(200);
    // The old key comes back exactly as stored, with no attempt to put it in canonical form or to
    // refuse it.
    expect(reply.json.key).toBe('(87) 3861-1234');
    expect(decodeBrCode(reply.json.code)).toMatchObject({ key: '(87) 3861-1234', amount: '150.00' });
  });
});

describe('the worker’s PIX key', () => {
  // Each row: the type chosen, the key as typed, and what is stored (null: refused).
  const KEYS: Array<[type: string, typed: string, stored: string | null]> = [
    ['cpf', '111.444.777-35', '11144477735'],
    ['cpf', '11144477735', '11144477735'],
    ['cpf', '111.444.777-36', null],
    ['cpf', '(87) 99999-0002', null],
    ['cnpj', '11.222.333/0001-81', '11222333000181'],
    ['cnpj', '11222333000181', '11222333000181'],
    ['cnpj', '11.222.333/0001-82', null],
    ['cnpj', '111.444.777-35', null],
    ['phone', '(87) 99999-0002', '+5587999990002'],
    ['phone', '87999990002', '+5587999990002'],
    ['phone', '+55 87 99999-0002', '+5587999990002'],
    // Eleven digits that are also a valid CPF: the worker said phone, so it is a phone.
    ['phone', '51998259765', '+5551998259765'],
    ['phone', '(87) 3861-1234', null],
    ['phone', '99999-0002', null],
    ['phone', 'maria@exemplo.com.br', null],
    ['email', ' Maria.Dores@Exemplo.com.br ', 'maria.dores@exemplo.com.br'],
    ['email', 'maria@', null],
    ['email', 'maria exemplo.com.br', null],
    ['random', '123E4567-E12B-12D1-A456-426655440000', '123e4567-e12b-12d1-a456-426655440000'],
    ['random', '123e4567e12b12d1a456426655440000', null],
    ['random', 'minha-chave', null],
  ];

  // The chosen type decides how a key is read, not its look: 11 digits under phone gain +55, while
  // under cpf they must pass the check digits. 111.444.777-35 passes and loses its punctuation;
  // ending in 36 it fails on the last check digit.
  it.each(KEYS)('a %s key typed %j is stored as %j at sign-up and on change', async (type, typed, stored) => {
    const signUp = await srv.request('POST', '/api/auth/register', { json: registerBody({ pix_key: typed, pix_key_type: type }) });
    if (stored === null) expect(signUp).toMatchObject({ status: 400, json: { error: INVALID_KEY } });
    else expect(signUp).toMatchObject({ status: 201, json: { user: { pix_key: stored, pix_key_type: type } } });

    // Starts from a known key of another type, so that a refused change can be told from one that
    // was half applied.
    const worker = await registerAs(srv, 'worker', { pix_key: 'antes@exemplo.com.br', pix_key_type: 'email' });
    const changed = await putKey(worker, typed, type);
    // Reads the profile again, so the test sees what was kept and not just what the PUT echoed.
    const me = (await srv.request('GET', '/api/auth/me', { token: worker.token })).json;
    if (stored === null) {
      expect(changed).toMatchObject({ status: 400, json: { error: INVALID_KEY } });
      // A refusal leaves both the old key and its old type in place.
      expect(me).toMatchObject({ pix_key: 'antes@exemplo.com.br', pix_key_type: 'email' });
    } else {
      expect(changed).toMatchObject({ status: 200, json: { id: worker.id, pix_key: stored, pix_key_type: type } });
      expect(me).toMatchObject({ pix_key: stored, pix_key_type: type });
    }
  });

  it('is removed by an empty key, refused with an unknown type, and is the worker’s only', async () => {
    const worker = await registerAs(srv, 'worker', { pix_key: '87999990002', pix_key_type: 'phone' });
    expect(await putKey(worker, 'x@exemplo.com.br', 'banco')).toMatchObject({ status: 400, json: { error: 'Tipo de chave PIX inválido' } });
    // A key of spaces counts as empty and clears the type too, even though a valid type was sent
    // with it.
    expect(await putKey(worker, '  ', 'email')).toMatchObject({ status: 200, json: { pix_key: null, pix_key_type: null } });
    // Sets a key again, so that the null in the next step has something to remove.
    expect((await putKey(worker, '87999990002', 'phone')).json.pix_key).toBe('+5587999990002');
    expect(await putKey(worker, null, null)).toMatchObject({ status: 200, json: { pix_key: null, pix_key_type: null } });
    // The key itself is valid, so the refusal comes from the role alone.
    expect(await putKey(producer, '87999990002', 'phone')).toMatchObject({ status: 403, json: { error: 'Apenas trabalhadores cadastram chave PIX' } });
    expect(await srv.request('PUT', '/api/profile/pix', { json: { pix_key: null, pix_key_type: null } })).toMatchObject({ status: 401 });
  });
});
