/*
 * Runs the onboarding checklist against scripted backend replies and checks what it shows, when it
 * reloads and where it leads. Replies are listed in the order the requests are expected, so a test
 * that opens a step must allow for that step's own requests too. Several tests count status
 * requests or stacked screens, since a missing reload or a leftover screen would not show in the
 * text. The session is set anew before each test, because signing out clears it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { bytesReply, jsonReply, stubFetch } from '../api/testing';
import { registerAppScreens } from '../shell/appScreens';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { WorkerOnboardingScreen } from './WorkerOnboardingScreen';

beforeEach(() => {
  // Where the checklist hands over to, without loading those screens.
  registerAppScreens({ signIn: () => <p>Tela de entrada</p>, splash: () => null, home: () => <p>Tela inicial</p>, onboarding: () => null, preloadSignedIn: () => undefined, fixForRadar: () => undefined, loadDisputeScreen: () => new Promise(() => undefined), loadTeamScreen: () => new Promise(() => undefined) });
  // The session lives both in Api and in localStorage; the sign-out test expects both to be
  // emptied, so both are filled here.
  Api.token = 'tok';
  Api.user = { role: 'worker' };
  localStorage.setItem('token', 'tok');
  localStorage.setItem('user', '{"role":"worker"}');
});
// Undoes the replaced globals, so each test scripts its own replies.
afterEach(() => vi.unstubAllGlobals());

/**
 * A team leader with one step done. There is no "team" entry in steps, so the team row counts as
 * open: 6 rows, 1 done.
 */
const ANA = { completed: false, steps: { work_type: true }, user: { name: 'Ana Souza', work_type: 'team' } };

/**
 * The name is needed because the bar of completed steps has the progressbar role as well.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Carregando' });
/**
 * Waits for the heading, which makes it the usual sign that a load has finished.
 */
const greeting = (text: string) => screen.findByRole('heading', { name: text });
/**
 * Puts a backslash before each parenthesis. Without it "(CNH ou RG)" would be read as a group and
 * the pattern would not match the title's literal brackets.
 */
const escaped = (text: string) => text.replace(/[()]/g, '\\$&');
/**
 * A done row's name starts with its icon's label "Concluída", hence the optional prefix. The
 * subtitle follows the title in the name, so the end is left open.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^(Concluída )?${escaped(title)}`) });
const isDone = (title: string) => within(row(title)).queryByRole('img', { name: 'Concluída' }) !== null;
/**
 * Counts only the checklist's own loads, leaving out requests made by step screens or buttons.
 */
const statusLoads = (sent: Array<{ url: string }>) => sent.filter((request) => request.url === '/api/onboarding/status').length;

describe('onboarding checklist', () => {
  it('shows only the spinner until the status arrives, then the greeting, progress, rows and note, under the logo or its name', async () => {
    stubFetch(jsonReply(ANA));
    renderScreen(<WorkerOnboardingScreen />);
    expect(spinner()).toBeInTheDocument();
    // The spinner replaces the whole screen, app bar included.
    expect(screen.queryByRole('banner')).toBeNull();

    await greeting('Olá, Ana');
    expect(spinner()).toBeNull();
    // The team row used to count as done before any team was saved (a fault: a leader read "0
    // etapas" with nothing to press); without a "team" entry it is one more step to go.
    expect(screen.getByText('Conclua mais 5 etapas para começar a ganhar dinheiro.')).toBeInTheDocument();
    // 1 of 6 done agrees with the 5 steps still to go in the text above.
    const bar = screen.getByRole('progressbar', { name: 'Etapas concluídas' });
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['1', '6']);
    // Each text is title and subtitle run together. "Próxima etapa recomendada" stands on the
    // photo row, here the first one not done.
    expect(screen.getAllByRole('listitem').map((item) => within(item).getByRole('button').textContent)).toEqual([
      'Como você quer trabalharDefina seu tipo de atuação',
      'Foto do perfilPróxima etapa recomendada',
      'Documento com foto (CNH ou RG)Frente e verso',
      'Comprovante de residênciaConta de luz, água ou contrato',
      'Cadastrar equipeAdicione os membros',
      'Termos e condiçõesAceite para trabalhar',
    ]);
    expect([isDone('Como você quer trabalhar'), isDone('Foto do perfil'), isDone('Cadastrar equipe')]).toEqual([true, false, false]);
    // The joined-team line has this role; Ana leads a team and did not join one by invite.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('note')).toHaveTextContent('Após completar, sua conta será verificada e você poderá receber serviços.');
    expect(screen.queryByRole('button', { name: 'Começar a trabalhar' })).toBeNull();
    // The image's error event is fired by hand, which makes the logo give way to a heading with
    // the name.
    fireEvent.error(screen.getByRole('img', { name: 'Tarevo' }));
    expect(within(screen.getByRole('banner')).getByRole('heading', { name: 'Tarevo' })).toBeInTheDocument();
  });

  it('after an empty body at first, shows the checklist of an empty record', async () => {
    stubFetch(bytesReply('', 200));
    renderScreen(<WorkerOnboardingScreen />);
    await greeting('Olá, tudo bem');
    expect(screen.getByText('Conclua mais 5 etapas para começar a ganhar dinheiro.')).toBeInTheDocument();
    // Without a work type there is neither a team row nor a machine row: 5 rows, none done, so 5
    // to go.
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByRole('note')).toBeInTheDocument();
  });

  // A failed first load used to show the checklist of an empty record ("Conclua mais 5 etapas"),
  // a fault: it says the load failed, and a tap tries again.
  it.each([
    ['a refusal', jsonReply({ error: 'Sessão expirada. Entre novamente.' }, 401)],
    ['no connection', new TypeError('Failed to fetch')],
    ['a reply that is not an object', jsonReply([ANA])],
  ])('after %s at first, says it failed, keeps "Sair", and a tap loads again', async (_name, failure) => {
    const { sent } = stubFetch(failure, jsonReply(ANA));
    renderScreen(<WorkerOnboardingScreen />);
    const retry = await screen.findByRole('button', { name: 'Não foi possível carregar. Toque para tentar de novo.' });
    // No greeting and no rows, so a failure cannot be taken for a record with nothing done.
    expect(screen.queryByRole('heading', { name: /^Olá/ })).toBeNull();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();
    await userEvent.click(retry);
    await greeting('Olá, Ana');
    // One failed load and one from the tap.
    expect(statusLoads(sent)).toBe(2);
    expect(screen.queryByRole('button', { name: /^Não foi possível carregar/ })).toBeNull();
  });

  it('a leader whose team is saved sees the team row done; a member who came by an invite reads which team', async () => {
    stubFetch(
      jsonReply({ ...ANA, steps: { work_type: true, team: true } }),
    );
    // Unmounted further down, before the second render, or two checklists would be in the document
    // at once.
    const { unmount } = renderScreen(<WorkerOnboardingScreen />);
    await greeting('Olá, Ana');
    expect(isDone('Cadastrar equipe')).toBe(true);
    // 6 rows with work type and team done leave 4.
    expect(screen.getByText('Conclua mais 4 etapas para começar a ganhar dinheiro.')).toBeInTheDocument();
    unmount();

    // Here the team hangs on the user, not on steps: that marks a member, who gets the status line
    // and no team row.
    stubFetch(jsonReply({ completed: false, steps: {}, user: { name: 'Cida', work_type: null, team: { name: 'Turma do Vale' } } }));
    renderScreen(<WorkerOnboardingScreen />);
    await greeting('Olá, Cida');
    expect(screen.getByRole('status')).toHaveTextContent('Você entrou na equipe Turma do Vale');
    expect(screen.queryByRole('button', { name: /Cadastrar equipe/ })).toBeNull();
  });

  it('reloads through the spinner whenever a step closes, also by the back arrow, and a failed reload keeps the record', async () => {
    const user = userEvent.setup();
    // Used up in order: first status, failed reload after the terms step, the team step's own
    // request, last reload.
    const { sent } = stubFetch(
      jsonReply(ANA),
      jsonReply({}, 503),
      jsonReply({ team: null, members: [], invites: [] }),
      jsonReply({ ...ANA, user: { name: 'Ana', work_type: 'machine' } }),
    );
    renderScreen(<WorkerOnboardingScreen />);
    await greeting('Olá, Ana');

    await user.click(row('Termos e condições'));
    expect(await screen.findByRole('heading', { name: 'Termos e Condições' })).toBeInTheDocument();
    // Opening a step does not load the status; only closing it does.
    expect(statusLoads(sent)).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(statusLoads(sent)).toBe(2));
    await greeting('Olá, Ana');
    // The reload got a 503, yet Ana's rows stay, with the retry button added above them.
    expect(row('Cadastrar equipe')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Não foi possível carregar. Toque para tentar de novo.' })).toBeInTheDocument();

    await user.click(row('Cadastrar equipe'));
    // The team step arrives in a chunk of its own.
    await screen.findByRole('heading', { name: 'Minha equipe' }, { timeout: 5000 });
    // The team request must have taken the third reply before the screen closes; otherwise the
    // status reload could receive it.
    await waitFor(() => expect(sent.map((request) => request.url)).toContain('/api/onboarding/team'));
    // Closes the step from code, without any button, to show that the reload depends on the
    // checklist being on top again and not on how the step ended.
    act(() => screenStack().pop());
    expect(spinner()).toBeInTheDocument();
    await greeting('Olá, Ana');
    expect(statusLoads(sent)).toBe(3);
    // The last reply changed the work type to "machine", so this row proves that the new record is
    // on screen.
    expect(row('CRLV - Documento da máquina')).toBeInTheDocument();
  });

  it.each([
    ['Como você quer trabalhar', 'Escolha como ganhar dinheiro pelo Tarevo'],
    ['Foto do perfil', 'Foto do perfil'],
    ['Documento com foto (CNH ou RG)', 'Documento (CNH/RG)'],
    ['Comprovante de residência', 'Comprovante de residência'],
    ['CRLV - Documento da máquina', 'CRLV da máquina'],
    ['Termos e condições', 'Termos e Condições'],
  ])('the row "%s" opens the screen "%s", done or not', async (title, heading) => {
    const user = userEvent.setup();
    // "document" and "crlv" are done and the others open, so the cases cover both kinds of row.
    // "machine" is needed for the CRLV row to exist.
    stubFetch(jsonReply({ steps: { document: true, crlv: true }, user: { work_type: 'machine' } }));
    renderScreen(<WorkerOnboardingScreen />);
    await greeting('Olá, tudo bem');
    await user.click(row(title));
    // Opening goes through a promise even for steps that need no chunk, so the heading has to be
    // waited for.
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  // The refusal used to be silent: a fault, the button just seemed not to work.
  it('once complete, "Começar a trabalhar" leads to the home shell as the only screen; a refusal says why and keeps the checklist', async () => {
    const user = userEvent.setup();
    // The status, then a refused attempt to finish, then an accepted one.
    const { sent } = stubFetch(
      jsonReply({ completed: true, steps: {}, user: { name: 'Ana' } }),
      jsonReply({ error: 'Conclua as etapas primeiro' }, 409),
      jsonReply({ ok: true }),
    );
    renderScreen(<WorkerOnboardingScreen />);
    await greeting('Olá, Ana');
    // steps is empty, yet all is ready: the record's "completed" flag decides this, not the number
    // of rows done.
    expect(screen.getByText('Tudo pronto! Você já pode começar a trabalhar.')).toBeInTheDocument();
    expect(screen.queryByRole('note')).toBeNull();
    const start = screen.getByRole('button', { name: 'Começar a trabalhar' });

    await user.click(start);
    // The status load and the first attempt make 2 requests.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Começar a trabalhar' })).toBeEnabled();
    expect(await screen.findByRole('alert')).toHaveTextContent('Conclua as etapas primeiro');

    await user.click(screen.getByRole('button', { name: 'Começar a trabalhar' }));
    expect(await screen.findByText('Tela inicial')).toBeInTheDocument();
    const finishes = sent.filter((request) => request.url === '/api/onboarding/complete');
    // Both attempts are sent without a body.
    expect(finishes.map((request) => [request.method, request.rawBody])).toEqual([
      ['POST', undefined],
      ['POST', undefined],
    ]);
    // The stack was cleared, not added to: a push would have left the checklist below and 2
    // screens here.
    expect(document.querySelectorAll('.tarevo-screen')).toHaveLength(1);
  });

  it('"Sair" tells the backend once with the old token, forgets the session without waiting, and shows the sign-in screen', async () => {
    const user = userEvent.setup();
    const { sent } = stubFetch(jsonReply(ANA));
    renderScreen(<WorkerOnboardingScreen />);
    await greeting('Olá, Ana');
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('Tela de entrada')).toBeInTheDocument();
    expect(document.querySelectorAll('.tarevo-screen')).toHaveLength(1);
    // Memory and localStorage must both be empty, or a restart could pick the session up again.
    expect([Api.token, Api.user, localStorage.getItem('token'), localStorage.getItem('user')]).toEqual([null, null, null, null]);
    // The recorded header still holds "tok" although Api.token is null by now, so the request was
    // built before the session was forgotten.
    const logouts = sent.filter((request) => request.url === '/api/auth/logout');
    expect(logouts.map((request) => [request.method, request.headers.authorization])).toEqual([['POST', 'Bearer tok']]);
  });
});
