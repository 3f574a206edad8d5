/*
 * Drives the sign-in and sign-up form the way a user does and checks the requests it sends, the
 * session it stores and what the screen shows. A test that submits first gives `stubFetch` its
 * replies, then renders the screen, fills fields by their labels, presses the button and reads the
 * recorded requests in `sent`. Several bodies are compared as raw JSON text, which fixes the order
 * of the keys and tells a null from a missing key. `Api` holds the session in fields shared by all
 * the tests, so it is emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { bytesReply, jsonReply, stubFetch } from '../api/testing';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { AuthScreen } from './AuthScreen';

// These fields outlive a rendered screen: without the reset, a session stored by one test would
// still be there in the next.
beforeEach(() => {
  Api.token = null;
  Api.user = null;
});
// Puts back the globals a test replaced, so no stub is left for the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * As much as the screen accepts: a string token and a user that is an object. The onboarding and
 * availability parts of a reply may be missing.
 */
const session = { token: 'tok-9', user: { id: 'u_1', role: 'producer', name: 'Ana' } };

function submitButton(name: string) {
  // The toggle has a segment named "Entrar" too; the submit is the form's submit button.
  return screen.getAllByRole('button', { name }).find((button) => button.getAttribute('type') === 'submit')!;
}

/**
 * One field after another, because typing moves the focus. user.type adds to what a field already
 * holds, and reads { and [ as the start of a key name.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) await user.type(screen.getByLabelText(label), text);
}

/**
 * The order matters: the role radios exist only once the form is in sign-up mode. "Cadastrar"
 * names just the toggle, as the submit button then reads "Criar conta".
 */
async function signUpAs(user: ReturnType<typeof userEvent.setup>, role: 'Trabalhador' | 'Produtor') {
  await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
  await user.click(screen.getByRole('radio', { name: role }));
}

describe('sign-in', () => {
  // A blank e-mail leaves its key out altogether, while an empty phone is still sent as "". The
  // password is never trimmed, since a space may belong to it.
  it.each([
    ['without e-mail: phone trimmed, password as typed', { phone: '  11 98888-7777 ', email: '   ', password: ' s3nha ' }, '{"phone":"11 98888-7777","password":" s3nha "}'],
    ['with e-mail: trimmed, between phone and password', { phone: '', email: ' ana@roca.br ', password: 'x' }, '{"phone":"","email":"ana@roca.br","password":"x"}'],
  ])('%s', async (_label, typed, body) => {
    // Only the first request is examined; the further replies are there for requests that follow
    // the sign-in.
    const { sent } = stubFetch(jsonReply(session), jsonReply(session.user), jsonReply({}));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    const fields = { 'Telefone (com DDD)': typed.phone, 'E-mail (opcional)': typed.email, Senha: typed.password };
    // Drops only the fields that are empty. The three blanks of the first row are really typed, so
    // that the trimming is put to the test.
    await fill(user, Object.fromEntries(Object.entries(fields).filter(([, text]) => text !== '')));
    await user.click(submitButton('Entrar'));
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(sent[0].url).toBe('/api/auth/login');
    expect(sent[0].body).toBe(body);
  });

  // The gate used to ask /auth/me (and a worker's /onboarding/status) right after the sign-in's
  // reply had brought the record: round trips on a slow line for nothing. It goes home at once.
  it('stores the session and goes home on the reply alone', async () => {
    const { sent } = stubFetch(jsonReply(session));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await fill(user, { 'Telefone (com DDD)': '11988887777', Senha: 'segredo1' });
    await user.click(submitButton('Entrar'));
    // The signed-in screens load on demand, which can take longer than the one second findByRole
    // waits by default.
    expect(await screen.findByRole('button', { name: 'Tarefas' }, { timeout: 15000 })).toBeInTheDocument();
    expect(localStorage.getItem('token')).toBe('tok-9');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(session.user);
    expect(sent[0].url).toBe('/api/auth/login');
    // Filtered instead of compared whole, so requests the home screen makes for itself do not
    // matter here.
    expect(sent.filter((request) => request.url === '/api/auth/me' || request.url === '/api/onboarding/status')).toEqual([]);
    expect(screen.queryByLabelText('Senha')).toBeNull();
  });

  it('a worker whose reply says the onboarding is done goes home without asking again', async () => {
    // The screen hands the reply's `onboarding` on to the splash gate, which is how the gate can
    // know the answer without a request.
    const worker = { token: 'tok-w', user: { id: 'u_2', role: 'worker', name: 'Zé' }, onboarding: { completed: true } };
    const { sent } = stubFetch(jsonReply(worker));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await fill(user, { 'Telefone (com DDD)': '11988887777', Senha: 'segredo1' });
    await user.click(submitButton('Entrar'));
    expect(await screen.findByRole('button', { name: 'Tarefas' }, { timeout: 15000 })).toBeInTheDocument();
    // The whole list is compared, so any second request made before the home screen shows would
    // fail this.
    expect(sent.map((request) => request.url)).toEqual(['/api/auth/login']);
  });

  // A reply is either a Response or, for the lost connection, the error fetch rejects with. The
  // three 200 replies fail the check for a token and a user object, which runs before the session
  // is stored; that is why nothing reaches localStorage.
  it.each([
    ['the backend\'s "error" text', jsonReply({ error: 'Telefone ou senha incorretos' }, 401), 'Telefone ou senha incorretos'],
    ['"erro " and the status for an HTML page', bytesReply('<h1>502 Bad Gateway</h1>', 502, 'text/html'), 'erro 502'],
    ['a reply without a token', jsonReply({ user: {} }), 'Resposta do servidor sem os dados da sessão'],
    ['a reply whose user is not an object', jsonReply({ token: 't', user: 'ana' }), 'Resposta do servidor sem os dados da sessão'],
    ['an empty 200 reply', bytesReply('', 200), 'Resposta do servidor sem os dados da sessão'],
    // The old text spoke of "internet" and "servidor": a fault on a farm with weak signal.
    ['no connection', new TypeError('Failed to fetch'), 'Sem conexão. Verifique o sinal e tente de novo.'],
  ])('shows %s in red, keeps the texts and stores nothing', async (_label, reply, message) => {
    stubFetch(reply);
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await fill(user, { 'Telefone (com DDD)': '11988887777', Senha: 'segredo1' });
    await user.click(submitButton('Entrar'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The typed password and the enabled button together mean the user can try again without
    // filling the form in anew.
    expect(screen.getByLabelText('Senha')).toHaveValue('segredo1');
    expect(localStorage.getItem('token')).toBeNull();
    expect(submitButton('Entrar')).toBeEnabled();
  });

  it('closed before the reply came, stores the session but leaves the screen that replaced it alone', async () => {
    // A placeholder until the stubbed fetch is called and puts its own resolver here, so the press
    // has to come before `answer` is used.
    let answer: (response: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await fill(user, { 'Telefone (com DDD)': '11988887777', Senha: 'segredo1' });
    await user.click(submitButton('Entrar'));
    // Unmounts the sign-in screen while its request is still pending. From then on `mounted()` is
    // false, so `submit` neither opens the splash nor sets an error; storing the session does not
    // depend on it.
    act(() => screenStack().replace(<p>Outra tela</p>));
    await act(async () => answer(jsonReply(session)));
    // The user in localStorage shows that the late reply was handled. Without this wait, the
    // checks below could pass simply because nothing had happened yet.
    await waitFor(() => expect(localStorage.getItem('user')).not.toBeNull());
    // Whatever the reply's handling still had to do is done once its promises have run.
    await act(async () => undefined);
    expect(screen.getByText('Outra tela')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tarefas' })).toBeNull();
  });

  it('cannot be submitted twice while a request runs; the toggle stays usable', async () => {
    // The test depends on the request staying unanswered: a reply would clear the busy state and
    // enable the button again.
    const { sent } = stubFetch();
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await user.click(submitButton('Entrar'));
    expect(submitButton('Entrar')).toBeDisabled();
    // Enter in a field submits through the form's default button, and a browser does nothing when
    // that button is disabled. The event fired next goes around the button, so there only the
    // `busy` check in `onSubmit` holds it back.
    await user.type(screen.getByLabelText('Senha'), '{Enter}');
    // Nor by a submission that does not go through the button.
    fireEvent.submit(submitButton('Entrar').closest('form')!);
    // The busy state belongs to the screen, not to the mode, so the button stays disabled under
    // its other name.
    await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeDisabled();
    expect(sent).toHaveLength(1);
  });

  it('shows the sign-in form only: no role, name, CPF, invite or PIX field, and no alert', () => {
    renderScreen(<AuthScreen />);
    expect(screen.getByRole('img', { name: 'Tarevo' }).querySelector('svg')).not.toBeNull();
    // `pressed` singles out the toggle's segment, since the submit button shares the name
    // "Entrar".
    expect(screen.getByRole('button', { name: 'Entrar', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cadastrar', pressed: false })).toBeInTheDocument();
    for (const label of ['Nome completo', 'CPF (obrigatório, 11 dígitos)', 'Código do convite (opcional)', 'Chave PIX']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('fields on a phone', () => {
  // The keyboard each field opens, and what the phone's password manager offers to fill.
  it.each([
    ['Telefone (com DDD)', { type: 'tel', autocomplete: 'tel' }],
    // A type="email" input would rewrite an accented domain to its ASCII form.
    ['E-mail (opcional)', { inputmode: 'email', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false', autocomplete: 'email' }],
    ['Senha', { type: 'password', autocomplete: 'current-password' }],
  ])('signing in, %s', (label, attributes) => {
    renderScreen(<AuthScreen />);
    const field = screen.getByLabelText(label);
    // Attributes are compared as text: spellcheck has to be present with the value "false", not
    // merely absent.
    for (const [name, value] of Object.entries(attributes)) expect(field).toHaveAttribute(name, value);
    expect(field).not.toHaveAttribute('type', 'email');
  });

  it.each([
    ['Nome completo', { autocomplete: 'name' }],
    ['CPF (obrigatório, 11 dígitos)', { inputmode: 'numeric' }],
    ['Código do convite (opcional)', { autocapitalize: 'characters', autocorrect: 'off', spellcheck: 'false' }],
    ['Senha', { type: 'password', autocomplete: 'new-password' }],
  ])('signing up, %s', async (label, attributes) => {
    // The mode has to be switched first: three of these fields exist only in sign-up, and the
    // password's autocomplete changes from current-password to new-password with it.
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
    const field = screen.getByLabelText(label);
    for (const [name, value] of Object.entries(attributes)) expect(field).toHaveAttribute(name, value);
  });
});

describe('sign-up', () => {
  it('starts as a worker, the PIX fields at hand, with the five key types the backend knows', async () => {
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
    expect(screen.getByRole('button', { name: 'Cadastrar', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Trabalhador' })).toBeChecked();
    expect(screen.getByLabelText('Chave PIX')).toBeInTheDocument();
    const options = within(screen.getByRole('combobox', { name: 'Tipo PIX' })).getAllByRole('option') as HTMLOptionElement[];
    // The order of the options is checked along with each label and the value sent for it.
    expect(options.map((option) => [option.textContent, option.value])).toEqual([
      ['CPF', 'cpf'],
      ['CNPJ', 'cnpj'],
      ['Telefone', 'phone'],
      ['E-mail', 'email'],
      ['Aleatória', 'random'],
    ]);
    // Preselected, so a worker who fills in a key and leaves the type alone sends "phone".
    expect(screen.getByRole('combobox', { name: 'Tipo PIX' })).toHaveValue('phone');
  });

  it('opened from a team invite link, is a worker\'s sign-up with the link\'s code filled in', async () => {
    const { sent } = stubFetch(jsonReply(session), jsonReply(session.user));
    const user = userEvent.setup();
    // Given a code, the screen starts in sign-up mode with the worker role, so no toggle or radio
    // is pressed here.
    renderScreen(<AuthScreen inviteCode="ab12cd34" />);
    expect(screen.getByLabelText('Código do convite (opcional)')).toHaveValue('ab12cd34');
    // A worker without a valid CPF is refused before anything is sent, so the test needs one to
    // see the body.
    await fill(user, { 'CPF (obrigatório, 11 dígitos)': '11144477735' });
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    // The field shows the code as the link had it, ab12cd34; it is upper-cased only when the body
    // is built.
    expect(JSON.parse(sent[0].body!)).toMatchObject({ role: 'worker', cpf: '11144477735', invite_code: 'AB12CD34' });
  });

  it('a producer has no PIX fields, and a CPF/CNPJ of blanks is none', async () => {
    const { sent } = stubFetch(jsonReply(session), jsonReply(session.user));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Produtor');
    expect(screen.queryByLabelText('Chave PIX')).toBeNull();
    expect(screen.queryByLabelText('Código do convite (opcional)')).toBeNull();
    // Blanks have to become null, not the empty text that is left once everything but digits is
    // removed.
    await fill(user, { 'CPF/CNPJ (opcional)': '   ', 'Telefone (com DDD)': ' 87999990000 ' });
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(JSON.parse(sent[0].body!)).toMatchObject({ role: 'producer', cpf: null, phone: '87999990000' });
  });

  it('a producer with every optional field empty sends nulls, every key in order', async () => {
    const { sent } = stubFetch(jsonReply(session), jsonReply(session.user));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Produtor');
    await fill(user, { 'Nome completo': '  Ana Souza ', 'Telefone (com DDD)': '87999990000', Senha: 'segredo12' });
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(sent[0].url).toBe('/api/auth/register');
    // The PIX type is null although its state still holds "phone": without a key, no type is sent.
    // Comparing the text also proves that the empty fields are sent as null, not left out.
    expect(sent[0].body).toBe(
      '{"name":"Ana Souza","phone":"87999990000","email":null,"cpf":null,"password":"segredo12","role":"producer","pix_key":null,"pix_key_type":null,"invite_code":null}',
    );
  });

  it('a worker sends the CPF digits, the PIX type left at "phone" and the invite code upper-cased', async () => {
    const { sent } = stubFetch(jsonReply(session), jsonReply(session.user));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Trabalhador');
    // The CPF is cut down to its digits, 111.444.777-35 becoming 11144477735, but the phone loses
    // only its outer blanks: "87 98888-0000" keeps its inner space and dash.
    await fill(user, {
      'Nome completo': 'José',
      'CPF (obrigatório, 11 dígitos)': '111.444.777-35',
      'Código do convite (opcional)': '  ab12cd34 ',
      'Telefone (com DDD)': '87 98888-0000',
      'E-mail (opcional)': ' jose@roca.br',
      Senha: 'segredo12',
      'Chave PIX': ' 87988880000 ',
    });
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(sent[0].body).toBe(
      '{"name":"José","phone":"87 98888-0000","email":"jose@roca.br","cpf":"11144477735","password":"segredo12","role":"worker","pix_key":"87988880000","pix_key_type":"phone","invite_code":"AB12CD34"}',
    );
  });

  it('sends the worker-only texts after switching to producer, with the PIX type chosen', async () => {
    const { sent } = stubFetch(jsonReply(session), jsonReply(session.user));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Trabalhador');
    // Must be typed before the switch, because a producer's form does not show these two fields.
    // Their texts live in the screen's state and the body is built from it whatever the role, so
    // they are still sent.
    await fill(user, { 'Código do convite (opcional)': 'x1', 'Chave PIX': 'ana@pix.br' });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tipo PIX' }), 'E-mail');
    await user.click(screen.getByRole('radio', { name: 'Produtor' }));
    // The same state as the worker's CPF under another label. The 14 digits of a CNPJ pass because
    // only a worker's number is validated before sending.
    await fill(user, { 'CPF/CNPJ (opcional)': '12.345.678/0001-95' });
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    const body = JSON.parse(sent[0].body!);
    expect([body.role, body.cpf, body.pix_key, body.pix_key_type, body.invite_code]).toEqual(['producer', '12345678000195', 'ana@pix.br', 'email', 'X1']);
  });

  it('with the PIX key empty sends "pix_key_type" null whatever type is chosen', async () => {
    const { sent } = stubFetch(jsonReply(session), jsonReply(session.user));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Trabalhador');
    // The CPF is valid so that the form gets as far as sending. The blank key becomes null and
    // takes the type with it, even though "Aleatória" is chosen afterwards.
    await fill(user, { 'CPF (obrigatório, 11 dígitos)': '12345678909', 'Chave PIX': '   ' });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tipo PIX' }), 'Aleatória');
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    expect(JSON.parse(sent[0].body!)).toMatchObject({ pix_key: null, pix_key_type: null });
  });

  // The blank check runs before the digit check; otherwise blanks would be reported as wrong
  // digits. In the last row the first nine digits give a weighted sum of 162, remainder 8 by 11,
  // so the first check digit is 11 - 8 = 3. With it the second sum is 204, remainder 6, which
  // calls for 5, not the 6 typed.
  it.each([
    ['', 'CPF é obrigatório para trabalhadores'],
    ['   ', 'CPF é obrigatório para trabalhadores'],
    ['111.444.777-36', 'CPF inválido — confira os dígitos'],
  ])('a worker CPF %j is refused before sending: %s', async (typed, message) => {
    // Installed without replies just to record: a request that slipped out would show up in
    // `sent`.
    const { sent } = stubFetch();
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Trabalhador');
    if (typed) await fill(user, { 'CPF (obrigatório, 11 dígitos)': typed });
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(sent).toHaveLength(0);
  });

  it('the live CPF line follows each keystroke, for workers only', async () => {
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Trabalhador');
    const field = screen.getByLabelText('CPF (obrigatório, 11 dígitos)');
    expect(screen.queryByText(/CPF (in)?válido/)).toBeNull();
    // A single blank already brings up the line, because it depends on the untrimmed text not
    // being empty.
    await user.type(field, ' ');
    expect(screen.getByText('✗ CPF inválido')).toBeInTheDocument();
    await user.clear(field);
    // Ten digits, one short, so still invalid; the 5 typed next completes 11144477735.
    await user.type(field, '1114447773');
    expect(screen.getByText('✗ CPF inválido')).toBeInTheDocument();
    await user.type(field, '5');
    expect(screen.getByText('✓ CPF válido')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Produtor' }));
    expect(screen.queryByText('✓ CPF válido')).toBeNull();
    // The line goes away with the worker role, but the number typed stays in the field under its
    // new label.
    expect(screen.getByLabelText('CPF/CNPJ (opcional)')).toHaveValue('11144477735');
  });

  it('switching back to "Entrar" keeps the error until the next submission', async () => {
    stubFetch(jsonReply(session), jsonReply(session.user));
    const user = userEvent.setup();
    renderScreen(<AuthScreen />);
    await signUpAs(user, 'Trabalhador');
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    await screen.findByText('CPF é obrigatório para trabalhadores');
    // In sign-up mode the submit button reads "Criar conta", so "Entrar" can only be the toggle's
    // segment.
    await user.click(screen.getAllByRole('button', { name: 'Entrar' })[0]);
    expect(screen.getByRole('alert')).toHaveTextContent('CPF é obrigatório para trabalhadores');
    await user.click(submitButton('Entrar'));
    // Signing in checks no field before sending, and `submit` clears the old error as it starts,
    // so the empty form is enough to make the alert go.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
