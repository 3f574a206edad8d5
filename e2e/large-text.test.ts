// Every main screen at twice the text size on a 360 px phone, with long Portuguese texts: nothing
// scrolls sideways, runs out of its box, covers something else or splits a word; the task detail's
// labels go above their values when both do not fit side by side. Screenshots in E2E_SCREENSHOTS.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, reply, SIDE_BY_SIDE, type TestApp } from './harness/index.ts';
import { expectReadable, scrollToEnd, setTextSize } from './large-text-layout.ts';
import { authScreen, scriptSignedIn, tabButton, user } from './screens.ts';

type Test = Parameters<typeof openApp>[0];

/**
 * In CSS pixels. With a browser default root of 16 px, 200 % text makes 1 rem 32 px, so this width
 * holds 11.25 rem instead of 22.5.
 */
const SMALL_PHONE = { width: 360, height: 740 };
/**
 * Its longest words have 11 letters, so the name has to wrap between words; the layout check
 * reports a word drawn on two lines when it would have fitted on one.
 */
const LONG_NAME = 'Maximiliano Bartolomeu de Albuquerque e Vasconcelos';

/**
 * The id and title tie the fixtures together: `t_1` is in the offers route and in the first
 * payment, and the title finds the card and the detail heading. `producer_id` 7 is PRODUCER's id
 * and not WORKER's 41, so the same record serves both roles.
 */
const TASK = {
  id: 't_1',
  title: 'Colheita manual de uva de mesa no talhão da encosta',
  description: 'Colher as uvas maduras com tesoura, separar os cachos e levar as caixas até o galpão de embalagem.',
  activity: 'colheita',
  crop: 'uva',
  quantity: 12,
  unit: 'hectare',
  total_price: '12345.50',
  team_size: 4,
  needs_machine: true,
  insurance: true,
  insurance_fee: 25.5,
  status: 'open',
  producer_id: 7,
  producer_name: 'Fazenda Boa Esperança dos Vasconcelos',
  payment_punctuality: 'excelente',
  distance_km: 12.5,
};
const WORKER = user({ id: 41, name: LONG_NAME, role: 'worker', reputation: 4.5, jobs_count: 12, pix_key: '12345678909', pix_key_type: 'cpf' });
const PRODUCER = user({ id: 7, name: LONG_NAME, role: 'producer', reputation: 4.5, jobs_count: 3, payment_punctuality: 0.95 });
const WORKERS = [
  { name: LONG_NAME, reputation: 4.8, jobs_count: 120, distance_km: 13.456, preferred_activities: ['colheita', 'operador_maquina', 'pulverização'] },
];
const OFFERS = [{ worker_name: LONG_NAME, reputation: 4.8, message: 'Tenho equipe própria e experiência na colheita de uva', price: 12000 }];
/**
 * Each fee is 5 % of its amount: 12345.5 gives 617.275, rounded to 617.28, and 160 gives 8. The
 * first payment repeats the task's title, so the tests wait for the second one's, which no other
 * fixture has.
 */
const PAYMENTS = [
  { id: 'pay_1', task_id: 't_1', title: TASK.title, amount: 12345.5, platform_fee: 617.28, status: 'pending' },
  { id: 'pay_2', task_id: 't_2', title: 'Irrigação de cebola', amount: 160, platform_fee: 8, status: 'validated' },
];
/**
 * The hyphenated crop may wrap after a hyphen without counting as a split word, since the check
 * measures "cana-", "de-" and "açúcar" separately.
 */
const SKILLS = [
  { id: 's_1', activity: 'operador_maquina', crop: 'cana-de-açúcar', unit: 'diaria', price_hint: 1200.0, has_machine: true },
];

/** A signed-in user of `role` at 200 % text on a small phone, the backend answering with long texts. */
async function openLarge(t: Test, me: Record<string, unknown>): Promise<TestApp> {
  const app = await openApp(t, { geolocation: 'granted' });
  await app.page.setViewportSize(SMALL_PHONE);
  await app.signedIn(me);
  scriptSignedIn(app, me);
  // Matched by prefix, so whatever else the app adds to the query is accepted; the "mine" list
  // below is a different path and needs its own route.
  app.backend.on('GET', (path) => path.startsWith('/tasks?status=open'), reply.json(200, [TASK]));
  app.backend.on('GET', '/tasks?mine=1', reply.json(200, [TASK]));
  app.backend.on('GET', (path) => path.startsWith('/tasks/workers/radar?'), reply.json(200, WORKERS));
  // The worker gets an empty list here, so the long offer shows up in the producer's journey
  // alone.
  app.backend.on('GET', '/tasks/t_1/offers', reply.json(200, me.role === 'producer' ? OFFERS : []));
  app.backend.on('GET', '/payments/me', reply.json(200, PAYMENTS));
  app.backend.on('GET', '/profile/skills', reply.json(200, SKILLS));
  await app.open();
  await app.page.getByRole('navigation').waitFor();
  // The size is a style tag in the current document, which a full page load would drop. It
  // therefore comes after `open()`, and the journeys then move about inside the app.
  await setTextSize(app.page, 200);
  return app;
}

/**
 * Anchored at the start and open at the end, as the card's accessible name may go on after the
 * title. The title enters the pattern unescaped, so it must stay free of characters special to a
 * regular expression.
 */
const taskCard = (page: Page) => page.getByRole('button', { name: new RegExp(`^${TASK.title}`) });

/** The label and the value of the task detail's line `label`, as drawn. */
async function detailLine(page: Page, label: string) {
  const labelBox = await page.getByText(label, { exact: true }).boundingBox();
  // The value is whatever element directly follows the label's own element; a wrapper around
  // either one would break this lookup. Both boxes are relative to the viewport and read in
  // separate calls, so nothing may scroll in between.
  const valueBox = await page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').boundingBox();
  // `boundingBox()` gives null for an element that is not visible; the check also narrows both
  // types for the return.
  assert.ok(labelBox && valueBox, `the line "${label}" is drawn`);
  return { label: labelBox, value: valueBox };
}

describe('200 % text on a 360 px phone', SIDE_BY_SIDE, () => {
  it('sign-in and sign-up', async (t) => {
    const app = await openApp(t);
    await app.page.setViewportSize(SMALL_PHONE);
    await app.open();
    const auth = authScreen(app.page);
    await auth.signUpToggle.waitFor();
    await setTextSize(app.page, 200);
    await expectReadable(app.page, 'large-text-sign-in');
    await auth.signUpToggle.click();
    await expectReadable(app.page, 'large-text-sign-up');
    // Too long for one line inside its field at this size: whole above the field, still its name.
    for (const label of ['CPF (obrigatório, 11 dígitos)', 'Código do convite (opcional)']) {
      const labelBox = await app.page.locator('label', { hasText: label }).boundingBox();
      const fieldBox = await auth.field(label).boundingBox();
      assert.ok(labelBox && fieldBox, `"${label}" and its field are drawn`);
      // The label's bottom edge may touch the field's top but not pass it: a label at y 100 with
      // height 40 needs a field at 140 or lower.
      assert.ok(labelBox.y + labelBox.height <= fieldBox.y, `"${label}" above its field`);
    }
    // Overlaps are measured for what the window shows, so the lower half of a long form needs a
    // second measurement after scrolling.
    await scrollToEnd(app.page);
    await expectReadable(app.page, 'large-text-sign-up-end');
  });

  it('the worker: radar and its task card, the task detail and its dispute, "Tarefas", PIX and profile', async (t) => {
    const app = await openLarge(t, WORKER);
    await taskCard(app.page).waitFor();
    await expectReadable(app.page, 'large-text-worker-radar');

    await taskCard(app.page).click();
    const heading = app.page.getByRole('heading', { name: TASK.title, level: 2 });
    await heading.waitFor();
    await expectReadable(app.page, 'large-text-task-detail');
    // Twice the text leaves no room for a label column: each label sits above its value.
    for (const label of ['Quantidade', 'Seguro diária', 'Produtor']) {
      const line = await detailLine(app.page, label);
      // One pixel of slack absorbs fractional layout: a label at y 300 with height 48 accepts a
      // value from 347 on. Side by side, the value would start near 300 and fail.
      assert.ok(line.value.y >= line.label.y + line.label.height - 1, `"${label}" above its value`);
    }
    await app.page.getByRole('button', { name: 'Fazer oferta' }).scrollIntoViewIfNeeded();
    await expectReadable(app.page, 'large-text-task-detail-actions');
    await app.page.getByRole('button', { name: 'Abrir disputa', exact: true }).click();
    await app.page.getByRole('heading', { name: 'Abrir disputa', level: 1 }).waitFor();
    await expectReadable(app.page, 'large-text-dispute');
    await app.back();
    // Waiting for the detail between the two steps back makes sure the dispute has closed before
    // the next one leaves the detail.
    await heading.waitFor();
    await app.back();

    await tabButton(app.page, 'Tarefas').click();
    await taskCard(app.page).waitFor();
    await expectReadable(app.page, 'large-text-my-tasks');

    await tabButton(app.page, 'PIX').click();
    await app.page.getByText('Irrigação de cebola').waitFor();
    await expectReadable(app.page, 'large-text-payments');
    await scrollToEnd(app.page);
    await expectReadable(app.page, 'large-text-payments-end');

    await tabButton(app.page, 'Perfil').click();
    await app.page.getByRole('button', { name: 'Sair', exact: true }).waitFor();
    // The skills have a request of their own, so the sign-out button alone does not prove they are
    // drawn; measuring too early would miss their long texts.
    await app.page.getByRole('region', { name: 'Habilidades' }).getByRole('listitem').first().waitFor();
    await expectReadable(app.page, 'large-text-profile');
    await app.page.getByRole('button', { name: 'Sair', exact: true }).scrollIntoViewIfNeeded();
    await expectReadable(app.page, 'large-text-profile-end');
  });

  it('the producer: radar of workers, the new task, and a task with its offers', async (t) => {
    const app = await openLarge(t, PRODUCER);
    // The signed-in producer has the same long name, so the search is limited to list items.
    const worker = app.page.getByRole('listitem').filter({ hasText: LONG_NAME });
    await worker.waitFor();
    // "Nova tarefa" floats over the list; scrolled to its end, the list leaves it room.
    await scrollToEnd(app.page);
    await expectReadable(app.page, 'large-text-producer-radar');

    await app.page.getByRole('button', { name: 'Nova tarefa' }).click();
    await app.page.getByRole('button', { name: 'Publicar tarefa' }).waitFor();
    await expectReadable(app.page, 'large-text-new-task');
    await app.page.getByRole('button', { name: 'Publicar tarefa' }).scrollIntoViewIfNeeded();
    await expectReadable(app.page, 'large-text-new-task-end');
    await app.back();

    await tabButton(app.page, 'Tarefas').click();
    await taskCard(app.page).click();
    const offers = app.page.getByRole('region', { name: 'Ofertas recebidas' });
    // OFFERS holds a single offer, so one accept button is expected; a second offer would make
    // this locator ambiguous and the call would fail.
    await offers.getByRole('button', { name: 'Aceitar' }).scrollIntoViewIfNeeded();
    await expectReadable(app.page, 'large-text-task-offers');
  });
});

/** A worker's checklist with every row to do, the team leader's among them, at 200 % text. */
async function openLargeChecklist(t: Test): Promise<TestApp> {
  const app = await openApp(t);
  await app.page.setViewportSize(SMALL_PHONE);
  const me = user({ name: LONG_NAME });
  await app.signedIn(me);
  app.backend.on('GET', '/auth/me', reply.json(200, me));
  const status = { completed: false, steps: { work_type: true }, user: { name: LONG_NAME, work_type: 'team' } };
  // Two replies are scripted: the first says no more than that the onboarding is incomplete, the
  // second carries the steps and the user. `work_type: 'team'` goes with the team row that the
  // last step test opens.
  app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: false }), reply.json(200, status));
  const leader = { id: 'u_1', name: LONG_NAME, phone: '87988887777', role: 'leader' };
  const invite = { id: 'i_1', code: 'ABCD2345', phone: '87977776666', email: null, status: 'pending' };
  // A leader with the long name and a pending invite give the team step content to lay out;
  // `email` is null, so the invite is known by its phone.
  app.backend.on('GET', '/onboarding/team', reply.json(200, { team: null, members: [leader], invites: [invite] }));
  await app.open();
  await app.page.getByRole('heading', { name: /^Olá, / }).waitFor();
  await setTextSize(app.page, 200);
  return app;
}

describe('200 % text on a 360 px phone: the onboarding', SIDE_BY_SIDE, () => {
  it('the checklist', async (t) => {
    const app = await openLargeChecklist(t);
    await expectReadable(app.page, 'large-text-checklist');
    await scrollToEnd(app.page);
    await expectReadable(app.page, 'large-text-checklist-end');
  });

  // Each step from its checklist row, and what shows on it first.
  for (const [row, shown, name] of [
    ['Como você quer trabalhar', 'button:Continuar', 'work-type'],
    ['Termos e condições', 'button:Aceitar e continuar', 'terms'],
    ['Documento com foto (CNH ou RG)', 'text:Envie a foto do seu documento.', 'document'],
    ['Comprovante de residência', 'text:Conta de luz, água ou contrato (últimos 90 dias).', 'address'],
    ['Cadastrar equipe', 'button:Enviar convite', 'team'],
  ] as const) {
    it(`the step "${row}"`, async (t) => {
      const app = await openLargeChecklist(t);
      // The row may or may not be announced as done. The parentheses are escaped because "(CNH ou
      // RG)" would otherwise be a group, matching the text without its brackets and so never the
      // row.
      await app.page.getByRole('button', { name: new RegExp(`^(Concluída )?${row.replace(/[()]/g, '\\$&')}`) }).click();
      // "button:Continuar" becomes the kind "button" and the text "Continuar". A second colon in
      // the text would cut it short, as the third piece is dropped.
      const [kind, text] = shown.split(':');
      const first = kind === 'button' ? app.page.getByRole('button', { name: text, exact: true }) : app.page.getByText(text, { exact: true });
      await first.waitFor();
      await expectReadable(app.page, `large-text-step-${name}`);
      await scrollToEnd(app.page);
      await expectReadable(app.page, `large-text-step-${name}-end`);
    });
  }
});

describe('100 % text on a 360 px phone', () => {
  it('the task detail keeps its label column beside the values', async (t) => {
    const app = await openLarge(t, WORKER);
    // `openLarge` has already set 200 %. This adds a second rule of equal specificity, also
    // `!important`, and the later one wins.
    await setTextSize(app.page, 100);
    await taskCard(app.page).click();
    await app.page.getByRole('heading', { name: TASK.title, level: 2 }).waitFor();
    await expectReadable(app.page, 'text-100-task-detail');
    const lines = await Promise.all(['Atividade', 'Quantidade', 'Seguro diária'].map((label) => detailLine(app.page, label)));
    // Compares the top edges, with under 4 px allowed for differences in line height; a value
    // stacked below its label would be off by at least a line.
    for (const line of lines) assert.ok(Math.abs(line.value.y - line.label.y) < 4, 'label and value on one line');
    // The labels differ in length, so values that simply followed them would start at different
    // places. Rounding to whole pixels lets 150.2 and 150.4 count as one column.
    assert.equal(new Set(lines.map((line) => Math.round(line.value.x))).size, 1, 'the values start at one column');
  });
});
