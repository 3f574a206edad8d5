// A team's invite on the worker's profile in a real browser: "Convite da equipe <name>" with
// "Aceitar" and "Recusar", the answer on the wire, the profile loading again with the team, and
// how it looks on a small phone with a long team name.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openApp, reply, SIDE_BY_SIDE } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { scriptSignedIn, tabButton } from './screens.ts';

const ME = {
  id: 'user_41',
  sub: 'user_41',
  role: 'worker',
  name: 'Maria da Conceição Albuquerque',
  phone: '87999990002',
  reputation: 5,
  jobs_count: 0,
  cancel_count: 0,
  payment_punctuality: null,
  pix_key: null,
  pix_key_type: null,
};
/**
 * The same constant feeds the invite, the later team record and the expected texts, so all of them
 * must agree on this exact name.
 */
const LONG = 'Turma dos Colhedores de Uva do Vale do São Francisco';
const REQUESTS = [
  { id: 'i_aaaaaaaaaaaaaaaa', team_name: LONG, leader_name: 'Severino' },
  { id: 'i_bbbbbbbbbbbbbbbb', team_name: 'Turma da Serra', leader_name: 'Damiana' },
];

describe('team invites on the profile', SIDE_BY_SIDE, () => {
  it('"Aceitar" answers that invite and the profile shows the team; "Recusar" the other', async (t) => {
    const app = await openApp(t, { geolocation: 'denied' });
    await app.signedIn(ME);
    scriptSignedIn(app, ME);
    // The record follows the answers sent so far, however often the app asks for it.
    const answered = () => app.backend.requestsTo('POST', (path) => path.startsWith('/team-requests/')).length;
    // Indexed by the number of answers posted: 0 gives two invites and no team, 1 gives the team
    // with one invite left, 2 gives the team with no team_requests field. A third POST would index
    // past the end.
    const records = [{ ...ME, team_requests: 2 }, { ...ME, team: { name: LONG }, team_requests: 1 }, { ...ME, team: { name: LONG } }];
    // A function rather than a fixed reply, so the count is taken at each request and a reload
    // after "Aceitar" gets the second record.
    app.backend.on('GET', '/auth/me', () => reply.json(200, records[answered()]));
    app.backend.on('GET', (path) => path.startsWith('/tasks'), reply.json(200, []));
    app.backend.on('GET', '/profile/skills', reply.json(200, []));
    // This reply stays the same after an answer and still lists both invites, so the empty profile
    // checked at the end cannot come from this list shrinking.
    app.backend.on('GET', '/team-requests', reply.json(200, REQUESTS));
    app.backend.on('POST', (path) => path.startsWith('/team-requests/'), reply.json(200, { ok: true }));
    await app.page.setViewportSize({ width: 360, height: 740 });
    await app.open();
    await tabButton(app.page, 'Perfil').click();
    // A locator is resolved anew at each use, and the buttons are looked up inside it, so
    // "Aceitar" or "Recusar" belongs to the named team's invite.
    const invite = (team: string) => app.page.getByRole('listitem').filter({ hasText: `Convite da equipe ${team}` });
    await invite(LONG).waitFor();
    // count() reads the page once without waiting, so the wait for the list above has to come
    // first.
    assert.equal(await invite('Turma da Serra').getByText('Líder: Damiana').count(), 1);
    await screenshot(app.page, 'profile-team-requests-360', { fullPage: true });

    await invite(LONG).getByRole('button', { name: 'Aceitar' }).click();
    await app.page.getByText(`Você entrou na equipe ${LONG}`).waitFor();
    await app.page.getByText(`Equipe: ${LONG}`).waitFor();
    assert.equal((await app.backend.waitFor('POST', (path) => path.startsWith('/team-requests/'))).path, '/team-requests/i_aaaaaaaaaaaaaaaa/accept');
    await screenshot(app.page, 'profile-team-request-accepted-360', { fullPage: true });

    await invite('Turma da Serra').getByRole('button', { name: 'Recusar' }).click();
    await app.page.getByText('Convite recusado').waitFor();
    // Both answers match this predicate; the 2 goes with the second one, the decline, where the
    // earlier call expected the accept.
    assert.equal((await app.backend.waitFor('POST', (path) => path.startsWith('/team-requests/'), 2)).path, '/team-requests/i_bbbbbbbbbbbbbbbb/decline');
    // The pattern is anchored on "Convite da equipe", so the "Convite recusado" message does not
    // count as a remaining invite.
    assert.equal(await app.page.getByText(/^Convite da equipe/).count(), 0);
  });
});
