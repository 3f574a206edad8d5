/*
 * Tests the profile screen by what a person sees and by the requests that go out. A stubbed
 * `fetch` hands out prepared replies in order and records what was sent, so the order of the
 * replies in a test is part of its meaning: the profile first, then the skills when the session is
 * a worker's, then whatever the test's own action asks for. Most tests go through `openProfile`,
 * which returns once the first load is on screen. The session lives in the shared `Api` object,
 * which is cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import type { JsonObject } from '../api/json';
import { bytesReply, jsonReply, stubFetch, type SentRequest } from '../api/testing';
import { NO_SIGNAL } from '../shell/failures';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { ProfileScreen } from './ProfileScreen';

afterEach(() => {
  // Sent before the stubs and the session are cleared, so that whatever reacts to Escape still
  // runs in the finished test's own setting.
  fireEvent.keyDown(document, { key: 'Escape' });
  vi.unstubAllGlobals();
  // `Api` is shared by all the tests here. A role left behind would decide whether the next test's
  // screen asks for skills, and so shift its queue of replies.
  Api.user = null;
  Api.token = null;
});

/** Replies written as the backend writes them: 4.0 and 4 are different numbers on screen. */
const json = (text: string) => bytesReply(text, 200, 'application/json');

/**
 * Kept as text because `JSON.stringify` would write 4.0 as 4, and the test that expects "Reputação
 * 4.0" would lose its point. The text must end in its closing brace: the team tests replace that
 * last brace to add a `team` key.
 */
const WORKER_ME_TEXT =
  '{"id":"u_1","role":"worker","name":"Maria da Conceição","phone":"87999990002","reputation":4.0,"jobs_count":12,' +
    '"cancel_count":0,"payment_punctuality":null,"pix_key":"maria@roca.com.br","pix_key_type":"email"}';
/**
 * A reputation of 5 without a decimal, a count of zero and a punctuality of 0.95 show that the
 * statistics appear just as the reply spells them.
 */
const PRODUCER_ME_TEXT =
  '{"id":"u_2","role":"producer","name":"José Produtor","phone":"87999990001","reputation":5,"jobs_count":0,' +
    '"cancel_count":1,"payment_punctuality":0.95,"pix_key":null,"pix_key_type":null}';
/**
 * One skill for each way a card can differ: a crop with a price written 120.0, a machine with a
 * null crop, and a skill with no `price_hint` key at all.
 */
const SKILLS_TEXT =
  '[{"id":"skill_a","activity":"colheita","crop":"uva","unit":"diaria","price_hint":120.0,"has_machine":false},' +
    '{"id":"skill_b","activity":"operador_maquina","crop":null,"unit":"hora","price_hint":90,"has_machine":true},' +
    '{"id":"skill_c","activity":"poda","crop":"manga","unit":"planta","has_machine":false}]';

// A reply's body reads once: each request gets a reply of its own.
const WORKER_ME = () => json(WORKER_ME_TEXT);
const PRODUCER_ME = () => json(PRODUCER_ME_TEXT);
const SKILLS = () => json(SKILLS_TEXT);

/**
 * Reduces the requests to "METHOD url" lines, so that one comparison checks which were sent, how
 * many and in what order.
 */
const calls = (sent: SentRequest[]) => sent.map((request) => `${request.method} ${request.url}`);

/** The statistics as "label value" pairs, in order. */
const statistics = () =>
  screen.getAllByText(/^(Reputação|Serviços|Cancel\.|Pontual\.)$/).map((label) => `${label.textContent} ${label.previousElementSibling!.textContent}`);

/**
 * Gives a pair for each card: the machine label, then the rest of the card's text. `textContent`
 * puts no space between elements, so "colheita · uva" and "diaria · R$ 120.0" come out as
 * "colheita · uvadiaria · R$ 120.0". With no cards the result is an empty list, but a missing
 * "Habilidades" section throws.
 */
const skillCards = () =>
  within(screen.getByRole('region', { name: 'Habilidades' }))
    .queryAllByRole('listitem')
    .map((card) => [within(card).getByTitle(/máquina$/).textContent, card.textContent?.replace(/^(Com|Sem) máquina/, '')]);

/**
 * The session user must be set before the render, as its role decides whether skills are
 * requested. "Sair" appears once the first load has succeeded, so the replies must begin with a
 * load that works; tests of a failing load set themselves up by hand. Further replies wait for
 * what the test does next, and `sent` keeps growing with it.
 */
async function openProfile(user: JsonObject, ...replies: Parameters<typeof stubFetch>) {
  Api.user = user;
  const stub = stubFetch(...replies);
  renderScreen(<ProfileScreen />);
  await screen.findByRole('button', { name: 'Sair' });
  return stub;
}

describe('profile', () => {
  it('shows only a spinner until the profile arrives, and no "Sair"', async () => {
    Api.user = { role: 'worker' };
    // Filled in when the stub is called, which happens during the render. Holding the profile's
    // reply back this way keeps the screen in its loading state for as long as the test needs.
    let answer!: (reply: Response) => void;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)), SKILLS());
    renderScreen(<ProfileScreen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    // Inside `act`, so that the updates set off by the reply are applied before the screen is
    // looked at again.
    await act(async () => answer(WORKER_ME()));
    expect(await screen.findByRole('button', { name: 'Sair' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a producer sees the header with four statistics as written, and no PIX line, no skills, no skills request', async () => {
    const { sent } = await openProfile({ role: 'producer' }, PRODUCER_ME());
    expect(screen.getByRole('heading', { name: 'José Produtor' })).toBeInTheDocument();
    expect(screen.getByText('87999990001')).toBeInTheDocument();
    // Values are shown as written: 0.95 is not turned into a percentage, and zero services reads
    // as 0, not as the dash used for an unknown value.
    expect(statistics()).toEqual(['Reputação 5', 'Serviços 0', 'Cancel. 1', 'Pontual. 0.95']);
    expect(screen.queryByText(/^PIX:/)).toBeNull();
    expect(screen.queryByRole('region', { name: 'Habilidades' })).toBeNull();
    // The session's role is producer, so the load ends after one request.
    expect(calls(sent)).toEqual(['GET /api/auth/me']);
  });

  it('a worker sees three statistics, the PIX line and one card per skill in reply order', async () => {
    const { sent } = await openProfile({ role: 'worker' }, WORKER_ME(), SKILLS());
    expect(calls(sent)).toEqual(['GET /api/auth/me', 'GET /api/profile/skills']);
    expect(statistics()).toEqual(['Reputação 4.0', 'Serviços 12', 'Cancel. 0']);
    // Anchored at both ends, so extra text around the key or its type would fail the test.
    expect(screen.getByText(/^PIX:/)).toHaveTextContent(/^PIX: maria@roca\.com\.br \(email\)$/);
    expect(screen.getByText(/^PIX:/)).toHaveStyle({ fontStyle: 'italic' });
    expect(skillCards()).toEqual([
      ['Sem máquina', 'colheita · uvadiaria · R$ 120.0'],
      // No crop: nothing after the separator; the tractor for a machine.
      ['Com máquina', 'operador_maquina · hora · R$ 90'],
      // No price hint: a dash.
      ['Sem máquina', 'poda · mangaplanta · R$ -'],
    ]);
  });

  it.each([
    ['null', '"pix_key":null,"pix_key_type":null'],
    ['missing', '"reputation":5'],
  ])('a worker whose PIX key is %s sees "— cadastre para receber" and empty parentheses', async (_name, keys) => {
    // The row's keys are spliced in after a comma. The "missing" row therefore carries a
    // reputation, which keeps the JSON valid while both PIX keys are absent.
    await openProfile({ role: 'worker' }, json(`{"role":"worker","name":"Ana","phone":"87","jobs_count":0,"cancel_count":0,${keys}}`), json('[]'));
    expect(screen.getByText(/^PIX:/)).toHaveTextContent(/^PIX: — cadastre para receber \(\)$/);
  });

  it.each([
    ['an empty list', json('[]')],
    ['a null reply', json('null')],
  ])('a worker with no skills (%s) sees only the "Habilidades" header with its add button', async (_name, skills) => {
    // A null reply counts as an empty list here, whereas an object in its place counts as a failed
    // load, as a later table shows.
    await openProfile({ role: 'worker' }, WORKER_ME(), skills);
    const section = screen.getByRole('region', { name: 'Habilidades' });
    expect(within(section).getByRole('button', { name: 'Adicionar habilidade' })).toBeInTheDocument();
    expect(skillCards()).toEqual([]);
  });

  it('the session\'s role decides the skills request, the profile\'s role what shows: a producer session with a worker profile gets an empty section', async () => {
    // One reply is enough, since a producer session asks for no skills. The profile then says
    // worker, which brings the skills section and leaves out the fourth statistic.
    const { sent } = await openProfile({ role: 'producer' }, WORKER_ME());
    expect(calls(sent)).toEqual(['GET /api/auth/me']);
    expect(screen.getByRole('region', { name: 'Habilidades' })).toBeInTheDocument();
    expect(skillCards()).toEqual([]);
    expect(statistics()).toHaveLength(3);
  });

  it('a producer whose punctuality is not yet known sees a dash, not "null"', async () => {
    await openProfile({ role: 'producer' }, json('{"role":"producer","name":"Zé","phone":"87","reputation":5.0,"jobs_count":0,"cancel_count":0,"payment_punctuality":null}'));
    // "Pontual." stays in its place with a dash, so a producer still has four statistics; 5.0
    // keeps its decimal.
    expect(statistics()).toEqual(['Reputação 5.0', 'Serviços 0', 'Cancel. 0', 'Pontual. -']);
  });

  // A failed first load used to leave the spinner for ever, a fault: it says so, and a tap tries again.
  it.each([
    ['a refused profile', [jsonReply({ error: 'Sessão expirada' }, 401)]],
    ['a lost connection', [new TypeError('Failed to fetch')]],
    ['a profile that is not an object', [jsonReply([])]],
    ['refused skills', [WORKER_ME(), jsonReply({ error: 'Sem permissão' }, 403)]],
    ['skills that are not a list', [WORKER_ME(), jsonReply({ skills: [] })]],
  ])('a first load failing on %s says so, shows no "Sair", and a tap loads again', async (_name, replies) => {
    Api.user = { role: 'worker' };
    // The row's own replies serve the failing load and the last two serve the retry. For "refused
    // skills" the first load takes two replies and the tap takes the third and fourth.
    const { sent } = stubFetch(...replies, WORKER_ME(), jsonReply([]));
    renderScreen(<ProfileScreen />);
    const retry = await screen.findByRole('button', { name: 'Não foi possível carregar. Toque para tentar de novo.' });
    // One request where the profile fails and two where the skills fail: skills are not asked for
    // until a usable profile has arrived.
    expect(sent).toHaveLength(replies.length);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    await userEvent.click(retry);
    expect(await screen.findByRole('button', { name: 'Sair' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Não foi possível carregar/ })).toBeNull();
  });
});

describe('deleting a skill', () => {
  it('sends the DELETE by the skill\'s id at once, with no question, then loads the whole profile again', async () => {
    const after = json('[{"id":"skill_a","activity":"colheita","crop":"uva","unit":"diaria","price_hint":120.0,"has_machine":false}]');
    // The five replies in order: profile, skills, the answer to the DELETE, then profile and
    // skills again, this time with one skill left.
    const { sent } = await openProfile({ role: 'worker' }, WORKER_ME(), SKILLS(), jsonReply(null, 204), WORKER_ME(), after);
    // This skill has no crop, so its button is named by the activity alone; one with a crop reads
    // "Excluir poda · manga".
    await userEvent.click(screen.getByRole('button', { name: 'Excluir operador_maquina' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(skillCards()).toHaveLength(1));
    // The first two requests belong to the opening load. What follows must be the DELETE and then
    // both halves of a full reload.
    expect(calls(sent).slice(2)).toEqual(['DELETE /api/profile/skills/skill_b', 'GET /api/auth/me', 'GET /api/profile/skills']);
  });

  // A failed deletion used to show nothing: a fault, the skill simply stayed without a word.
  it.each([
    ['a refusal', jsonReply({ error: 'Habilidade não encontrada' }, 404), 'Habilidade não encontrada'],
    ['no answer', new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('a deletion that meets %s says why and does not reload', async (_label, failure, text) => {
    const { sent } = await openProfile({ role: 'worker' }, WORKER_ME(), SKILLS(), failure);
    await userEvent.click(screen.getByRole('button', { name: 'Excluir poda · manga' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Two requests for the opening load and one for the DELETE; a fourth would be a reload.
    expect(sent).toHaveLength(3);
    expect(skillCards()).toHaveLength(3);
  });

  it('a reload that fails keeps what is shown', async () => {
    const { sent } = await openProfile({ role: 'worker' }, WORKER_ME(), SKILLS(), jsonReply(null, 204), new TypeError('Failed to fetch'));
    await userEvent.click(screen.getByRole('button', { name: 'Excluir poda · manga' }));
    // The fourth request is the profile of the reload, which fails, so the skills are not
    // requested a second time.
    await waitFor(() => expect(sent).toHaveLength(4));
    // Lets the failed reload settle first. Without this the checks below could pass before the
    // screen had reacted to it.
    await act(async () => undefined);
    // The deletion was accepted, yet all three cards stay: the list on screen changes with a
    // reload that succeeds, not with the DELETE itself.
    expect(skillCards()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();
  });
});

describe('leaving the team', () => {
  // Swaps the closing brace of the worker's text for a `team` key and a new brace, leaving the
  // rest of the profile as it is.
  const MEMBER_ME = () => json(WORKER_ME_TEXT.replace(/}$/, ',"team":{"name":"Turma do Vale"}}'));

  it.each([
    ['a worker without the key', { role: 'worker' }, WORKER_ME_TEXT, ['GET /api/auth/me', 'GET /api/profile/skills']],
    ['a worker whose team is null', { role: 'worker' }, WORKER_ME_TEXT.replace(/}$/, ',"team":null}'), ['GET /api/auth/me', 'GET /api/profile/skills']],
    ['a producer', { role: 'producer' }, PRODUCER_ME_TEXT, ['GET /api/auth/me']],
  ])('%s sees no team line and sends nothing more', async (_label, user, me, expected) => {
    // The producer row leaves the skills reply unused, as its expected list of requests shows.
    const { sent } = await openProfile(user, json(me), SKILLS());
    // Gives a late request or a late team line the chance to appear, so that the absence checked
    // next means something.
    await act(async () => undefined);
    expect(screen.queryByText(/^Equipe:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sair da equipe' })).toBeNull();
    expect(calls(sent)).toEqual(expected);
  });

  it('a member sees "Equipe: <name>" under the statistics; "Não" sends nothing', async () => {
    const { sent } = await openProfile({ role: 'worker' }, MEMBER_ME(), SKILLS());
    const line = await screen.findByText('Equipe: Turma do Vale');
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the team line
    // comes after "Reputação" in the document.
    expect(screen.getByText('Reputação').compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sair da equipe' }));
    const dialog = screen.getByRole('dialog', { name: 'Sair da equipe Turma do Vale?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Não' }));
    // The dialog leaves the page with a transition, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls(sent)).toEqual(['GET /api/auth/me', 'GET /api/profile/skills']);
    expect(screen.getByText('Equipe: Turma do Vale')).toBeInTheDocument();
  });

  it('"Sim" leaves once, then loads the profile again without the team', async () => {
    // The third reply answers the leave request. The two after it serve the reload, and that
    // profile has no `team` key, which is why the line must be gone afterwards.
    const { sent } = await openProfile({ role: 'worker' }, MEMBER_ME(), SKILLS(), jsonReply({ ok: true }), WORKER_ME(), SKILLS());
    await userEvent.click(await screen.findByRole('button', { name: 'Sair da equipe' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sim' }));
    await waitFor(() => expect(screen.queryByText('Equipe: Turma do Vale')).toBeNull());
    expect(calls(sent)).toEqual(['GET /api/auth/me', 'GET /api/profile/skills', 'POST /api/onboarding/team/leave', 'GET /api/auth/me', 'GET /api/profile/skills']);
    expect(screen.queryByRole('button', { name: 'Sair da equipe' })).toBeNull();
  });

  // It used to show nothing: a fault.
  it('a refused leave says why, keeps the screen as it was and does not reload', async () => {
    const { sent } = await openProfile({ role: 'worker' }, MEMBER_ME(), SKILLS(), jsonReply({ error: 'Você não faz parte de uma equipe' }, 409));
    await userEvent.click(await screen.findByRole('button', { name: 'Sair da equipe' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sim' }));
    await waitFor(() => expect(sent).toHaveLength(3));
    await act(async () => undefined);
    // The wait above ends as soon as the third request is out. Counting again after pending work
    // has settled is what rules out a reload.
    expect(sent).toHaveLength(3);
    expect(screen.getByText('Equipe: Turma do Vale')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Você não faz parte de uma equipe');
  });
});

describe('signing out', () => {
  it('"Sair" tells the backend once with the old token, forgets the session without waiting for it, and leaves the sign-in screen alone on the stack', async () => {
    // The session is held both in `localStorage` and in `Api`, so both are filled here and both
    // must be empty at the end. The stored role differs from the one in `Api.user`; the single
    // profile request shows that the screen goes by `Api.user`.
    localStorage.setItem('token', 'tok-1');
    localStorage.setItem('user', '{"role":"worker"}');
    Api.token = 'tok-1';
    Api.user = { role: 'producer' };
    const { sent } = stubFetch(PRODUCER_ME());
    // Another screen under the profile: the whole stack goes, not only the top.
    renderScreen(<p>Tela anterior</p>);
    // Pushed on top of the screen already rendered, so the stack holds two when "Sair" is pressed.
    act(() => screenStack().push(<ProfileScreen />));
    await screen.findByRole('button', { name: 'Sair' });
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('button', { name: 'Cadastrar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    expect([Api.token, Api.user, localStorage.getItem('token'), localStorage.getItem('user')]).toEqual([null, null, null, null]);
    // The sign-out request is never answered here: nothing waited for it.
    expect(calls(sent)).toEqual(['GET /api/auth/me', 'POST /api/auth/logout']);
    // The request must still carry the old token although the session is already forgotten, so the
    // token has to be read before it is cleared.
    expect(sent[1].headers.authorization).toBe('Bearer tok-1');
    // Counts the screens in the page itself: a screen left underneath would make this two even if
    // the sign-in screen covered it.
    expect(document.querySelectorAll('.tarevo-screen')).toHaveLength(1);
    expect(screen.queryByText('Tela anterior')).toBeNull();
  });
});

describe('skill editor', () => {
  // The given replies follow the two of the opening load, so the first of them answers the save.
  // `sent` includes those two requests as well, which the counts in the tests below take into
  // account.
  async function openEditor(...replies: Parameters<typeof stubFetch>) {
    const stub = await openProfile({ role: 'worker' }, WORKER_ME(), json('[]'), ...replies);
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar habilidade' }));
    const dialog = await screen.findByRole('dialog', { name: 'Adicionar habilidade' });
    return { ...stub, dialog };
  }

  // The bodies stay raw text, so a test can check the order of the keys and how a number is
  // spelled; parsing would make 150.0 and 150 equal.
  const posted = (sent: SentRequest[]) => sent.filter((request) => request.method === 'POST').map((request) => request.body);

  it('offers the three code lists as written, in order, starting at colheita, uva and diaria, no price and no machine', async () => {
    const { dialog } = await openEditor();
    const select = (name: string) => within(dialog).getByRole('combobox', { name });
    // Reads the options in document order, so a list with the right codes in another order fails
    // too.
    const offered = (name: string) => within(select(name)).getAllByRole('option').map((option) => option.textContent);
    expect(offered('Atividade')).toEqual(['colheita', 'poda', 'plantio', 'aplicacao', 'irrigacao', 'operador_maquina', 'geral']);
    expect(offered('Cultura')).toEqual(['uva', 'manga', 'goiaba', 'cebola', 'melao', 'melancia', 'banana', 'coco', 'cana', 'outros']);
    expect(offered('Unidade')).toEqual(['diaria', 'hora', 'hectare', 'planta', 'metro']);
    expect([select('Atividade'), select('Cultura'), select('Unidade')].map((element) => (element as HTMLSelectElement).value)).toEqual([
      'colheita',
      'uva',
      'diaria',
    ]);
    expect(within(dialog).getByRole('textbox', { name: 'Preço sugerido (R$)' })).toHaveValue('');
    expect(within(dialog).getByRole('switch', { name: 'Tenho máquina' })).not.toBeChecked();
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancelar', 'Salvar']);
  });

  it('"Salvar" at once posts the defaults in order with a null price, then the profile loads again with the new skill', async () => {
    const saved = json('[{"id":"skill_n","activity":"colheita","crop":"uva","unit":"diaria","price_hint":null,"has_machine":false}]');
    // The opening load had an empty list, so the one card expected below can come only from this
    // reload.
    const { sent } = await openEditor(jsonReply({ id: 'skill_n' }, 201), WORKER_ME(), saved);
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(skillCards()).toEqual([['Sem máquina', 'colheita · uvadiaria · R$ -']]));
    expect(posted(sent)).toEqual(['{"activity":"colheita","crop":"uva","unit":"diaria","has_machine":false,"price_hint":null}']);
    expect(calls(sent).slice(2)).toEqual(['POST /api/profile/skills', 'GET /api/auth/me', 'GET /api/profile/skills']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['150', '150'],
    ['150.5', '150.5'],
    [' 150.0 ', '150.0'],
    ['2e2', '200.0'],
    // A decimal comma used to send null: a fault, it is how prices are typed in Brazil.
    ['150,50', '150.5'],
    ['1.234,00', '1234.0'],
    ['R$ 150', 'null'],
  ])('a price typed as "%s" is sent as %s', async (typed, sentAs) => {
    // One reply is queued beyond the opening load, the one for the save: this test looks at the
    // body that was posted and not at what follows.
    const { sent, dialog } = await openEditor(jsonReply({ id: 'skill_n' }, 201));
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Preço sugerido (R$)' }), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(posted(sent)).toHaveLength(1));
    // Compared as text because the spelling counts: "150" goes out as 150 but "2e2" as 200.0. In
    // "1.234,00" the dot groups thousands and the comma marks the decimals, giving 1234.0. "R$
    // 150" does not stop the save; it goes out with a null price.
    expect(posted(sent)[0]).toBe(`{"activity":"colheita","crop":"uva","unit":"diaria","has_machine":false,"price_hint":${sentAs}}`);
  });

  it('sends the chosen codes and the switch, and the next opening starts from the defaults again', async () => {
    const { sent, dialog } = await openEditor(jsonReply({ id: 'skill_n' }, 201), WORKER_ME(), json('[]'));
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Atividade' }), 'operador_maquina');
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Cultura' }), 'outros');
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Unidade' }), 'hora');
    // Clicks the words and not the switch, which also shows that the label is tied to its control.
    await userEvent.click(within(dialog).getByText('Tenho máquina'));
    expect(within(dialog).getByRole('switch', { name: 'Tenho máquina' })).toBeChecked();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Preço sugerido (R$)' }), '90');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    // Two requests for the opening load, one for the save and two for the reload. Waiting for all
    // five lets the reload begin before the editor is opened again.
    await waitFor(() => expect(sent).toHaveLength(5));
    expect(posted(sent)).toEqual(['{"activity":"operador_maquina","crop":"outros","unit":"hora","has_machine":true,"price_hint":90}']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar habilidade' }));
    const again = await screen.findByRole('dialog', { name: 'Adicionar habilidade' });
    // The previous choice was "operador_maquina" with a price and a machine, so anything carried
    // over from that save would show in these three checks.
    expect((within(again).getByRole('combobox', { name: 'Atividade' }) as HTMLSelectElement).value).toBe('colheita');
    expect(within(again).getByRole('textbox', { name: 'Preço sugerido (R$)' })).toHaveValue('');
    expect(within(again).getByRole('switch', { name: 'Tenho máquina' })).not.toBeChecked();
  });

  // Every way of closing is a function, so its button or backdrop is looked up when the test calls
  // it, with the dialog already open.
  it.each([
    ['"Cancelar"', () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closing with %s sends nothing and does not reload', async (_name, close) => {
    const { sent } = await openEditor();
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the two requests of the opening load: neither a save nor a reload went out.
    expect(sent).toHaveLength(2);
  });

  // A failed save used to close the dialog without a word, losing what was chosen: a fault.
  it.each([
    ['a refusal', jsonReply({ error: 'Limite de 50 habilidades atingido' }, 409), 'Limite de 50 habilidades atingido'],
    ['no answer', new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('a save that meets %s says why and opens the dialog again as it was filled', async (_label, failure, text) => {
    const { sent, dialog } = await openEditor(failure, WORKER_ME(), json('[]'));
    // Both values differ from the defaults, so a dialog that came back reset could not pass for
    // one that kept them.
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Cultura' }), 'manga');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Preço sugerido (R$)' }), '120,50');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Looked up afresh, because the element found before the save may belong to the dialog that
    // has closed.
    const again = await screen.findByRole('dialog', { name: 'Adicionar habilidade' });
    expect(within(again).getByRole('combobox', { name: 'Cultura' })).toHaveValue('manga');
    // The field holds the text as typed, comma included, not the number that was sent for it.
    expect(within(again).getByRole('textbox', { name: 'Preço sugerido (R$)' })).toHaveValue('120,50');
    // Saving again sends the same skill and loads the profile.
    await userEvent.click(within(again).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(posted(sent)).toHaveLength(2));
    // Equal bodies mean that activity, crop, unit, machine and price all survived the failed save.
    expect(posted(sent)[1]).toBe(posted(sent)[0]);
  });
});

describe('"Minha equipe"', () => {
  // Serves both as the session user and as the profile reply. Its `id` matters as much as
  // `work_type`: the entry depends on whether this person is the team's leader.
  const TEAM_ME = { id: 'u_1', role: 'worker', name: 'Rorad Ivize', work_type: 'team' };
  // A team reply whose leader has the given id: "u_1" makes the person in `TEAM_ME` the leader,
  // "u_9" makes it someone else. Each call builds a new reply.
  const team = (leaderId: string) =>
    jsonReply({ team: { name: 'Turma do Rorad', size: 3, description: '' }, members: [{ id: leaderId, name: 'Rorad', phone: null, role: 'leader' }], invites: [] });

  it('a leader of work type "team" reaches the team screen from the profile', async () => {
    const user = userEvent.setup();
    // Two team replies, because the profile asks for the team to draw its entry and the team
    // screen asks again when it opens.
    const { sent } = await openProfile(TEAM_ME, jsonReply(TEAM_ME), jsonReply([]), team('u_1'), team('u_1'));
    const entry = await screen.findByRole('button', { name: /^Minha equipe/ });
    expect(entry).toHaveTextContent('Turma do Rorad · Convide pessoas e veja quem entrou');
    await user.click(entry);
    // Waits longer than the testing library's default of one second, which leaves the team screen
    // more time to appear.
    expect(await screen.findByRole('heading', { name: 'Minha equipe', level: 1 }, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(calls(sent).filter((call) => call === 'GET /api/onboarding/team')).toHaveLength(2));
  });

  it.each([
    ['a worker of work type "team" who leads no team', { ...TEAM_ME }, [jsonReply({ team: null, members: [], invites: [] })]],
    ['a member of another leader\'s team', { ...TEAM_ME }, [team('u_9')]],
    ['a team whose look-up fails', { ...TEAM_ME }, [jsonReply({ error: 'erro' }, 500)]],
  ])('%s sees no entry', async (_name, me, teamReplies) => {
    const { sent } = await openProfile(me, jsonReply(me), jsonReply([]), ...teamReplies);
    // The entry is missing before the team's answer too, so the test first waits for the request
    // and then lets the answer settle; checking sooner would prove nothing.
    await waitFor(() => expect(calls(sent)).toContain('GET /api/onboarding/team'));
    await act(async () => undefined);
    // A failed look-up ends like having no team to lead: the entry stays away while the rest of
    // the profile remains usable.
    expect(screen.queryByRole('button', { name: /^Minha equipe/ })).toBeNull();
  });

  it('a worker of another work type is never asked about a team', async () => {
    const me = { ...TEAM_ME, work_type: 'individual' };
    const { sent } = await openProfile(me, jsonReply(me), jsonReply([]));
    // The person is the same as in the tests above except for `work_type`, so that value alone
    // keeps the team request from being sent.
    expect(calls(sent)).toEqual(['GET /api/auth/me', 'GET /api/profile/skills']);
    expect(screen.queryByRole('button', { name: /^Minha equipe/ })).toBeNull();
  });
});
