// Malformed and hostile input: always a 4xx with a Portuguese {"error"}, never a 5xx, nothing written.
import { beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PETROLINA, registerBody, snapshot, taskAt, taskBody, upload, useServer } from './fixtures.ts';
import { HOUR, type Reply } from './harness.ts';

/**
 * Sends bad requests one by one and checks that each is refused with the right status, a JSON
 * error and no change to the stored state. The helpers below return functions instead of sending
 * at once, because the table is built while the module loads, before the accounts and the finished
 * task are ready. For each entry the test takes a snapshot, sends, takes a second snapshot and
 * compares the two. A last test sends valid texts, so that the refusals do not grow too broad. The
 * 1 MB upload limit keeps the over-size photo small.
 */
const { srv, worker, producer } = useServer({ env: { MAX_UPLOAD_MB: '1' }, workers: ['worker'], producers: ['producer'] });
/**
 * Still undefined when CASES is built, so entries must read it inside their own arrow function.
 * Put into the path argument of `json` or `raw`, it would be fixed as the text "undefined".
 */
let finishedTask: string;

// One finished task serves all the cases that need one. Sharing it works because refused requests
// must leave it as it was; the one dispute that succeeds is sent by the last test.
beforeAll(async () => {
  finishedTask = await taskAt(srv, producer, worker, 'finished');
});

/**
 * The path and body are fixed when the table is built, the token is read when the case runs.
 * 'none' sends no token, as registration needs. JSON has no undefined, so a field overridden with
 * undefined stands for a missing one, while null stays an explicit value.
 */
const json = (path: string, body: unknown, as: 'worker' | 'producer' | 'none' = 'worker') => () =>
  srv.request('POST', path, { token: as === 'none' ? undefined : as === 'worker' ? worker.token : producer.token, json: body });
/**
 * Takes content type and body separately so that they can disagree: a boundary that is never
 * declared, one that never appears in the body, or a part that ends without its closing boundary.
 */
const rawMultipart = (contentType: string, body: string | Buffer) => () =>
  srv.request('POST', '/api/onboarding/upload/photo', { token: worker.token, body, headers: { 'content-type': contentType } });
/**
 * For bodies that serialising an object could not give. Cut-off JSON is one. A `__proto__` key is
 * another: in an object literal it sets the prototype instead of adding a key, so it would be lost
 * when serialised, whereas in this text it reaches the server.
 */
const raw = (path: string, body: string, as: 'worker' | 'producer' = 'worker') => () =>
  srv.request('POST', path, { token: as === 'worker' ? worker.token : producer.token, body, headers: { 'content-type': 'application/json' } });
/**
 * The query is written out in the path by each case, which allows what a typed helper would
 * prevent, such as `lat=abc` or the same parameter given twice.
 */
const getAs = (path: string, as: 'worker' | 'producer' = 'worker') => () => srv.request('GET', path, { token: as === 'worker' ? worker.token : producer.token });
/**
 * Name and content are independent, so a case can give plain text a .jpg name. The expected 415
 * shows that the extension does not decide the type.
 */
const photo = (name: string, bytes: Buffer) => [{ field: 'file', name, bytes }];

/** `counted`: a refused registration, which counts against its address's limits and writes nothing else. */
const CASES: Array<{ name: string; send: () => Promise<Reply>; status: number; error?: string; counted?: true }> = [
  { name: 'malformed JSON', send: raw('/api/tasks', '{"title": "x",'), status: 400, error: 'JSON inválido' },
  { name: 'JSON that is not an object', send: raw('/api/tasks', '[1,2]', 'producer'), status: 400 },
  { name: 'a body that is not JSON at all', send: () => srv.request('POST', '/api/auth/login', { body: 'phone=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }), status: 415 },
  { name: 'a prototype key in JSON', send: raw('/api/auth/login', '{"__proto__": {"x": 1}, "password": "12345678"}'), status: 400 },
  { name: 'a JSON body over 64 KiB', send: raw('/api/tasks', JSON.stringify(taskBody({ description: 'x'.repeat(70_000) })), 'producer'), status: 413 },
  { name: 'register without a phone', send: json('/api/auth/register', registerBody({ phone: undefined }), 'none'), status: 400, error: 'Telefone inválido' },
  { name: 'register with a number for the name', send: json('/api/auth/register', registerBody({ name: 42 }), 'none'), status: 400, error: 'Nome inválido' },
  { name: 'register with a 9-digit phone', send: json('/api/auth/register', registerBody({ phone: '879888877' }), 'none'), status: 400, error: 'Telefone inválido: use DDD e número' },
  { name: 'register with a bad CPF', send: json('/api/auth/register', registerBody({ cpf: '11144477734' }), 'none'), status: 400, error: 'CPF inválido' },
  { name: 'register a worker without CPF', send: json('/api/auth/register', registerBody({ cpf: null }), 'none'), status: 400, error: 'CPF é obrigatório para trabalhadores' },
  { name: 'register a producer with a bad CNPJ', send: json('/api/auth/register', registerBody({ role: 'producer', cpf: '11222333000182' }), 'none'), status: 400, error: 'CPF/CNPJ inválido' },
  { name: 'register with a short password', send: json('/api/auth/register', registerBody({ password: '1234567' }), 'none'), status: 400, error: 'A senha deve ter pelo menos 8 caracteres' },
  { name: 'register with an over-long name', send: json('/api/auth/register', registerBody({ name: 'a'.repeat(500) }), 'none'), status: 400, error: 'Nome inválido' },
  { name: 'register with a bad e-mail', send: json('/api/auth/register', registerBody({ email: 'ana@' }), 'none'), status: 400, error: 'E-mail inválido' },
  { name: 'register with an unknown role', send: json('/api/auth/register', registerBody({ role: 'admin' }), 'none'), status: 400, error: 'Tipo de conta inválido' },
  { name: 'register with a PIX key of no type', send: json('/api/auth/register', registerBody({ pix_key: 'ana@x.com', pix_key_type: 'banco' }), 'none'), status: 400 },
  { name: 'register with an unknown invite code', send: json('/api/auth/register', registerBody({ invite_code: 'ABCDEFGH' }), 'none'), status: 400, counted: true },
  { name: 'a task price given as text', send: json('/api/tasks', taskBody({ total_price: '150' }), 'producer'), status: 400, error: 'Valor total inválido' },
  { name: 'a task price over a million', send: json('/api/tasks', taskBody({ total_price: 1_000_000.5 }), 'producer'), status: 400, error: 'Valor total inválido' },
  { name: 'a task with latitude 91', send: json('/api/tasks', taskBody({ lat: 91.0 }), 'producer'), status: 400, error: 'Latitude inválida' },
  { name: 'a task at 0,0', send: json('/api/tasks', taskBody({ lat: 0, lng: 0 }), 'producer'), status: 400 },
  { name: 'a task at a latitude of 1e-300 on the meridian', send: json('/api/tasks', taskBody({ lat: 1e-300, lng: 0 }), 'producer'), status: 400, error: 'Longitude inválida' },
  { name: 'a task in Lisbon', send: json('/api/tasks', taskBody({ lat: 38.72, lng: -9.14 }), 'producer'), status: 400, error: 'Latitude inválida' },
  { name: 'a task in Buenos Aires', send: json('/api/tasks', taskBody({ lat: -34.6, lng: -58.38 }), 'producer'), status: 400, error: 'Latitude inválida' },
  { name: 'a task in the Pacific, at Brazil’s latitude', send: json('/api/tasks', taskBody({ lat: -16.0, lng: 179.9 }), 'producer'), status: 400, error: 'Longitude inválida' },
  { name: 'an arrival off the coast of Africa', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/arrive`, { lat: -9.4, lng: 10.0 }), status: 400, error: 'Longitude inválida' },
  { name: 'availability in the Atlantic', send: json('/api/profile/availability', { is_available: true, lat: -9.4, lng: -20.0, radius_km: 50 }), status: 400, error: 'Longitude inválida' },
  { name: 'a radar outside Brazil', send: getAs('/api/tasks?status=open&lat=40.0&lng=-40.5&radius_km=50'), status: 400, error: 'Latitude inválida' },
  { name: 'a workers radar outside Brazil', send: getAs('/api/tasks/workers/radar?lat=-9.0&lng=-80.0&radius_km=50', 'producer'), status: 400, error: 'Longitude inválida' },
  { name: 'a quantity of 5e-324', send: json('/api/tasks', taskBody({ quantity: 5e-324 }), 'producer'), status: 400, error: 'Quantidade inválida' },
  { name: 'a quantity over a million', send: json('/api/tasks', taskBody({ quantity: 1_000_001 }), 'producer'), status: 400, error: 'Quantidade inválida' },
  { name: 'a task total of 50 centavos', send: json('/api/tasks', taskBody({ total_price: 0.5 }), 'producer'), status: 400, error: 'Valor total inválido' },
  { name: 'an offer of 1 centavo', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/offers`, { price: 0.01, message: '' }), status: 400, error: 'Valor inválido' },
  { name: 'an offer over a million', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/offers`, { price: 1e300, message: '' }), status: 400, error: 'Valor inválido' },
  { name: 'a task with an unknown crop', send: json('/api/tasks', taskBody({ crop: 'soja' }), 'producer'), status: 400, error: 'Cultura inválida' },
  { name: 'a task with a fractional team', send: json('/api/tasks', taskBody({ team_size: 2.5 }), 'producer'), status: 400 },
  { name: 'a task with a blank title', send: json('/api/tasks', taskBody({ title: '   ab  ' }), 'producer'), status: 400 },
  { name: 'a task without its title', send: json('/api/tasks', taskBody({ title: undefined }), 'producer'), status: 400, error: 'Título inválido' },
  { name: 'radar without coordinates', send: getAs('/api/tasks?status=open&radius_km=50'), status: 400 },
  { name: 'radar with a text latitude', send: getAs('/api/tasks?status=open&lat=abc&lng=-40.5&radius_km=50'), status: 400, error: 'Latitude inválida' },
  { name: 'radar with radius 0', send: getAs(`/api/tasks?status=open&lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=0`), status: 400 },
  { name: 'radar with radius 501', send: getAs(`/api/tasks/workers/radar?lat=-9.0&lng=-40.0&radius_km=501`, 'producer'), status: 400 },
  { name: 'radar with repeated latitudes', send: getAs('/api/tasks?status=open&lat=1&lat=2&lng=-40.5&radius_km=50'), status: 400 },
  { name: 'a task list of an unknown status', send: getAs('/api/tasks?status=finished'), status: 400 },
  { name: 'an offer message over 500 characters', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/offers`, { price: null, message: 'x'.repeat(501) }), status: 400, error: 'Mensagem inválida (até 500 caracteres)' },
  { name: 'a negative offer price', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/offers`, { price: -5.0, message: '' }), status: 400, error: 'Valor inválido' },
  { name: 'a task id not of our shape', send: getAs('/api/tasks/123/offers'), status: 404, error: 'Tarefa não encontrada' },
  { name: 'a task id with a path trick', send: getAs('/api/tasks/..%2F..%2Fetc%2Fpasswd/offers'), status: 404 },
  { name: 'an unknown task id of our shape', send: getAs('/api/tasks/t_zzzzzzzzzzzzzzzz/offers'), status: 404, error: 'Tarefa não encontrada' },
  { name: 'a payment id in another kind', send: raw(`/api/payments/u_aaaaaaaaaaaaaaaa/confirm-received`, ''), status: 404 },
  { name: 'an assign to a worker id not of our shape', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/assign`, { worker_id: "1' OR '1'='1", price: null }, 'producer'), status: 400, error: 'Trabalhador inválido' },
  { name: 'an unknown step name', send: () => upload(srv, '/api/onboarding/upload/selfie', worker.token, [], photo('a.jpg', JPEG)), status: 404, error: 'Etapa não encontrada' },
  { name: 'a step name with a path trick', send: () => upload(srv, '/api/onboarding/upload/..%2Fphoto', worker.token, [], photo('a.jpg', JPEG)), status: 404 },
  { name: 'a document without its type', send: () => upload(srv, '/api/onboarding/upload/document', worker.token, [], photo('rg.jpg', JPEG)), status: 400 },
  { name: 'a multipart request without its file', send: () => upload(srv, '/api/onboarding/upload/photo', worker.token, [['doc_type', 'rg']], []), status: 400, error: 'Envie uma foto' },
  { name: 'a proof without its file', send: () => upload(srv, `/api/payments/${finishedTask}/proof`, worker.token, [], []), status: 400 },
  { name: 'a text file named .jpg', send: () => upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo('foto.jpg', Buffer.from('isto não é uma foto'))), status: 415 },
  { name: 'an empty photo', send: () => upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo('vazia.jpg', Buffer.alloc(0))), status: 415 },
  {
    name: 'an over-size photo',
    // The padding alone is 1,048,586 bytes, ten more than 1 MB, so the photo is over the limit
    // whatever the length of JPEG. It starts with real JPEG bytes, so size and not type is the
    // reason for the refusal, hence 413 and not 415.
    send: () => upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo('grande.jpg', Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 + 10)]))),
    status: 413,
    error: 'Foto grande demais: o limite é 1 MB',
  },
  {
    name: 'eleven evidence photos',
    // Each photo is one the server accepts by itself, so the refusal concerns how many there are.
    // Too many files gives 413, the same status as one file that is too big.
    send: () => upload(srv, `/api/disputes/${finishedTask}`, worker.token, [['reason', 'x']], Array.from({ length: 11 }, () => ({ field: 'evidence', name: 'e.jpg', bytes: JPEG }))),
    status: 413,
  },
  {
    name: 'a good photo then a text file in one dispute',
    // The order matters: the good photo comes first, so the server may already have handled it
    // when the text file is refused. The snapshot comparison then requires that neither the
    // dispute nor the first photo leaves a trace.
    send: () =>
      upload(srv, `/api/disputes/${finishedTask}`, worker.token, [['reason', 'x']], [
        { field: 'evidence', name: 'ok.jpg', bytes: JPEG },
        { field: 'evidence', name: 'nota.jpg', bytes: Buffer.from('texto') },
      ]),
    status: 415,
  },
  { name: 'an offer price that rounds to zero centavos', send: json(`/api/tasks/${'t_' + 'a'.repeat(16)}/offers`, { price: 0.001, message: '' }), status: 400, error: 'Valor inválido' },
  { name: 'a skill price hint that rounds to zero centavos', send: json('/api/profile/skills', { activity: 'colheita', crop: 'uva', unit: 'diaria', has_machine: false, price_hint: 0.004 }), status: 400 },
  { name: 'a multipart body without its boundary', send: rawMultipart('multipart/form-data', 'x'), status: 400, error: 'Envio interrompido ou malformado: tente enviar de novo' },
  { name: 'a multipart body that is not multipart inside', send: rawMultipart('multipart/form-data; boundary=abc', 'garbage'), status: 400 },
  {
    name: 'a photo part cut short before its closing boundary',
    send: rawMultipart('multipart/form-data; boundary=abc', Buffer.concat([Buffer.from('--abc\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n'), JPEG])),
    status: 400,
  },
  { name: 'a photo upload sent as JSON', send: json('/api/onboarding/upload/photo', { file: 'x' }), status: 415 },
  { name: 'a dispute reason over the limit', send: () => upload(srv, `/api/disputes/${finishedTask}`, worker.token, [['reason', 'x'.repeat(2001)]], []), status: 400 },
  { name: 'a team of 201 people', send: json('/api/onboarding/team', { name: 'Turma', size: 201, description: '' }), status: 400 },
  { name: 'an invite with neither phone nor e-mail', send: json('/api/onboarding/team/invite', {}), status: 400 },
  { name: 'an invite id with a path trick', send: json('/api/onboarding/team/invite/..%2F..%2Fx/revoke', {}), status: 404 },
  { name: 'a skill of an unknown unit', send: json('/api/profile/skills', { activity: 'poda', crop: 'uva', unit: 'saco', has_machine: false, price_hint: null }), status: 400, error: 'Unidade inválida' },
  { name: 'availability with a text flag', send: json('/api/profile/availability', { is_available: 'true', ...PETROLINA, radius_km: 50 }), status: 400, error: 'Disponibilidade inválida' },
  { name: 'an unknown API route', send: getAs('/api/nada'), status: 404 },
  // Texts that could rewrite an operator's terminal, forge a line or hide behind invisible characters.
  { name: 'a name with ESC', send: json('/api/auth/register', registerBody({ name: 'Ana \u001b[2J' }), 'none'), status: 400, error: 'Nome inválido' },
  { name: 'a name with NUL', send: json('/api/auth/register', registerBody({ name: 'Ana\u0000Souza' }), 'none'), status: 400, error: 'Nome inválido' },
  { name: 'a name of zero-width spaces only', send: json('/api/auth/register', registerBody({ name: '\u200b\u200b\u200b' }), 'none'), status: 400, error: 'Nome inválido: use de 2 a 80 caracteres' },
  { name: 'a name of Hangul fillers only', send: json('/api/auth/register', registerBody({ name: '\u3164\u3164' }), 'none'), status: 400, error: 'Nome inválido: use de 2 a 80 caracteres' },
  { name: 'a name with a line break', send: json('/api/auth/register', registerBody({ name: 'Ana\nevidência: /etc/passwd' }), 'none'), status: 400, error: 'Nome inválido' },
  { name: 'a PIX key with a C1 control', send: json('/api/auth/register', registerBody({ pix_key: 'ana@x.com\u009b', pix_key_type: 'email' }), 'none'), status: 400, error: 'Chave PIX inválida' },
  { name: 'a title with CR', send: json('/api/tasks', taskBody({ title: 'Colheita\rPAGO' }), 'producer'), status: 400, error: 'Título inválido' },
  { name: 'a title of invisible characters', send: json('/api/tasks', taskBody({ title: '\u200b\u2060\ufeff\u200d' }), 'producer'), status: 400, error: 'Título inválido: use de 3 a 120 caracteres' },
  { name: 'a description with a lone surrogate', send: json('/api/tasks', taskBody({ description: 'Uva \ud800 boa' }), 'producer'), status: 400, error: 'Descrição inválida (até 2000 caracteres)' },
  { name: 'a description with ESC', send: json('/api/tasks', taskBody({ description: 'linha 1\n\u001b[2J' }), 'producer'), status: 400, error: 'Descrição inválida (até 2000 caracteres)' },
  { name: 'an offer message with a tab', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/offers`, { price: null, message: 'a\tb' }), status: 400, error: 'Mensagem inválida (até 500 caracteres)' },
  { name: 'a cancel reason with a lone low surrogate', send: json(`/api/tasks/${'t_aaaaaaaaaaaaaaaa'}/cancel`, { reason: '\udc00' }), status: 400, error: 'Motivo inválido (até 500 caracteres)' },
  { name: 'a dispute reason with ESC', send: () => upload(srv, `/api/disputes/${finishedTask}`, worker.token, [['reason', 'Não pagou\u001b[2J']], []), status: 400, error: 'Motivo inválido (até 2000 caracteres)' },
  { name: 'a dispute reason with CR', send: () => upload(srv, `/api/disputes/${finishedTask}`, worker.token, [['reason', 'Não pagou\revidência: /etc/passwd']], []), status: 400, error: 'Motivo inválido (até 2000 caracteres)' },
];

// Several entries sit just past an edge. A price of 0.001 is 0.1 centavo and a hint of 0.004 is
// 0.4, both zero once rounded. The title '   ab  ' has seven characters but only two after
// trimming, below the minimum of three. The point at latitude 1e-300 is not exactly 0,0, so a test
// for that pair alone would let it through; it is refused for its longitude. Lisbon is reported by
// its latitude, so that is the coordinate named first.
describe('bad input is refused cleanly', () => {
  // Many task entries use an id that no setup here creates, yet expect 400. The body must
  // therefore be judged before the task is looked up; in the other order they would get 404, as
  // the entry for an unknown id of the right shape does. Ids of the wrong shape, and paths with an
  // encoded slash, give 404 as well.
  it.each(CASES)('$name → $status', async ({ send, status, error, counted }) => {
    // Counted registrations add to limits kept per address. Moving on an hour keeps earlier
    // entries from turning a later refusal into one about too many attempts.
    srv.advance(HOUR);
    // Taken after the clock has moved and right before sending, so that a difference can only come
    // from this request.
    const before = await snapshot(srv);
    const reply = await send();
    expect(reply.status, reply.text).toBe(status);
    // Holds for the refusals made before a route handles the body too, such as an unknown route, a
    // wrong content type or a body over the size limit.
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof reply.json.error).toBe('string');
    // The match is case-sensitive and on whole words, so the Portuguese "erro" would pass while
    // "Error" fails. It catches English validation messages, database errors passed through, and
    // an undefined value pasted into a sentence.
    expect(reply.json.error).not.toMatch(/\b(must|should|required|Error|SQLITE|undefined)\b/);
    // The exact message shows which check refused the request, where the status alone would not. A
    // name with ESC gets the plain 'Nome inválido', but one of zero-width spaces or Hangul fillers
    // gets the message about 2 to 80 characters, because invisible characters do not count towards
    // its length. Entries without `error` are held only to the general rules above.
    if (error) expect(reply.json.error).toBe(error);
    const after = await snapshot(srv);
    if (counted) {
      // The refusal has to be recorded, or unknown invite codes could be tried without limit. The
      // check asks for growth and not for exactly one row, so it does not depend on how many rows
      // one attempt adds.
      expect(after.rows.attempts.length).toBeGreaterThan(before.rows.attempts.length);
      // Changes only the copy in memory, not the database. With the attempts put back, the
      // comparison below still covers everything else in the snapshot.
      after.rows.attempts = before.rows.attempts;
    }
    // For entries not marked `counted`, this includes the attempts: a registration refused for a
    // short password or a bad CPF must not use up any of the address's limit.
    expect(after).toEqual(before);
  });
});

describe('texts that are fine', () => {
  // The counterpart to the control-character entries: a filter that refused all characters below
  // the space, or everything outside plain letters, would pass those and fail here.
  it('keeps line breaks where a text may have lines, and emoji and accents everywhere', async () => {
    srv.advance(HOUR);
    // Its only CR belongs to a CRLF pair, and that is still refused. The line feed, the emoji and
    // the accents also appear in the description accepted below, which leaves the CR as the cause.
    const description = 'Linha 1\nLinha 2\r\nsem CR solto? não: 🍇 ção';
    // The trailing call is what sends the request, since `json` only prepares it.
    const refused = await json('/api/tasks', taskBody({ description }), 'producer')();
    // The same message serves for length and for forbidden characters, so it mentions 2000
    // characters although this text is far shorter. Comparing the whole object also rules out
    // extra fields in the reply.
    expect(refused.json).toEqual({ error: 'Descrição inválida (até 2000 caracteres)' });
    const task = await json('/api/tasks', taskBody({ title: 'Colheita 🍇 de uva — Petrolina', description: 'Linha 1\nLinha 2 🍇 ção' }), 'producer')();
    expect(task.status).toBe(201);
    // The texts must come back unchanged, with the line feed and emoji neither stripped nor
    // escaped.
    expect(task.json).toMatchObject({ title: 'Colheita 🍇 de uva — Petrolina', description: 'Linha 1\nLinha 2 🍇 ção' });
    // Differs from the refused dispute reasons in using a line feed where they have a CR or ESC.
    // This one does write to the shared finished task, so it belongs after the table's cases.
    const dispute = await upload(srv, `/api/disputes/${finishedTask}`, worker.token, [['reason', 'Não pagou\ncombinamos 🍇']], []);
    expect(dispute.status).toBe(201);
  });
});
