/*
 * Drives the whole ProfileScreen against a stubbed fetch, so the invite list is tested together
 * with the profile that mounts and reloads it. The order of the replies matters: the profile
 * record, the skills, the invites, then the reply to the answer, and after a success the record
 * and skills again. The tests therefore both read the screen and check which requests went out, in
 * what order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { jsonReply, stubFetch, type SentRequest } from '../api/testing';
import { renderScreen } from '../shell/testing';
import { ProfileScreen } from './ProfileScreen';

afterEach(() => {
  fireEvent.keyDown(document, { key: 'Escape' });
  vi.unstubAllGlobals();
  // Api.user is shared static state that would otherwise carry over into the next test.
  Api.user = null;
});

const ME = { id: 'u_1', role: 'worker', name: 'Maria', phone: '87999990002', reputation: 5, jobs_count: 0, cancel_count: 0, pix_key: null, pix_key_type: null };
/**
 * A function rather than a constant, because the body of a Response can be read only once.
 */
const WAITING = () => jsonReply({ ...ME, team_requests: 2 });
const REQUESTS = () =>
  jsonReply([
    { id: 'i_aaaaaaaaaaaaaaaa', team_name: 'Turma do Vale do São Francisco e Adjacências', leader_name: 'Severino' },
    { id: 'i_bbbbbbbbbbbbbbbb', team_name: 'Turma da Serra', leader_name: 'Damiana' },
  ]);
const calls = (sent: SentRequest[]) => sent.map((request) => `${request.method} ${request.url}`);
/**
 * Both cards have buttons with the same names, so a test must search within the card of one team.
 */
const card = (team: string) => screen.getByText(`Convite da equipe ${team}`).closest('li') as HTMLElement;

/**
 * Resolves once the second invite is drawn, so the first three replies are used up by then and the
 * answer to an invite is request index 3.
 */
async function openProfile(...replies: Parameters<typeof stubFetch>) {
  Api.user = { role: 'worker' };
  const stub = stubFetch(...replies);
  renderScreen(<ProfileScreen />);
  await screen.findByText('Convite da equipe Turma da Serra');
  return stub;
}

describe('team requests on the profile', () => {
  it('shows each invite with its leader, and "Aceitar" joins: a notice, then the profile loads again with the team', async () => {
    const member = jsonReply({ ...ME, team: { name: 'Turma da Serra' }, team_requests: 1 });
    const { sent } = await openProfile(WAITING(), jsonReply([]), REQUESTS(), jsonReply({ ok: true }), member, jsonReply([]));
    expect(within(card('Turma da Serra')).getByText('Líder: Damiana')).toBeInTheDocument();
    await userEvent.click(within(card('Turma da Serra')).getByRole('button', { name: 'Aceitar' }));
    expect(await screen.findByText('Você entrou na equipe Turma da Serra')).toBeInTheDocument();
    expect(await screen.findByText('Equipe: Turma da Serra')).toBeInTheDocument();
    expect(screen.queryByText('Convite da equipe Turma da Serra')).toBeNull();
    expect(screen.getByText('Convite da equipe Turma do Vale do São Francisco e Adjacências')).toBeInTheDocument();
    // Dropping the first two requests leaves the invites, the answer and the reload. The exact
    // match also shows that the invites are not fetched a second time.
    expect(calls(sent).slice(2)).toEqual(['GET /api/team-requests', 'POST /api/team-requests/i_bbbbbbbbbbbbbbbb/accept', 'GET /api/auth/me', 'GET /api/profile/skills']);
  });

  it('"Recusar" declines that invite alone', async () => {
    const { sent } = await openProfile(WAITING(), jsonReply([]), REQUESTS(), jsonReply({ ok: true }), jsonReply({ ...ME, team_requests: 1 }), jsonReply([]));
    await userEvent.click(within(card('Turma do Vale do São Francisco e Adjacências')).getByRole('button', { name: 'Recusar' }));
    expect(await screen.findByText('Convite recusado')).toBeInTheDocument();
    // The decline notice names no team, so no text on the screen may match.
    expect(screen.queryByText(/Turma do Vale/)).toBeNull();
    expect(sent[3].url).toBe('/api/team-requests/i_aaaaaaaaaaaaaaaa/decline');
  });

  it('a refused answer says why and keeps the invite, its buttons usable again', async () => {
    const refusal = jsonReply({ error: 'Você já faz parte de outra equipe: saia dela antes de aceitar' }, 409);
    // Assigned only when the fourth request is made, so the click must come before the call to it.
    // Until then the request stays open and the disabled state can be observed.
    let answer!: (reply: Response) => void;
    await openProfile(WAITING(), jsonReply([]), REQUESTS(), () => new Promise<Response>((done) => (answer = done)));
    const accept = within(card('Turma da Serra')).getByRole('button', { name: 'Aceitar' });
    await userEvent.click(accept);
    expect(accept).toBeDisabled();
    await act(async () => answer(refusal));
    expect(await screen.findByText('Você já faz parte de outra equipe: saia dela antes de aceitar')).toBeInTheDocument();
    // The same element is checked again, which also shows that the card was kept rather than drawn
    // anew.
    await waitFor(() => expect(accept).toBeEnabled());
    expect(screen.getByText('Convite da equipe Turma da Serra')).toBeInTheDocument();
  });

  it('asks for nothing while the record says no invite waits', async () => {
    Api.user = { role: 'worker' };
    const { sent } = stubFetch(jsonReply(ME), jsonReply([]));
    renderScreen(<ProfileScreen />);
    await screen.findByRole('button', { name: 'Sair' });
    // Lets pending work finish first, so that a late request for invites would be in the list
    // checked below.
    await act(async () => undefined);
    expect(calls(sent)).toEqual(['GET /api/auth/me', 'GET /api/profile/skills']);
    expect(screen.queryByText(/^Convite da equipe/)).toBeNull();
  });
});
