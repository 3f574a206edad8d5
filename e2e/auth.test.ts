// The sign-in and registration screen: exact request bodies, every error text, the live CPF line.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, openApp, pendingReply, reply, SIDE_BY_SIDE, type AppOptions, type Reply, type TestApp } from './harness/index.ts';
import { authScreen, homeTabs, scriptSignedIn, tabButton, TABS_PRODUCER, user, VALID_CPF } from './screens.ts';

type Test = Parameters<typeof openApp>[0];

/**
 * Serves as both the scripted reply and the expected storage, where the user must equal
 * JSON.stringify of this object.
 */
const SESSION = { token: 'tok-sessao', user: user({ role: 'producer' }) };

/**
 * Waits for the submit button, so that each test starts on a drawn form. The options go to
 * openApp, for instance to install a controlled clock.
 */
async function openSignIn(t: Test, options: AppOptions = {}): Promise<TestApp> {
  const app = await openApp(t, options);
  await app.open();
  await authScreen(app.page).submit.waitFor();
  return app;
}

/**
 * The mode has to change before the role is picked, because the role radios are part of the
 * sign-up form and absent from sign-in.
 */
async function openSignUp(t: Test, role: 'Trabalhador' | 'Produtor' = 'Trabalhador'): Promise<TestApp> {
  const app = await openSignIn(t);
  const auth = authScreen(app.page);
  await auth.signUpToggle.click();
  await auth.radio(role).check();
  return app;
}

/** Submits and returns the exact text of the one request sent to `path`. */
async function submitAndRead(app: TestApp, path: string): Promise<string> {
  // The 400 ends the attempt on the form: no session is stored and no home screen adds requests of
  // its own.
  app.backend.on('POST', path, reply.json(400, { error: 'parou aqui' }));
  await authScreen(app.page).submit.click();
  const request = await app.backend.waitFor('POST', path);
  assert.equal(request.header('content-type'), 'application/json');
  assert.equal(request.header('authorization'), undefined);
  // Waits until the refusal is shown, so the exchange is over before the test ends.
  await authScreen(app.page).error.waitFor();
  // Returned as raw text rather than parsed, so that key order, and a key left out as opposed to
  // one sent as null, can be compared.
  return request.text();
}

// A blank e-mail is left out of the sign-in body altogether, while sign-up sends it as null. The
// phone and e-mail are trimmed but otherwise unchanged; the password keeps its blanks, since they
// may be part of it.
describe('sign-in body', SIDE_BY_SIDE, () => {
  for (const { name, fields, body } of [
    {
      name: 'sends the phone trimmed and the password exactly as typed, without an empty e-mail',
      fields: { 'Telefone (com DDD)': '  65 99999-0000 ', 'E-mail (opcional)': '   ', Senha: ' s e n h a ' },
      body: '{"phone":"65 99999-0000","password":" s e n h a "}',
    },
    {
      name: 'puts a trimmed e-mail between phone and password',
      fields: { 'Telefone (com DDD)': '65999990000', 'E-mail (opcional)': ' zé@sítio.com.br ', Senha: 'x' },
      body: '{"phone":"65999990000","email":"zé@sítio.com.br","password":"x"}',
    },
    {
      name: 'sends an e-mail with an accented domain as typed, not rewritten to its ASCII form',
      fields: { 'Telefone (com DDD)': '65999990000', 'E-mail (opcional)': 'joao@roça.br', Senha: 'x' },
      body: '{"phone":"65999990000","email":"joao@roça.br","password":"x"}',
    },
  ]) {
    it(name, async (t) => {
      const app = await openSignIn(t);
      await authScreen(app.page).fill(fields);
      assert.equal(await submitAndRead(app, '/auth/login'), body);
    });
  }
});

describe('sign-up body', SIDE_BY_SIDE, () => {
  // The producer row leaves the optional fields untouched and expects null for each. In the worker
  // row, 111.444.777-35 becomes 11144477735 and "  eq7-ab1c " becomes "EQ7-AB1C". The PIX type is
  // not picked there, so "phone" is the picker's starting value.
  for (const { name, role, fields, body } of [
    {
      name: 'a producer with every optional field empty sends them as null, keys in order',
      role: 'Produtor',
      fields: { 'Nome completo': ' Ana Produtora ', 'Telefone (com DDD)': ' 65 3333-0000', Senha: ' pw ' },
      body:
        '{"name":"Ana Produtora","phone":"65 3333-0000","email":null,"cpf":null,"password":" pw ","role":"producer",' +
        '"pix_key":null,"pix_key_type":null,"invite_code":null}',
    },
    {
      name: 'a worker sends the CPF as its digits, the invite code upper-cased and the default PIX type',
      role: 'Trabalhador',
      fields: {
        'Nome completo': 'João Trabalhador',
        'CPF (obrigatório, 11 dígitos)': ` ${VALID_CPF} `,
        'Código do convite (opcional)': '  eq7-ab1c ',
        'Telefone (com DDD)': '65988887777',
        'E-mail (opcional)': ' joao@roca.br',
        Senha: 'segredo',
        'Chave PIX': ' 65988887777 ',
      },
      body:
        '{"name":"João Trabalhador","phone":"65988887777","email":"joao@roca.br","cpf":"11144477735",' +
        '"password":"segredo","role":"worker","pix_key":"65988887777","pix_key_type":"phone","invite_code":"EQ7-AB1C"}',
    },
  ] as const) {
    it(name, async (t) => {
      // The role is chosen before the fields are filled, because the CPF field's label and the PIX
      // and invite fields depend on it.
      const app = await openSignUp(t, role);
      await authScreen(app.page).fill(fields);
      assert.equal(await submitAndRead(app, '/auth/register'), body);
    });
  }

  // The key keeps its punctuation, unlike the CPF, and is not checked against its type. A blank
  // key sends null for the type as well, even when one was picked.
  for (const [pixKey, item, expected] of [
    ['123.456.789-09', 'CPF', '"pix_key":"123.456.789-09","pix_key_type":"cpf"'],
    ['12.345.678/0001-90', 'CNPJ', '"pix_key":"12.345.678/0001-90","pix_key_type":"cnpj"'],
    ['ana@x.br', 'E-mail', '"pix_key":"ana@x.br","pix_key_type":"email"'],
    ['7d9f-22aa', 'Aleatória', '"pix_key":"7d9f-22aa","pix_key_type":"random"'],
    ['   ', 'Aleatória', '"pix_key":null,"pix_key_type":null'],
  ] as const) {
    it(`PIX key ${JSON.stringify(pixKey)} with type "${item}" sends ${expected}`, async (t) => {
      const app = await openSignUp(t);
      const auth = authScreen(app.page);
      // A valid CPF is needed here, since a worker's form with a wrong one is stopped before any
      // request.
      await auth.fill({ 'CPF (obrigatório, 11 dígitos)': '11144477735', 'Chave PIX': pixKey });
      await auth.choosePixType(item);
      const body = await submitAndRead(app, '/auth/register');
      // The commas on both sides make the match cover whole key-value pairs, so a longer value or
      // a split pair would not pass.
      assert.ok(body.includes(`,${expected},`), body);
    });
  }

  it('texts typed as a worker still go after switching to producer; a producer CPF/CNPJ goes unchecked', async (t) => {
    const app = await openSignUp(t);
    const auth = authScreen(app.page);
    // This text has 14 digits, so it would stop a worker's sign-up. Sent by a producer it goes
    // through, reduced to its digits.
    await auth.fill({ 'Código do convite (opcional)': 'conv1', 'Chave PIX': 'chave', 'CPF (obrigatório, 11 dígitos)': '12.345.678/0001-99' });
    await auth.radio('Produtor').check();
    // The two fields leave the page, but their texts stay in the form's state and reappear in the
    // body below.
    assert.equal(await auth.field('Chave PIX').count(), 0);
    assert.equal(await auth.field('Código do convite (opcional)').count(), 0);
    // Both roles share one text for the CPF; the label changes around it.
    assert.equal(await auth.field('CPF/CNPJ (opcional)').inputValue(), '12.345.678/0001-99');
    const body = await submitAndRead(app, '/auth/register');
    // The blank name, phone and password go as empty strings, without a check on the phone's side.
    // The PIX type is still the starting "phone", because a key goes with it.
    assert.equal(
      body,
      '{"name":"","phone":"","email":null,"cpf":"12345678000199","password":"","role":"producer",' +
        '"pix_key":"chave","pix_key_type":"phone","invite_code":"CONV1"}',
    );
  });
});

describe('worker CPF', SIDE_BY_SIDE, () => {
  // For 111444777 the first sum is 162, and 1620 % 11 is 3; the second is 204, and 2040 % 11 is 5.
  // The valid ending is therefore 35, and both 36 and 53 fail. Letters are dropped before the
  // count. Blanks alone already bring up the invalid line, although an empty field shows none.
  for (const [typed, line] of [
    ['1', '✗ CPF inválido'],
    [VALID_CPF, '✓ CPF válido'],
    ['11144477735', '✓ CPF válido'],
    ['111a444b777c35', '✓ CPF válido'],
    ['111.444.777-36', '✗ CPF inválido'],
    ['111.444.777-53', '✗ CPF inválido'],
    ['123.456.789-09', '✓ CPF válido'],
    ['11111111111', '✗ CPF inválido'],
    ['111444777350', '✗ CPF inválido'],
    ['   ', '✗ CPF inválido'],
  ] as const) {
    it(`shows "${line}" for ${JSON.stringify(typed)}`, async (t) => {
      const app = await openSignUp(t);
      await authScreen(app.page).field('CPF (obrigatório, 11 dígitos)').fill(typed);
      await app.page.getByText(line, { exact: true }).waitFor();
      // The opposite line is looked for after the expected one has appeared, so its absence is not
      // just that of a form yet to be redrawn.
      const other = line.startsWith('✓') ? '✗ CPF inválido' : '✓ CPF válido';
      assert.equal(await app.page.getByText(other).count(), 0);
    });
  }

  it('follows every keystroke, disappears when empty and for a producer', async (t) => {
    const app = await openSignUp(t);
    const auth = authScreen(app.page);
    const field = auth.field('CPF (obrigatório, 11 dígitos)');
    // Collects every verdict line on the page, so an empty list means none is shown and a list of
    // one rules out a duplicate.
    const line = () => app.page.getByText(/^[✓✗] CPF (válido|inválido)$/).allTextContents();
    assert.deepEqual(await line(), []);
    // Ten digits are too few, the 5 completes a valid number and Backspace makes it too short
    // again. The line is read without retries after each step, so it has to keep up with the
    // typing.
    await field.pressSequentially('1114447773');
    assert.deepEqual(await line(), ['✗ CPF inválido']);
    await field.press('5');
    assert.deepEqual(await line(), ['✓ CPF válido']);
    await field.press('Backspace');
    assert.deepEqual(await line(), ['✗ CPF inválido']);
    await field.fill('');
    assert.deepEqual(await line(), []);
    await field.fill(VALID_CPF);
    // The number stays valid and stays in the field, so it is the role alone that removes the
    // line.
    await auth.radio('Produtor').check();
    assert.equal(await auth.field('CPF/CNPJ (opcional)').inputValue(), VALID_CPF);
    assert.deepEqual(await line(), []);
  });

  // Here blanks count as a missing CPF, although the live line calls them invalid. Once something
  // else is typed, the message asks to check the digits instead.
  for (const [typed, message] of [
    ['', 'CPF é obrigatório para trabalhadores'],
    ['    ', 'CPF é obrigatório para trabalhadores'],
    ['111.444.777-36', 'CPF inválido — confira os dígitos'],
    ['1114447773', 'CPF inválido — confira os dígitos'],
  ] as const) {
    it(`a worker sign-up with CPF ${JSON.stringify(typed)} shows "${message}" and sends nothing`, async (t) => {
      const app = await openSignUp(t);
      const auth = authScreen(app.page);
      await auth.fill({ 'CPF (obrigatório, 11 dígitos)': typed, 'Telefone (com DDD)': '65999990000', Senha: 'x' });
      await auth.submit.click();
      // The message is awaited first, so the empty request list below is read after the submission
      // has been dealt with.
      await eventually(async () => assert.equal(await auth.error.textContent(), message));
      assert.deepEqual(app.backend.requests, []);
      // The button has to be usable again, or the worker could not send a corrected number.
      assert.equal(await auth.submit.isEnabled(), true);
    });
  }
});

describe('errors', SIDE_BY_SIDE, () => {
  const html = '<!doctype html><html><head><title>Erro</title></head><body>Internal Server Error</body></html>';
  // The rule behind the rows: an "error" that is not null is shown as text, with each "Exception:
  // " removed, and otherwise the status is shown as "erro" and its number. So "Exception: falhou
  // Exception: de novo" becomes "falhou de novo" and 42 becomes "42". The 503 row holds the byte
  // FF, which cannot occur in UTF-8. A 300 counts as a failure even with a token in its body.
  const cases: Array<[string, Reply, string]> = [
    ['a refusal with an "error" text', reply.json(401, { error: 'Telefone ou senha incorretos' }), 'Telefone ou senha incorretos'],
    ['an "error" text holding "Exception: "', reply.json(400, { error: 'Exception: falhou Exception: de novo' }), 'falhou de novo'],
    ['a non-text "error"', reply.json(409, { error: 42 }), '42'],
    ['a 401 without "error"', reply.json(401, { message: 'x' }), 'erro 401'],
    ['a 401 with "error": null', reply.json(401, { error: null }), 'erro 401'],
    ['a 422 whose body is an array', reply.json(422, [{ error: 'não' }]), 'erro 422'],
    ['a 500 HTML page', reply.bytes(500, html, { 'content-type': 'text/html; charset=utf-8' }), 'erro 500'],
    ['a 502 with an empty body', reply.empty(502), 'erro 502'],
    ['a 503 whose bytes are not UTF-8', reply.bytes(503, Buffer.from([0x7b, 0x22, 0x65, 0xff, 0x22, 0x7d]), { 'content-type': 'application/json' }), 'erro 503'],
    ['a status of 300', reply.json(300, { token: 't', user: {} }), 'erro 300'],
    // A redirect (a captive portal, a misconfigured proxy) is not followed: the page may not
    // even read its status.
    ['a redirect', reply.bytes(302, '', { location: '/api/elsewhere' }), 'erro 3xx'],
  ];

  for (const [name, answer, shown] of cases) {
    it(`${name} shows "${shown}" in red and keeps the typed texts`, async (t) => {
      const app = await openSignIn(t);
      const auth = authScreen(app.page);
      app.backend.on('POST', '/auth/login', answer);
      await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
      await auth.submit.click();
      await eventually(async () => assert.equal(await auth.error.textContent(), shown));
      const red = await auth.error.evaluate((element) => getComputedStyle(element).color);
      // The computed colour is text such as "rgb(211, 47, 47)", so the first three numbers are its
      // channels. The limits accept a range of reds, which leaves the theme free to change its
      // shade.
      const [r, g, b] = red.match(/\d+/g)!.map(Number);
      assert.ok(r > 150 && g < 100 && b < 100, `error colour ${red}`);
      assert.equal(await auth.field('Telefone (com DDD)').inputValue(), '65999990000');
      assert.equal(await auth.field('Senha').inputValue(), 'x');
      // A refused sign-in leaves both storage keys unset, so the next start has no half-stored
      // session to read.
      assert.deepEqual(await app.storage(), { token: null, user: null });
    });
  }

  // These have a success status or no reply at all, yet give no usable session: the token has to
  // be text and the user an object, not an array or null. The undecodable row is written as
  // Latin-1 so that "\xff" becomes the single byte FF.
  const unusable: Array<[string, Reply]> = [
    ['a reply without "token"', reply.json(200, { user: user() })],
    ['a reply with a numeric "token"', reply.json(200, { token: 12, user: user() })],
    ['a reply without "user"', reply.json(200, { token: 'tok' })],
    ['a reply whose "user" is an array', reply.json(200, { token: 'tok', user: [user()] })],
    ['a reply whose "user" is null', reply.json(200, { token: 'tok', user: null })],
    ['a JSON array reply', reply.json(200, [{ token: 'tok', user: user() }])],
    ['an empty 200 reply', reply.empty(200, { 'content-type': 'application/json' })],
    ['a 204 reply', reply.empty(204)],
    ['an HTML page with status 200', reply.bytes(200, html, { 'content-type': 'text/html' })],
    ['undecodable UTF-8 with status 200', reply.bytes(200, Buffer.from('{"token":"t\xff","user":{}}', 'latin1'), { 'content-type': 'application/json' })],
    ['a dropped connection', reply.abort()],
  ];

  for (const [name, answer] of unusable) {
    it(`${name} is shown as an error and stores no session`, async (t) => {
      const app = await openSignIn(t);
      const auth = authScreen(app.page);
      app.backend.on('POST', '/auth/login', answer);
      await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
      await auth.submit.click();
      await auth.error.waitFor();
      const text = (await auth.error.textContent()) ?? '';
      // The exact wording is left open for these rows; the message must not be blank or carry the
      // "Exception: " prefix.
      assert.ok(text.trim().length > 0, 'a message is shown');
      assert.ok(!text.includes('Exception: '), text);
      assert.equal(await auth.submit.isEnabled(), true);
      assert.deepEqual(await app.storage(), { token: null, user: null });
      // A request here would mean that the app had taken the unusable reply for a session and gone
      // on to check it.
      assert.equal(app.backend.requestsTo('GET', '/auth/me').length, 0);
    });
  }
});

describe('success', SIDE_BY_SIDE, () => {
  // The gate used to check the fresh session with "/auth/me" right after the reply that brought
  // it; it now goes home on the reply, and the screens there ask with the new token.
  it('a sign-in stores token and user exactly, then goes home and asks with the new token', async (t) => {
    const app = await openSignIn(t);
    const auth = authScreen(app.page);
    // Written as raw text because JSON.stringify could not produce it: the 20-digit id would be
    // rounded and 4.0 would come out as 4.
    const text = '{"token":"tok-sessao","user":{"id":12345678901234567890,"role":"producer","reputation":4.0,"name":"Zé"}}';
    app.backend.on('POST', '/auth/login', reply.jsonText(200, text));
    scriptSignedIn(app, user({ role: 'producer' }));
    await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
    await auth.submit.click();
    assert.deepEqual(await homeTabs(app.page), TABS_PRODUCER);
    assert.deepEqual(await app.storage(), {
      token: 'tok-sessao',
      user: '{"id":12345678901234567890,"role":"producer","reputation":4.0,"name":"Zé"}',
    });
    // Opening a tab that loads data brings about a request made with the new session, which the
    // header check needs.
    await tabButton(app.page, 'Tarefas').click();
    // The login is the first request recorded, so a count above 1 means a later one exists.
    // Without this wait, every() could run on an empty list and pass.
    await eventually(() => assert.ok(app.backend.requests.length > 1, 'the tasks tab asks the backend'));
    const after = app.backend.requests.slice(1);
    assert.ok(after.every((request) => request.header('authorization') === 'Bearer tok-sessao'));
    assert.equal(app.backend.requestsTo('GET', '/auth/me').length, 0);
    // Hidden elements are counted too, so a sign-in screen still mounted behind the home tabs
    // would be found.
    assert.equal(await app.page.getByRole('button', { name: 'Cadastrar', includeHidden: true }).count(), 0, 'the sign-in screen is gone');
  });

  it('a registration answered 201 signs in the same way', async (t) => {
    // The form is submitted blank: a producer's CPF is optional, so nothing stops the request
    // before the scripted 201.
    const app = await openSignUp(t, 'Produtor');
    app.backend.on('POST', '/auth/register', reply.json(201, SESSION));
    scriptSignedIn(app, SESSION.user);
    await authScreen(app.page).submit.click();
    assert.deepEqual(await homeTabs(app.page), TABS_PRODUCER);
    assert.deepEqual(await app.storage(), { token: SESSION.token, user: JSON.stringify(SESSION.user) });
  });
});

describe('busy and mode', SIDE_BY_SIDE, () => {
  it('while a submission runs the button is disabled, keeps its name, shows a spinner and sends once', async (t) => {
    const app = await openSignIn(t);
    const auth = authScreen(app.page);
    // The reply is held back until later.send, which gives the checks in between a steady busy
    // state to look at.
    const later = pendingReply();
    app.backend.on('POST', '/auth/login', later.reply);
    await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
    await auth.submit.click();
    await app.backend.waitFor('POST', '/auth/login');
    // In sign-in mode both the mode toggle and the submit button are called "Entrar"; the submit
    // button comes last on the page.
    const submit = app.page.getByRole('button', { name: 'Entrar', exact: true }).last();
    await eventually(async () => assert.equal(await submit.isDisabled(), true));
    assert.equal(await submit.getByRole('progressbar').count(), 1);
    // The force option skips Playwright's wait for an enabled button, which would otherwise hold
    // up the test. With Enter in the password field, this tries both ways of submitting twice.
    await submit.click({ force: true });
    await auth.field('Senha').press('Enter');
    await auth.signUpToggle.click();
    assert.equal(await auth.field('Nome completo').isVisible(), true, 'the toggle works while busy');
    // Returns to sign-in before the reply arrives, so the later checks find the same form that
    // sent the request.
    await auth.signInToggle.click();

    later.send(reply.json(401, { error: 'Senha errada' }));
    await eventually(async () => assert.equal(await auth.error.textContent(), 'Senha errada'));
    assert.equal(await auth.submit.isEnabled(), true);
    assert.equal(await auth.submit.getByRole('progressbar').count(), 0);
    // Counted after the reply, when the forced click and the Enter key have had time to send a
    // second request.
    assert.equal(app.backend.requestsTo('POST', '/auth/login').length, 1);
  });

  it('a sign-in that is never answered stays busy, with no message and no error', async (t) => {
    const app = await openSignIn(t, { clock: true });
    const auth = authScreen(app.page);
    app.backend.on('POST', '/auth/login', reply.never());
    await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
    await auth.submit.click();
    await app.backend.waitFor('POST', '/auth/login');
    // Moves the page's controlled clock five minutes ahead without waiting, so a timer of the page
    // due within that time would fire and could end the busy state.
    await app.page.clock.runFor('05:00');
    assert.equal(await auth.submit.isDisabled(), true);
    assert.equal(await auth.error.count(), 0);
    assert.deepEqual(await app.storage(), { token: null, user: null });
  });

  it('switching mode keeps every text and the shown error until the next submission', async (t) => {
    const app = await openSignUp(t);
    const auth = authScreen(app.page);
    await auth.fill({ 'Nome completo': 'Zé', 'Telefone (com DDD)': '65911112222', Senha: 'pw' });
    // The missing CPF gives an error without any network call, so the test has a message to carry
    // across the mode change.
    await auth.submit.click();
    await eventually(async () => assert.equal(await auth.error.textContent(), 'CPF é obrigatório para trabalhadores'));

    await auth.signInToggle.click();
    // The name field is removed from the page, not just hidden, so its text has to be kept outside
    // the field to be there again after the switch back.
    assert.equal(await auth.field('Nome completo').count(), 0);
    assert.equal(await auth.error.textContent(), 'CPF é obrigatório para trabalhadores');
    assert.equal(await auth.field('Telefone (com DDD)').inputValue(), '65911112222');
    assert.equal(await auth.submit.textContent(), 'Entrar');

    await auth.signUpToggle.click();
    assert.equal(await auth.field('Nome completo').inputValue(), 'Zé');
    assert.equal(await auth.submit.textContent(), 'Criar conta');
    // The first click changes the mode and the second lands on the segment already selected, which
    // must not clear the selection.
    await auth.signInToggle.click();
    await auth.signInToggle.click();
    assert.equal(await auth.submit.textContent(), 'Entrar', 'tapping the selected segment changes nothing');

    // Holding the reply leaves time to see the form without an error; an immediate refusal could
    // put up the next message before the check.
    const later = pendingReply();
    app.backend.on('POST', '/auth/login', later.reply);
    await auth.submit.click();
    await eventually(async () => assert.equal(await auth.error.count(), 0, 'a new submission clears the error'));
    // An empty object has no "error" text, so "erro 400" appears, which cannot be mistaken for the
    // earlier CPF message.
    later.send(reply.json(400, {}));
    await eventually(async () => assert.equal(await auth.error.textContent(), 'erro 400'));
  });
});

describe('fields by mode and role', SIDE_BY_SIDE, () => {
  const INVITE_NOTE = 'Recebeu convite para uma equipe? Cole o código aqui.';
  const PIX_NOTE = 'Chave PIX (para receber)';
  // Label texts in page order, so one comparison covers the order, a missing field and an
  // unexpected extra one.
  const labels = (app: TestApp) =>
    app.page.locator('form label').evaluateAll((nodes) => nodes.map((node) => node.textContent?.trim()));

  // Each row brings its own way to reach the form. The absent notes matter as much as the shown
  // ones, since the invite and PIX hints belong to a worker's sign-up.
  for (const { name, open, fields, notes, absent } of [
    {
      name: 'sign-in',
      open: openSignIn,
      fields: ['Telefone (com DDD)', 'E-mail (opcional)', 'Senha'],
      notes: ['Base de Operações Rurais'],
      absent: [INVITE_NOTE, PIX_NOTE],
    },
    {
      name: 'sign-up, as a worker until another role is chosen',
      // Goes through the toggle directly, because openSignUp picks a role itself and would hide
      // which one is selected at first.
      open: async (t: Test) => {
        const app = await openSignIn(t);
        await authScreen(app.page).signUpToggle.click();
        assert.equal(await authScreen(app.page).radio('Trabalhador').isChecked(), true);
        return app;
      },
      fields: [
        'Trabalhador',
        'Produtor',
        'Nome completo',
        'CPF (obrigatório, 11 dígitos)',
        'Código do convite (opcional)',
        'Telefone (com DDD)',
        'E-mail (opcional)',
        'Senha',
        'Chave PIX',
        'Tipo PIX',
      ],
      notes: [INVITE_NOTE, PIX_NOTE],
      absent: [],
    },
    {
      name: 'sign-up as a producer, switched from the worker form',
      // Comes from the worker form, so a worker field that failed to disappear would show up in
      // the list.
      open: (t: Test) => openSignUp(t, 'Produtor'),
      fields: ['Trabalhador', 'Produtor', 'Nome completo', 'CPF/CNPJ (opcional)', 'Telefone (com DDD)', 'E-mail (opcional)', 'Senha'],
      notes: [],
      absent: [INVITE_NOTE, PIX_NOTE],
    },
  ]) {
    it(`${name} shows its fields in order, with their note lines`, async (t) => {
      const app = await open(t);
      assert.deepEqual(await labels(app), fields);
      // A count of exactly 1 also catches a note drawn twice.
      for (const note of notes) assert.equal(await app.page.getByText(note, { exact: true }).count(), 1, note);
      for (const note of absent) assert.equal(await app.page.getByText(note, { exact: true }).count(), 0, note);
      assert.equal(await authScreen(app.page).field('Senha').getAttribute('type'), 'password');
    });
  }

  it('a worker picks the PIX type among the five kinds', async (t) => {
    const app = await openSignUp(t);
    const pixType = app.page.getByRole('combobox', { name: 'Tipo PIX' });
    // The options follow the order of PIX_KEY_TYPES: cpf, cnpj, phone, email, random. The starting
    // value "phone" is therefore the third one, not the first.
    assert.deepEqual(await pixType.getByRole('option').allTextContents(), ['CPF', 'CNPJ', 'Telefone', 'E-mail', 'Aleatória']);
  });
});
