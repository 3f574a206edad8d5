/*
 * Drives the team step through its visible fields and buttons with fetch stubbed, checking both
 * the requests it sends and what it shows afterwards. Replies are queued in the order the screen
 * asks for them: the first answers the load on opening, the next ones an action and the reload
 * that follows its success. The requests made are collected in `sent`, so a missing reload shows
 * up as a count that does not grow. The token, the platform and the stubbed globals are shared
 * between cases and put back after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { jsonReply, stubFetch, type SentRequest } from '../api/testing';
import { platform, setPlatform } from '../platform';
import { NO_SIGNAL } from '../shell/failures';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { _maskPhone, TeamScreen } from './TeamScreen';

/**
 * A copy taken before any case swaps the clipboard or share part, so afterEach can restore them.
 */
const original = { ...platform };

beforeEach(() => {
  Api.token = 'tok';
});
afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform(original);
  Api.token = null;
});

/**
 * The reply for someone without a team. A null team is not the same as a team lacking a size: the
 * first leaves the form alone, the second sets the size to 1.
 */
const EMPTY = { team: null, members: [], invites: [] };
const LEADER = { id: 'u_lider', name: 'Rorad Ivize', phone: '87988887777', role: 'leader' };
/**
 * The phone carries punctuation on purpose: the list must show it as "****1234".
 */
const MEMBER = { id: 'u_ana', name: 'Ana Souza', phone: '(87) 9 9999-1234', role: 'member' };
const PENDING = { id: 'i_1', code: 'ABCD2345', phone: '87977776666', email: 'ze@roca.br', status: 'pending' };
const BY_EMAIL = { id: 'i_2', code: 'WXYZ6789', phone: null, email: 'maria@sitio.com.br', status: 'pending' };
const ACCEPTED = { id: 'i_3', code: 'QQQQ2222', phone: '87911112222', email: null, status: 'accepted' };
/**
 * The accepted invite sits between the two pending ones, so the pending list has to filter it out
 * and still keep the others in order.
 */
const FULL = { team: { name: 'Turma do Rorad', size: 8, description: 'Colheita de uva' }, members: [LEADER, MEMBER], invites: [PENDING, ACCEPTED, BY_EMAIL] };

/**
 * Pushes the step on top of a plain first screen, as navigation does in the app. The async act
 * lets the effects of mounting, the first load among them, start before a case goes on.
 */
async function openTeam() {
  renderScreen(<p>Checklist</p>);
  await act(async () => screenStack().push(<TeamScreen />));
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Turns each request into one line, such as "GET /onboarding/team". The slice drops the
 * four-character prefix of the address, and the body is added only when there is one, so an empty
 * object still shows as "{}".
 */
const calls = (sent: SentRequest[]) => sent.map((request) => `${request.method} ${request.url.slice(4)}${request.body === null ? '' : ` ${request.body}`}`);
const teamLoads = (sent: SentRequest[]) => sent.filter((request) => request.method === 'GET').length;

/**
 * Clears first because the size field starts at "2" and typing would append to it. An empty text
 * therefore just leaves the field cleared. user.type reads "{" and "[" as key codes, so texts with
 * those characters need escaping.
 */
async function typeInto(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text !== '') await user.type(field(label), text);
}

describe('_maskPhone', () => {
  // The mask keeps the last four characters, not the last four digits: "87 98888-77 " ends in "-77
  // ", dash and space included. Fewer than four characters come back unmasked, while exactly four
  // get the asterisks in front and remain fully readable.
  it.each([
    [null, ''],
    [undefined, ''],
    ['123', '123'],
    ['1234', '****1234'],
    ['(87) 9 9999-1234', '****1234'],
    ['87 98888-77 ', '****-77 '],
  ])('%j → %j', (phone, masked) => {
    expect(_maskPhone(phone)).toBe(masked);
  });
});

describe('team step: what it shows', () => {
  it('shows the form at once, before the team arrives: size "2", no pending invites, nobody yet', async () => {
    // No reply is queued, so everything checked below comes from the screen's initial state and
    // not from a team.
    stubFetch();
    await openTeam();
    expect(screen.getByRole('heading', { name: 'Minha equipe' })).toBeInTheDocument();
    // Comparing the whole list also proves that "Convites pendentes" is absent.
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Minha equipe',
      'Dados da equipe',
      'Convidar pessoas',
      'Integrantes ativos',
    ]);
    expect([field('Nome da equipe').value, field('Quantas pessoas no total').value, field('O que sua equipe faz').value]).toEqual(['', '2', '']);
    expect(field('Quantas pessoas no total')).toHaveAttribute('inputmode', 'numeric');
    expect(field('Telefone do integrante')).toHaveAttribute('type', 'tel');
    expect(field('OU e-mail do integrante')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByText('Cada integrante recebe pagamentos diretamente, e ninguém vê o que o outro recebe.')).toBeInTheDocument();
    expect(screen.getByText('Ninguém ainda. Convide pessoas pelo telefone ou e-mail.')).toBeInTheDocument();
  });

  it('fills the form, the pending invites and the members from the team', async () => {
    stubFetch(jsonReply(FULL));
    await openTeam();
    // This heading appears only once the team has arrived, so waiting for it keeps the checks
    // below from reading the initial form.
    await screen.findByRole('heading', { name: 'Convites pendentes' });
    expect([field('Nome da equipe').value, field('Quantas pessoas no total').value, field('O que sua equipe faz').value]).toEqual([
      'Turma do Rorad',
      '8',
      'Colheita de uva',
    ]);
    // Two levels up from the copy button is the invite's row. textContent joins the pieces without
    // a space, hence "87977776666Código". The first invite has both contacts and shows its phone;
    // the second has no phone and shows its e-mail.
    const pending = screen.getAllByRole('button', { name: 'Copiar link' }).map((copy) => copy.parentElement!.parentElement!.textContent);
    expect(pending).toEqual(['87977776666Código: ABCD2345 · aguardando', 'maria@sitio.com.brCódigo: WXYZ6789 · aguardando']);
    expect(screen.getAllByRole('button', { name: 'Revogar' })).toHaveLength(2);
    expect(screen.queryByText('Ninguém ainda. Convide pessoas pelo telefone ou e-mail.')).toBeNull();
    expect(screen.getByText('Líder')).toBeInTheDocument();
    expect(screen.getByText('****1234')).toBeInTheDocument();
    // The leader's number must not appear in full, and the leader gets no remove button, unlike
    // the other member.
    expect(screen.queryByText('87988887777')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remover Rorad Ivize' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remover Ana Souza' })).toBeInTheDocument();
  });

  it.each([
    ['no "invites"', { team: null, members: [LEADER] }],
    ['no pending invite', { team: null, members: [LEADER], invites: [ACCEPTED, { ...PENDING, status: 'revoked' }] }],
  ])('%s hides "Convites pendentes"', async (_name, reply) => {
    stubFetch(jsonReply(reply));
    await openTeam();
    // Waiting for the leader's row proves the reply was handled; without it, the missing heading
    // would be true before the load as well.
    await screen.findByText('Líder');
    expect(screen.queryByRole('heading', { name: 'Convites pendentes' })).toBeNull();
  });

  it('a team without "size" shows 1; no team keeps what was typed; a failed load changes nothing', async () => {
    const user = userEvent.setup();
    const ok = jsonReply({ ok: true });
    // The queue is the opening load followed by three pairs of save and reload. The save reply is
    // cloned each time because the body of a Response can be read only once.
    const { sent } = stubFetch(
      jsonReply(EMPTY),
      ok.clone(),
      jsonReply(EMPTY),
      ok.clone(),
      jsonReply({ ...EMPTY, team: { name: 'Sem tamanho' } }),
      ok.clone(),
      jsonReply({ error: 'fora do ar' }, 503),
    );
    await openTeam();
    await waitFor(() => expect(teamLoads(sent)).toBe(1));
    await typeInto(user, 'Nome da equipe', 'Turma nova');
    await user.click(button('Salvar equipe'));
    await waitFor(() => expect(teamLoads(sent)).toBe(2));
    // The request count rises when the reload is sent, not when its reply is handled. This empty
    // act lets the reply settle, so that "nothing changed" is checked after it.
    await act(async () => undefined);
    expect([field('Nome da equipe').value, field('Quantas pessoas no total').value]).toEqual(['Turma nova', '2']);

    await user.click(button('Salvar equipe'));
    await waitFor(() => expect(field('Nome da equipe').value).toBe('Sem tamanho'));
    // The field held "2" before, so the 1 comes from the reloaded team without a size.
    expect(field('Quantas pessoas no total').value).toBe('1');

    await typeInto(user, 'Nome da equipe', 'Outra');
    await user.click(button('Salvar equipe'));
    await waitFor(() => expect(teamLoads(sent)).toBe(4));
    await act(async () => undefined);
    // The 503 leaves both the typed name and the size from the earlier reload in place.
    expect([field('Nome da equipe').value, field('Quantas pessoas no total').value]).toEqual(['Outra', '1']);
  });
});

describe('team step: saving the team', () => {
  // The trimmed text must be a whole number, sign allowed; anything else is sent as 1. So "2.5"
  // becomes 1 and not 2, and twenty nines are too large and also become 1, while "-3" goes out
  // unchanged.
  it.each([
    ['', 1],
    ['   ', 1],
    ['oito', 1],
    ['2.5', 1],
    ['1,5', 1],
    [' 12 ', 12],
    ['-3', -3],
    ['+4', 4],
    ['99999999999999999999', 1],
  ])('the size %j is sent as %j', async (typed, size) => {
    const user = userEvent.setup();
    // The save is refused so that no reload follows: two requests are the whole exchange.
    const { sent } = stubFetch(jsonReply(EMPTY), jsonReply({ error: 'parou aqui' }, 400));
    await openTeam();
    await typeInto(user, 'Quantas pessoas no total', typed);
    await user.click(button('Salvar equipe'));
    await waitFor(() => expect(sent).toHaveLength(2));
    // Compared as text, which also fixes the order of the keys and that the size travels as a
    // number, not as a string.
    expect(sent[1].body).toBe(`{"name":"","size":${size},"description":""}`);
  });

  // The refusal used to be silent: a fault, the leader could not tell the team was not saved.
  it('sends the trimmed texts in order and reloads after success; a refusal says why and reloads nothing', async () => {
    const user = userEvent.setup();
    // Opening load, refused save, accepted save, reload.
    const { sent } = stubFetch(jsonReply(EMPTY), jsonReply({ error: 'Nome obrigatório' }, 400), jsonReply(FULL), jsonReply(FULL));
    await openTeam();
    await typeInto(user, 'Nome da equipe', '  Turma do Rorad ');
    // Only the ends are trimmed: the double space inside must reach the server.
    await typeInto(user, 'O que sua equipe faz', ' Colheita  de uva\n');
    await user.click(button('Salvar equipe'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nome obrigatório');
    // Still the load and the one save, so the refusal caused no reload, which would have replaced
    // what the leader typed.
    expect(sent).toHaveLength(2);
    await user.click(button('Salvar equipe'));
    await waitFor(() => expect(sent).toHaveLength(4));
    expect(calls(sent)).toEqual([
      'GET /onboarding/team',
      'POST /onboarding/team {"name":"Turma do Rorad","size":2,"description":"Colheita  de uva"}',
      'POST /onboarding/team {"name":"Turma do Rorad","size":2,"description":"Colheita  de uva"}',
      'GET /onboarding/team',
    ]);
  });
});

describe('team step: invites', () => {
  // Contacts are trimmed, and a blank one is left out of the body instead of being sent as an
  // empty string. In the second row the phone is two spaces, so only the e-mail is sent.
  it.each([
    ['a phone only', { phone: ' 87 97777-6666 ', email: '' }, '{"phone":"87 97777-6666"}'],
    ['an e-mail only', { phone: '  ', email: ' Zé@Sítio.com.br ' }, '{"email":"Zé@Sítio.com.br"}'],
    ['both, phone first', { phone: '87977776666', email: 'ze@roca.br' }, '{"phone":"87977776666","email":"ze@roca.br"}'],
  ])('sends %s', async (_name, typed, body) => {
    const user = userEvent.setup();
    const { sent } = stubFetch(jsonReply(EMPTY), jsonReply({ mode: 'invite', code: 'ABCD2345', id: 'i_1' }), jsonReply(EMPTY));
    await openTeam();
    if (typed.phone) await user.type(field('Telefone do integrante'), typed.phone);
    if (typed.email) await user.type(field('OU e-mail do integrante'), typed.email);
    await user.click(button('Enviar convite'));
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(calls(sent)[1]).toBe(`POST /onboarding/team/invite ${body}`);
  });

  it('both fields empty or blank send nothing and leave the button enabled', async () => {
    const user = userEvent.setup();
    const { sent } = stubFetch(jsonReply(EMPTY));
    await openTeam();
    // Spaces count as empty, so this covers a blank phone together with an untouched e-mail.
    await user.type(field('Telefone do integrante'), '   ');
    await user.click(button('Enviar convite'));
    await act(async () => undefined);
    // Only the opening load went out, so the check for an empty invite happens before any request.
    expect(calls(sent)).toEqual(['GET /onboarding/team']);
    expect(button('Enviar convite')).toBeEnabled();
  });

  // A registered person used to be linked at once ("mode": "linked"), without saying yes; that was
  // a fault. Every invite is a code now, so every reply reads "Convite criado".
  it('an invite: the button waits, then the fields clear, the notice tells and the team reloads', async () => {
    const [reply, notice] = [{ mode: 'invite', code: 'ABCD2345', id: 'i_1' }, 'Convite criado. Código: ABCD2345'];
    const user = userEvent.setup();
    // Set when the stub receives the invite request. Until it is called that request stays open,
    // which gives the test time to see the disabled button.
    let answer!: (response: Response) => void;
    const { sent } = stubFetch(jsonReply(EMPTY), () => new Promise<Response>((done) => (answer = done)), jsonReply({ ...EMPTY, members: [LEADER, MEMBER] }));
    await openTeam();
    await user.type(field('Telefone do integrante'), '87999991234');
    await user.type(field('OU e-mail do integrante'), 'ana@roca.br');
    await user.click(button('Enviar convite'));
    expect(button('Enviar convite')).toBeDisabled();
    await act(async () => answer(jsonReply(reply)));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect([field('Telefone do integrante').value, field('OU e-mail do integrante').value]).toEqual(['', '']);
    // This masked phone exists only in the third reply, so finding it proves the reload took
    // place.
    expect(await screen.findByText('****1234')).toBeInTheDocument();
    expect(button('Enviar convite')).toBeEnabled();
    expect(calls(sent).filter((call) => call.startsWith('POST'))).toHaveLength(1);
  });

  // The server's own text is shown when there is one; without it the notice falls back to the
  // status, here "erro 500".
  it.each([
    ['the server\'s refusal', jsonReply({ error: 'Essa pessoa já está na equipe' }, 409), 'Essa pessoa já está na equipe'],
    ['a refusal without a text', jsonReply({}, 500), 'erro 500'],
  ])('a failed invite shows %s in a notice and keeps the fields', async (_name, failure, notice) => {
    const user = userEvent.setup();
    const { sent } = stubFetch(jsonReply(EMPTY), failure);
    await openTeam();
    await user.type(field('OU e-mail do integrante'), 'ana@roca.br');
    await user.click(button('Enviar convite'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(field('OU e-mail do integrante').value).toBe('ana@roca.br');
    expect(button('Enviar convite')).toBeEnabled();
    // Just the opening load: a failed invite must not reload the team.
    expect(teamLoads(sent)).toBe(1);
  });

  it('revokes an invite with an empty object and reloads; a refused revoke says why and reloads nothing', async () => {
    const user = userEvent.setup();
    // Load, refused revoke, accepted revoke, and a reload that holds only the e-mail invite.
    const { sent } = stubFetch(
      jsonReply(FULL),
      jsonReply({ error: 'Convite não encontrado' }, 404),
      jsonReply({ ok: true }),
      jsonReply({ ...FULL, invites: [BY_EMAIL] }),
    );
    await openTeam();
    await screen.findByRole('heading', { name: 'Convites pendentes' });
    // The first button belongs to invite i_1, the first pending one in the reply.
    await user.click(screen.getAllByRole('button', { name: 'Revogar' })[0]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Convite não encontrado');
    expect(sent).toHaveLength(2);
    // The row is still there after the refusal, so the same invite can be revoked again.
    await user.click(screen.getAllByRole('button', { name: 'Revogar' })[0]);
    // One button is left only after the reload's list is shown, so this waits for the reply and
    // not just for the request.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Revogar' })).toHaveLength(1));
    expect(calls(sent)).toEqual([
      'GET /onboarding/team',
      'POST /onboarding/team/invite/i_1/revoke {}',
      'POST /onboarding/team/invite/i_1/revoke {}',
      'GET /onboarding/team',
    ]);
  });

  it('copies the invite link and says so; a copy that fails says it and gives the code', async () => {
    const user = userEvent.setup();
    // The first copy works and the second fails, in the order the two buttons are pressed below.
    const copyText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Clipboard is not available'));
    setPlatform({ clipboard: { copyText } });
    stubFetch(jsonReply(FULL));
    await openTeam();
    await screen.findByRole('heading', { name: 'Convites pendentes' });
    // Exactly the two pending invites, in the order of the reply; the accepted one has no button.
    const [first, second] = screen.getAllByRole('button', { name: 'Copiar link' });
    await user.click(first);
    expect(await screen.findByText('Link copiado')).toBeInTheDocument();
    await user.click(second);
    // The code is part of the failure notice so that it can still be passed on by hand.
    expect(await screen.findByText('Não foi possível copiar o link. Código: WXYZ6789')).toBeInTheDocument();
    // The link is built from the page's own origin and the invite's code, and the failed copy
    // tried the right one too.
    expect(copyText.mock.calls).toEqual([[`${window.location.origin}/convite/ABCD2345`], [`${window.location.origin}/convite/WXYZ6789`]]);
  });
});

describe('team step: sharing an invite', () => {
  it('a new invite offers "Compartilhar" with its link, next to "Copiar link"; a pending one too', async () => {
    const user = userEvent.setup();
    const share = vi.fn(async () => true);
    const copyText = vi.fn(async () => undefined);
    // canShare decides whether the share button is drawn, so the platform is replaced before the
    // screen opens.
    setPlatform({ share: { canShare: () => true, shareText: share }, clipboard: { copyText } });
    stubFetch(jsonReply(EMPTY), jsonReply({ mode: 'invite', code: 'ABCD2345', id: 'i_1' }), jsonReply({ ...EMPTY, invites: [PENDING] }));
    await openTeam();
    await user.type(field('Telefone do integrante'), '87977776666');
    await user.click(button('Enviar convite'));
    // The pending list has buttons with the same names, so the clicks are limited to the region of
    // the new invite.
    const fresh = await screen.findByRole('region', { name: 'Novo convite' });
    await user.click(within(fresh).getByRole('button', { name: 'Compartilhar' }));
    const link = `${window.location.origin}/convite/ABCD2345`;
    expect(share).toHaveBeenCalledWith(`Entre na minha equipe no Tarevo: ${link} (código ABCD2345)`);
    await user.click(within(fresh).getByRole('button', { name: 'Copiar link' }));
    expect(copyText).toHaveBeenCalledWith(link);
    await screen.findByRole('heading', { name: 'Convites pendentes' });
    // One in the new invite's region and one in its row of the reloaded pending list.
    expect(screen.getAllByRole('button', { name: 'Compartilhar' })).toHaveLength(2);
  });

  it('where the phone cannot share, only "Copiar link" shows', async () => {
    const user = userEvent.setup();
    setPlatform({ share: { canShare: () => false, shareText: vi.fn() } });
    stubFetch(jsonReply(FULL), jsonReply({ mode: 'invite', code: 'ABCD2345', id: 'i_9' }), jsonReply(FULL));
    await openTeam();
    await screen.findByRole('heading', { name: 'Convites pendentes' });
    await user.type(field('Telefone do integrante'), '87977776666');
    await user.click(button('Enviar convite'));
    const fresh = await screen.findByRole('region', { name: 'Novo convite' });
    expect(within(fresh).getByRole('button', { name: 'Copiar link' })).toBeInTheDocument();
    // Searched on the whole screen, so it covers the new invite and the pending rows alike.
    expect(screen.queryByRole('button', { name: 'Compartilhar' })).toBeNull();
  });

  it('a share sheet that will not open gives the code; one the person closes says nothing', async () => {
    const user = userEvent.setup();
    // A resolved false means the person closed the sheet; a rejection means it could not be
    // opened. Only the second deserves a notice.
    const share = vi.fn().mockResolvedValueOnce(false).mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    setPlatform({ share: { canShare: () => true, shareText: share } });
    stubFetch(jsonReply(FULL));
    await openTeam();
    await screen.findByRole('heading', { name: 'Convites pendentes' });
    await user.click(screen.getAllByRole('button', { name: 'Compartilhar' })[0]);
    // Lets the first share finish before checking that no notice came; otherwise the check would
    // pass simply by being early.
    await act(async () => undefined);
    expect(screen.queryByText(/Não foi possível compartilhar/)).toBeNull();
    await user.click(screen.getAllByRole('button', { name: 'Compartilhar' })[0]);
    expect(await screen.findByText('Não foi possível compartilhar. Código: ABCD2345')).toBeInTheDocument();
  });
});

describe('team step: members', () => {
  it('removes a member at once, without a question, and reloads', async () => {
    const user = userEvent.setup();
    const { sent } = stubFetch(jsonReply(FULL), jsonReply({ ok: true }), jsonReply({ ...FULL, members: [LEADER] }));
    await openTeam();
    await user.click(await screen.findByRole('button', { name: 'Remover Ana Souza' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remover Ana Souza' })).toBeNull());
    // No dialog is open at the end, and the request went out on the single click.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The DELETE carries no body, so its line ends with the member's id.
    expect(calls(sent)).toEqual(['GET /onboarding/team', 'DELETE /onboarding/team/member/u_ana', 'GET /onboarding/team']);
    // Looks inside the leader's row, to show that the right person was removed and the leader
    // stayed.
    expect(within(screen.getByText('Líder').parentElement!).getByText('Rorad Ivize')).toBeInTheDocument();
  });

  it('a removal with no answer says so, keeps the member and reloads nothing', async () => {
    const user = userEvent.setup();
    // An error in the queue makes fetch reject, the way browsers report a lost connection, so
    // there is no status or server text to show.
    const { sent } = stubFetch(jsonReply(FULL), new TypeError('Failed to fetch'));
    await openTeam();
    await user.click(await screen.findByRole('button', { name: 'Remover Ana Souza' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_SIGNAL);
    // The row leaves only with a reloaded team, so a failed removal must keep it, along with its
    // button for another try.
    expect(screen.getByRole('button', { name: 'Remover Ana Souza' })).toBeInTheDocument();
    expect(teamLoads(sent)).toBe(1);
  });
});
