// The "Perfil" tab in a real browser: the header and statistics by role, a worker without a PIX
// key, the skill dialog's body on the wire, deletion and reload, the sign-out that leaves only the
// sign-in screen (also for the back button), and how it looks on a small phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, openApp, reply, SIDE_BY_SIDE, type Reply, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { expectSignInScreen, scriptSignedIn, tabButton } from './screens.ts';

/**
 * Taken from `openApp` itself, so the helper below accepts exactly the test context the harness
 * asks for.
 */
type Test = Parameters<typeof openApp>[0];

/**
 * Kept as raw text because parsing and stringifying again would turn 4.0 into 4, and the worker
 * test expects "Reputação 4.0". Later tests build variants by text replacement, so they rely on
 * the exact spelling of `"pix_key":null` and on the closing brace coming last.
 */
const WORKER_ME =
  '{"id":"user_41","sub":"user_41","role":"worker","name":"Maria da Conceição","phone":"87999990002","reputation":4.0,' +
  '"jobs_count":12,"cancel_count":0,"payment_punctuality":null,"pix_key":null,"pix_key_type":null}';
/**
 * This record does hold a PIX key, so when the producer's profile shows no PIX line, the role is
 * the reason and not an empty field.
 */
const PRODUCER_ME =
  '{"id":"user_7","sub":"user_7","role":"producer","name":"José Produtor","phone":"87999990001","reputation":5,' +
  '"jobs_count":3,"cancel_count":1,"payment_punctuality":0.95,"pix_key":"12345678909","pix_key_type":"cpf"}';
/**
 * The two skills are opposites in their optional fields: skill_a has a crop, a price and no
 * machine, skill_b has a null crop, a null price and a machine. One load therefore shows both ways
 * of drawing a card.
 */
const SKILLS =
  '[{"id":"skill_a","activity":"colheita","crop":"uva","unit":"diaria","price_hint":120.0,"has_machine":false},' +
  '{"id":"skill_b","activity":"operador_maquina","crop":null,"unit":"hora","price_hint":null,"has_machine":true}]';

/** A signed-in user on the "Perfil" tab: "/auth/me" answered by `me`, the skills by `skills` in turn. */
async function openProfile(t: Test, me: string, ...skills: Reply[]): Promise<TestApp> {
  const app = await openApp(t, { geolocation: 'denied' });
  // The session helpers take an object, while the "/auth/me" reply below sends the untouched text
  // so that its numbers arrive as written.
  const record = JSON.parse(me) as Record<string, unknown>;
  await app.signedIn(record);
  scriptSignedIn(app, record);
  app.backend.on('GET', '/auth/me', reply.jsonText(200, me));
  app.backend.on('GET', (path) => path.startsWith('/tasks'), reply.json(200, []));
  // Without skill replies the route stays unscripted, as in the producer tests. Tests that reload
  // pass two replies: the first serves the opening, the second the load after a change.
  if (skills.length > 0) app.backend.on('GET', '/profile/skills', ...skills);
  // Session and routes must be in place before this, since the app asks for "/auth/me" as it
  // starts.
  await app.open();
  await tabButton(app.page, 'Perfil').click();
  // "Sair" shows only once the profile record has loaded; a failed load leaves it out. The skill
  // cards may still be on their way, so tests that read them wait for a card themselves.
  await profile(app.page).signOut.waitFor();
  return app;
}

/**
 * Locators look the page up at each use, so one object can be made before the elements exist and
 * still be right after a reload. The exact match on "Sair" matters: a loose one would also find
 * "Sair da equipe".
 */
function profile(page: Page) {
  return {
    name: (text: string) => page.getByRole('heading', { name: text, level: 2 }),
    pix: page.getByText(/^PIX: /),
    skills: page.getByRole('region', { name: 'Habilidades' }),
    add: page.getByRole('button', { name: 'Adicionar habilidade', exact: true }),
    signOut: page.getByRole('button', { name: 'Sair', exact: true }),
    dialog: page.getByRole('dialog', { name: 'Adicionar habilidade' }),
  };
}

/** The statistics as "label value", in order. */
async function statistics(page: Page): Promise<string[]> {
  // The pattern is anchored at both ends, so only elements whose whole text is a label match.
  // `evaluateAll` does not wait, so a caller must first know that the profile is drawn.
  const labels = page.getByText(/^(Reputação|Serviços|Cancel\.|Pontual\.)$/);
  // The value is the element just before its label in the page, and the pair is turned round here:
  // "4.0" followed by "Reputação" becomes "Reputação 4.0".
  return labels.evaluateAll((elements) => elements.map((label) => `${label.textContent} ${label.previousElementSibling?.textContent}`));
}

/** Each skill card's text, lines joined by "|". */
async function skillCards(page: Page): Promise<string[]> {
  // Reads the cards present at this moment, giving an empty list when there are none. Line breaks
  // go together with the spaces around them, so "colheita · uva" above "diaria · R$ 120.0" becomes
  // "colheita · uva|diaria · R$ 120.0".
  return (await profile(page).skills.getByRole('listitem').allInnerTexts()).map((text) => text.replace(/\s*\n\s*/g, '|'));
}

describe('the profile by role', SIDE_BY_SIDE, () => {
  it('a producer sees four statistics as written and no PIX line nor skills; the skills are never asked for', async (t) => {
    const app = await openProfile(t, PRODUCER_ME);
    const s = profile(app.page);
    // `count()` answers at once, so the name must be on screen before the zero counts below mean
    // anything.
    await s.name('José Produtor').waitFor();
    assert.equal(await app.page.getByText('87999990001', { exact: true }).count(), 1);
    // Numbers appear as the record spells them: 5 gains no decimals and 0.95 is not turned into a
    // percentage.
    assert.deepEqual(await statistics(app.page), ['Reputação 5', 'Serviços 3', 'Cancel. 1', 'Pontual. 0.95']);
    assert.equal(await s.pix.count(), 0);
    assert.equal(await s.skills.count(), 0);
    assert.equal(app.backend.requestsTo('GET', '/profile/skills').length, 0);
  });

  it('a worker without a PIX key sees three statistics, "— cadastre para receber" with empty parentheses, and the skills', async (t) => {
    const app = await openProfile(t, WORKER_ME, reply.jsonText(200, SKILLS));
    const s = profile(app.page);
    // Neither `statistics` nor `skillCards` waits, so the first card has to be there before they
    // read.
    await s.skills.getByRole('listitem').first().waitFor();
    // "Pontual." is absent here; this record's `payment_punctuality` is null.
    assert.deepEqual(await statistics(app.page), ['Reputação 4.0', 'Serviços 12', 'Cancel. 0']);
    // The dash text stands in for the null key, and the parentheses, which hold the key type, stay
    // empty because that is null too.
    assert.equal(await s.pix.innerText(), 'PIX: — cadastre para receber ()');
    assert.equal(await s.pix.evaluate((line) => getComputedStyle(line).fontStyle), 'italic');
    // In the second card the null crop leaves its separator behind ("operador_maquina ·") and the
    // null price prints as "-".
    assert.deepEqual(await skillCards(app.page), ['colheita · uva|diaria · R$ 120.0', 'operador_maquina ·|hora · R$ -']);
    // The machine icon is told by its SVG title, in card order: skill_a has no machine, skill_b
    // has one. `querySelector` takes the first title in the card, so an icon with a title placed
    // ahead of it would be read instead.
    assert.deepEqual(
      await s.skills.getByRole('listitem').evaluateAll((cards) => cards.map((card) => card.querySelector('svg title')?.textContent)),
      ['Sem máquina', 'Com máquina'],
    );
    // The computed colour comes back in `rgb()` form whichever notation the stylesheet uses, so
    // the comparison does not depend on how the colour is written there.
    const trash = await s.skills.getByRole('button', { name: 'Excluir colheita · uva' }).locator('svg').evaluate((icon) => getComputedStyle(icon).color);
    assert.equal(trash, 'rgb(186, 26, 26)');
  });

  it('a worker without skills sees the "Habilidades" header with its add button and no card', async (t) => {
    // The body is JSON `null` instead of an empty array, and the app has to treat it as no skills.
    // The small-phone test at the end covers `[]`.
    const app = await openProfile(t, WORKER_ME, reply.jsonText(200, 'null'));
    const s = profile(app.page);
    await s.skills.waitFor();
    await s.add.waitFor();
    // An undrawn section would give an empty list as well, which is why the region and its button
    // are awaited first.
    assert.deepEqual(await skillCards(app.page), []);
  });

  // A failed first load used to keep the spinner until the tab was opened again, a fault: it
  // says the load failed, and a tap on that line loads again.
  it('a failed first load says so, with no "Sair", and a tap loads again', async (t) => {
    // `openProfile` cannot be used here: it waits for "Sair", which a failed load does not show.
    const app = await openApp(t, { geolocation: 'denied' });
    const me = JSON.parse(PRODUCER_ME) as Record<string, unknown>;
    await app.signedIn(me);
    scriptSignedIn(app, me);
    app.backend.on('GET', (path) => path.startsWith('/tasks'), reply.json(200, []));
    await app.open();
    // The start-up check's (the home shell asks none of its own).
    await app.backend.waitFor('GET', '/auth/me', 1);
    // Start-up has to be over before the abort is installed, or the single abort could be spent on
    // a start-up request instead of the tab's.
    await app.page.getByRole('navigation').waitFor();
    // Offline for the tab's first load: the request never leaves the phone.
    await app.page.route('**/api/auth/me', (route) => route.abort('internetdisconnected'), { times: 1 });
    // The listener is set up before the tap and awaited after it, so a request that fails at once
    // is not missed.
    const failed = app.page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/auth/me'));
    await tabButton(app.page, 'Perfil').click();
    await failed;
    const retry = app.page.getByRole('button', { name: 'Não foi possível carregar. Toque para tentar de novo.' });
    await retry.waitFor();
    assert.equal(await profile(app.page).signOut.count(), 0);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await screenshot(app.page, 'profile-failed-360');
    // The abort was good for one request only, so this load reaches the backend.
    await retry.click();
    await profile(app.page).name('José Produtor').waitFor();
    // Two requests arrived: the start-up check and the retry. The aborted one never got there, so
    // it does not count.
    assert.equal(app.backend.requestsTo('GET', '/auth/me').length, 2);
  });
});

describe('skills', SIDE_BY_SIDE, () => {
  it('the dialog sends the chosen codes, the switch and the price as typed, in order, and the profile loads again', async (t) => {
    // Swaps the closing bracket for a third skill, working on the text so that 120.0 keeps its
    // decimal.
    const added = SKILLS.replace(/\]$/, ',{"id":"skill_c","activity":"poda","crop":"manga","unit":"planta","price_hint":8.5,"has_machine":true}]');
    const app = await openProfile(t, WORKER_ME, reply.jsonText(200, SKILLS), reply.jsonText(200, added));
    app.backend.on('POST', '/profile/skills', reply.json(201, { id: 'skill_c' }));
    const s = profile(app.page);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await s.add.click();
    await s.dialog.waitFor();
    await screenshot(app.page, 'profile-skill-dialog-360', { fullPage: true });
    await s.dialog.getByRole('combobox', { name: 'Atividade' }).selectOption('poda');
    await s.dialog.getByRole('combobox', { name: 'Cultura' }).selectOption('manga');
    await s.dialog.getByRole('combobox', { name: 'Unidade' }).selectOption('planta');
    // The spaces around the number are deliberate: the body below must carry a plain 8.5.
    await s.dialog.getByLabel('Preço sugerido (R$)').fill(' 8.5 ');
    assert.equal(await s.dialog.getByLabel('Preço sugerido (R$)').getAttribute('inputmode'), 'decimal');
    await s.dialog.getByText('Tenho máquina', { exact: true }).click();
    await s.dialog.getByRole('button', { name: 'Salvar', exact: true }).click();
    const sent = await app.backend.waitFor('POST', '/profile/skills');
    // Comparing the raw text, not a parsed object, also fixes the key order and shows that the
    // price goes out as a number and not a string.
    assert.equal(sent.text(), '{"activity":"poda","crop":"manga","unit":"planta","has_machine":true,"price_hint":8.5}');
    assert.equal(sent.header('content-type'), 'application/json');
    // The reload follows the POST, so the third card appears some time after the request was seen.
    await eventually(async () => assert.equal((await skillCards(app.page)).length, 3));
    assert.equal((await skillCards(app.page))[2], 'poda · manga|planta · R$ 8.5');
    await s.dialog.waitFor({ state: 'detached' });
  });

  it('the phone\'s back button closes the dialog without sending, and stays on the profile', async (t) => {
    const app = await openProfile(t, WORKER_ME, reply.jsonText(200, SKILLS));
    const s = profile(app.page);
    await s.add.click();
    await s.dialog.waitFor();
    await app.back();
    await s.dialog.waitFor({ state: 'detached' });
    // One press of back must close the dialog and no more; "Sair" still being there shows that the
    // profile was not left.
    await s.signOut.waitFor();
    assert.equal(app.backend.requestsTo('POST', '/profile/skills').length, 0);
  });

  it('the delete icon sends the DELETE at once, by the skill\'s id, and the whole profile loads again', async (t) => {
    const left = '[{"id":"skill_a","activity":"colheita","crop":"uva","unit":"diaria","price_hint":120.0,"has_machine":false}]';
    // The second reply lacks skill_b, so its card can only disappear through a fresh load or by
    // the app dropping it itself; the wait for a second GET below shows that the load happens.
    const app = await openProfile(t, WORKER_ME, reply.jsonText(200, SKILLS), reply.jsonText(200, left));
    app.backend.on('DELETE', '/profile/skills/skill_b', reply.empty(204));
    // A skill without a crop is named by its activity alone, with no trailing separator, and the
    // exact match holds the label to that.
    await profile(app.page).skills.getByRole('button', { name: 'Excluir operador_maquina', exact: true }).click();
    const sent = await app.backend.waitFor('DELETE', '/profile/skills/skill_b');
    // The id travels in the path, so the request has no body.
    assert.equal(sent.body.length, 0);
    await app.backend.waitFor('GET', '/profile/skills', 2);
    // The request being seen does not mean that its answer is drawn yet, hence the retry.
    await eventually(async () => assert.deepEqual(await skillCards(app.page), ['colheita · uva|diaria · R$ 120.0']));
    // No dialog opens, neither a confirmation nor the one for adding.
    assert.equal(await app.page.getByRole('dialog').count(), 0);
  });
});

describe('leaving a team', SIDE_BY_SIDE, () => {
  // Replaces the record's last brace, so the text ends with
  // `"pix_key_type":null,"team":{"name":"Turma do Vale"}}`.
  const MEMBER_ME = WORKER_ME.replace(/}$/, ',"team":{"name":"Turma do Vale"}}');

  it('a member sees "Equipe: <name>" under the statistics, says yes to "Sair da equipe <name>?", leaves once and sees the profile again without it', async (t) => {
    const app = await openProfile(t, MEMBER_ME, reply.jsonText(200, SKILLS));
    const line = app.page.getByText('Equipe: Turma do Vale', { exact: true });
    await line.waitFor();
    // Compares positions on screen, not order in the markup: the bottom of the "Reputação" item
    // must lie at or above the top of the team line. If no such item is found the result is false
    // and the test fails.
    const below = await line.evaluate((element) => {
      const stats = [...document.querySelectorAll('li')].find((item) => item.textContent?.includes('Reputação'));
      return !!stats && stats.getBoundingClientRect().bottom <= element.getBoundingClientRect().top;
    });
    assert.equal(below, true);
    const leave = app.page.getByRole('button', { name: 'Sair da equipe', exact: true });
    await leave.click();
    const question = app.page.getByRole('dialog', { name: 'Sair da equipe Turma do Vale?' });
    // "Não" comes first to show that refusing closes the question without a request and leaves the
    // button usable for the second round.
    await question.getByRole('button', { name: 'Não', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(app.backend.requestsTo('POST', '/onboarding/team/leave').length, 0);

    app.backend.on('POST', '/onboarding/team/leave', reply.json(200, { ok: true }));
    // Counted now because opening the profile has already asked for the record; the wait below
    // then looks for one request beyond those.
    const mes = app.backend.requestsTo('GET', '/auth/me').length;
    await leave.click();
    // The next record comes without the team, as the server writes it once the member left.
    app.backend.on('GET', '/auth/me', reply.jsonText(200, WORKER_ME));
    // The record without a team must be scripted before this tap, because the profile asks for it
    // again right after leaving.
    await question.getByRole('button', { name: 'Sim', exact: true }).click();
    const sent = await app.backend.waitFor('POST', '/onboarding/team/leave');
    assert.equal(sent.header('authorization'), 'Bearer tok-e2e');
    await app.backend.waitFor('GET', '/auth/me', mes + 1);
    await line.waitFor({ state: 'detached' });
    assert.equal(await leave.count(), 0);
    // Counts both rounds: none from "Não", one from "Sim".
    assert.equal(app.backend.requestsTo('POST', '/onboarding/team/leave').length, 1);
    await profile(app.page).skills.getByRole('listitem').first().waitFor();
  });

  it('without the key there is no team line and no request about a team', async (t) => {
    const app = await openProfile(t, WORKER_ME, reply.jsonText(200, SKILLS));
    // With the cards drawn the profile has loaded, so the zero counts that follow are not just
    // early.
    await profile(app.page).skills.getByRole('listitem').first().waitFor();
    assert.equal(await app.page.getByText(/^Equipe:/).count(), 0);
    assert.equal(await app.page.getByRole('button', { name: 'Sair da equipe' }).count(), 0);
    // Matches any path containing "team", so both the look-up and the leave request would show up
    // here.
    assert.deepEqual(
      app.backend.requests.filter((r) => r.path.includes('team')).map((r) => r.path),
      [],
    );
  });
});

describe('"Minha equipe"', SIDE_BY_SIDE, () => {
  // Adds the work type on which the team look-up depends: the plain worker record above sends no
  // such request.
  const LEADER_ME = WORKER_ME.replace(/}$/, ',"work_type":"team"}');
  // The leader entry carries user_41, the id in `WORKER_ME`, and this match makes the signed-in
  // worker the leader.
  const TEAM = {
    team: { name: 'Turma do Vale do São Francisco', size: 4, description: 'Colheita de uva' },
    members: [
      { id: 'user_41', name: 'Maria da Conceição', phone: '87999990002', role: 'leader' },
      { id: 'user_52', name: 'Cida Convidada', phone: '****5555', role: 'member' },
    ],
    invites: [],
  };

  it('a team leader reaches the team screen from the profile, sees who joined, and comes back', async (t) => {
    const app = await openProfile(t, LEADER_ME, reply.jsonText(200, '[]'));
    app.backend.on('GET', '/onboarding/team', reply.json(200, TEAM));
    await app.page.setViewportSize({ width: 360, height: 740 });
    // The team look-up may have been answered by the unscripted route before the script: come back to the tab.
    await tabButton(app.page, 'PIX').click();
    await tabButton(app.page, 'Perfil').click();
    // Only the start is matched, since the button's name goes on with the team's name and the
    // hint.
    const entry = app.page.getByRole('button', { name: /^Minha equipe/ });
    await entry.waitFor();
    assert.match((await entry.textContent()) ?? '', /Turma do Vale do São Francisco · Convide pessoas e veja quem entrou/);
    await screenshot(app.page, 'profile-minha-equipe-360');
    await entry.click();
    await app.page.getByRole('heading', { name: 'Minha equipe', level: 1 }).waitFor();
    await app.page.getByRole('button', { name: 'Remover Cida Convidada' }).waitFor();
    assert.equal(await app.page.getByLabel('Nome da equipe').inputValue(), 'Turma do Vale do São Francisco');
    await app.back();
    await profile(app.page).signOut.waitFor();
  });

  it('a worker of work type "team" who leads no team sees no entry', async (t) => {
    // Only `id` changes and `sub` stays user_41. The team reply is the same as before, but its
    // leader is now someone else.
    const app = await openProfile(t, LEADER_ME.replace('"id":"user_41"', '"id":"user_99"'), reply.jsonText(200, '[]'));
    app.backend.on('GET', '/onboarding/team', reply.json(200, TEAM));
    await tabButton(app.page, 'PIX').click();
    await tabButton(app.page, 'Perfil').click();
    // The first look-up came with the opening and may have missed the script; the second, from
    // returning to the tab, gets `TEAM`.
    await app.backend.waitFor('GET', '/onboarding/team', 2);
    // The entry could only appear once the app has read the answer, so checking its absence after
    // the request alone would prove nothing.
    await app.replyRead('/onboarding/team', 2);
    assert.equal(await app.page.getByRole('button', { name: /^Minha equipe/ }).count(), 0);
  });
});

describe('signing out', SIDE_BY_SIDE, () => {
  it('"Sair" sends one sign-out with the old token, clears the stored session without waiting for it, and leaves only the sign-in screen, also after a restart', async (t) => {
    const app = await openProfile(t, PRODUCER_ME);
    // The server never answers: the phone signs out all the same.
    app.backend.on('POST', '/auth/logout', reply.never());
    // Marks where the log stands, so the slice below holds only what was sent from the tap
    // onwards.
    const before = app.backend.requests.length;
    await profile(app.page).signOut.click();
    await expectSignInScreen(app.page);
    // Read while the sign-out is still unanswered, so clearing the session cannot depend on the
    // reply.
    assert.deepEqual(await app.storage(), { token: null, user: null });
    const sent = await app.backend.waitFor('POST', '/auth/logout');
    // Storage is already empty, yet the request carries the old token, so the app must take the
    // token before it clears it.
    assert.equal(sent.header('authorization'), 'Bearer tok-e2e');
    assert.deepEqual(
      app.backend.requests.slice(before).map((r) => `${r.method} ${r.path}`),
      ['POST /auth/logout'],
    );
    assert.equal(await app.page.getByRole('navigation').count(), 0);
    // Starting again from what is stored shows that no session survives on the phone.
    await app.restart();
    await expectSignInScreen(app.page);
  });
});

describe('on a small phone', SIDE_BY_SIDE, () => {
  it('a long name, a long PIX key and long skills wrap inside their cards, nothing sticks out sideways', async (t) => {
    // Each replacement needs its exact text in `WORKER_ME`; one that finds no match changes
    // nothing and raises no error, and the test would then run with the short values.
    const me = WORKER_ME.replace('"Maria da Conceição"', '"Maria Aparecida da Conceição dos Santos Oliveira"')
      .replace('"pix_key":null', '"pix_key":"maria.aparecida.conceicao.santos@cooperativa-vale-do-sao-francisco.com.br"')
      .replace('"pix_key_type":null', '"pix_key_type":"email"');
    // Seven skills, numbered 0 to 6, with a machine on the even ones, so both icons appear among
    // the long cards.
    const many = JSON.stringify(
      ['colheita', 'poda', 'plantio', 'aplicacao', 'irrigacao', 'operador_maquina', 'geral'].map((activity, index) => ({
        id: `skill_${index}`,
        activity,
        crop: 'melancia',
        unit: 'hectare',
        price_hint: 1234.5,
        has_machine: index % 2 === 0,
      })),
    );
    const app = await openProfile(t, me, reply.jsonText(200, many));
    await app.page.setViewportSize({ width: 360, height: 740 });
    // `nth` counts from zero, so this is the seventh and last card; the whole list is drawn before
    // measuring.
    await profile(app.page).skills.getByRole('listitem').nth(6).waitFor();
    await screenshot(app.page, 'profile-worker-360', { fullPage: true });
    // The scroll width equals the 360 pixel viewport as long as everything fits; content reaching
    // further right would raise it.
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
    await profile(app.page).signOut.scrollIntoViewIfNeeded();
    assert.equal(await profile(app.page).signOut.isVisible(), true);
    await screenshot(app.page, 'profile-worker-360-end', { fullPage: true });
  });

  it('a worker with no skills on a small phone', async (t) => {
    const app = await openProfile(t, WORKER_ME, reply.jsonText(200, '[]'));
    await app.page.setViewportSize({ width: 360, height: 740 });
    await profile(app.page).add.waitFor();
    await screenshot(app.page, 'profile-worker-empty-360', { fullPage: true });
    // The same width check for the empty list, where the header and its button are what has to
    // fit.
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
  });
});
