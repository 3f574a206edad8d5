// "Conversar no WhatsApp" and "Ligar" on the task detail, on a 360 px phone: shown to the two
// parties of an agreed task exactly when its record carries the other's contact, with links a
// phone opens as they are (WhatsApp with the message written, the dialler with the number).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openApp, reply, SIDE_BY_SIDE } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { scriptSignedIn, tabButton, user } from './screens.ts';

/**
 * Taken from `openApp`'s own first parameter, so the helper below accepts exactly what the harness
 * needs.
 */
type Test = Parameters<typeof openApp>[0];

const TITLE = 'Colheita de uva Itália no talhão 3, com caixas e tesouras da fazenda';
/**
 * Holds no `contact` key: each test that needs one spreads it in, so the bare record stands for
 * "no contact". The two ids match the `user` each test signs in.
 */
const TASK = {
  id: 't_aaaaaaaaaaaaaaaa',
  title: TITLE,
  description: 'Colher as uvas do talhão 3 e levar as caixas até o galpão.',
  activity: 'colheita',
  crop: 'uva',
  quantity: 3,
  unit: 'hectare',
  total_price: 1234.5,
  team_size: 4,
  status: 'assigned',
  producer_id: 'u_produtor0000000',
  producer_name: 'Fazenda Boa Vista',
  lat: 0,
  lng: 0,
  assigned_worker_id: 'u_trabalhador0000',
  agreed_price: 1234.5,
};

/** The signed-in person (`me`) opens `task` from "Tarefas"; returns the page. */
async function openFromMyTasks(t: Test, me: Record<string, unknown>, task: Record<string, unknown>) {
  const app = await openApp(t);
  // Set before the app opens, so the first layout is already 360 px wide.
  await app.page.setViewportSize({ width: 360, height: 740 });
  await app.signedIn(me);
  scriptSignedIn(app, me);
  // Both open-task lists answer empty, so the task can reach the screen only through
  // `/tasks?mine=1`.
  app.backend.on('GET', (path) => path.startsWith('/tasks/workers/radar?') || path.startsWith('/tasks?status=open&'), reply.json(200, []));
  app.backend.on('GET', '/tasks?mine=1', reply.json(200, [task]));
  app.backend.on('GET', `/tasks/${String(task.id)}/offers`, reply.json(200, []));
  await app.open();
  await tabButton(app.page, 'Tarefas').click();
  // Anchored at the start only, since the button's name may go on after the title. The title
  // enters the pattern unescaped, so it has to be free of regex characters.
  await app.page.getByRole('button', { name: new RegExp(`^${String(task.title)}`) }).click();
  await app.page.getByRole('heading', { name: String(task.title), level: 2 }).waitFor();
  return app.page;
}

const whatsApp = (page: import('playwright-core').Page) => page.getByRole('link', { name: 'Conversar no WhatsApp' });
const call = (page: import('playwright-core').Page) => page.getByRole('link', { name: 'Ligar' });

describe('contact once the job is agreed', SIDE_BY_SIDE, () => {
  it('the worker reaches the producer: WhatsApp with the task named, and a call, to +55 and the stored digits', async (t) => {
    const me = user({ id: 'u_trabalhador0000', role: 'worker' });
    const page = await openFromMyTasks(t, me, { ...TASK, contact: { name: 'Josué', phone: '87999990001' } });
    const text = `Olá, Josué! É sobre a tarefa "${TITLE}" do Tarevo.`;
    // Worked through: the stored `87999990001` gains `55` and becomes `5587999990001`, bare in the
    // wa.me link and with a leading `+` in the `tel:` one.
    assert.equal(await whatsApp(page).getAttribute('href'), `https://wa.me/5587999990001?text=${encodeURIComponent(text)}`);
    assert.equal(await call(page).getAttribute('href'), 'tel:+5587999990001');
    assert.equal(await whatsApp(page).getAttribute('target'), '_blank');
    await page.getByText('Contato: Josué', { exact: true }).waitFor();
    // Both buttons fit the narrow screen, one under the other.
    const [a, b] = [(await whatsApp(page).boundingBox())!, (await call(page).boundingBox())!];
    // `a` is WhatsApp and `b` the call: the call has to start at or below WhatsApp's bottom edge.
    // The boxes are printed on failure.
    assert.ok(a.x >= 0 && a.x + a.width <= 360 && b.y >= a.y + a.height, JSON.stringify({ a, b }));
    await screenshot(page, 'contact-buttons-worker-360');
  });

  it('the producer reaches the worker; a landline number of 10 digits dials as it is', async (t) => {
    const me = user({ id: 'u_produtor0000000', sub: 'u_produtor0000000', role: 'producer', name: 'Josué Lima' });
    // Overrides the status too: a finished task still offers the contact.
    const page = await openFromMyTasks(t, me, { ...TASK, status: 'finished', contact: { name: 'Maria', phone: '8738621234' } });
    assert.equal(await call(page).getAttribute('href'), 'tel:+558738621234');
    // Matches the opening of the message only. `encodeURIComponent` leaves `!` as it is, while
    // `á`, the comma and the space turn into `%C3%A1`, `%2C` and `%20`.
    assert.match((await whatsApp(page).getAttribute('href'))!, /^https:\/\/wa\.me\/558738621234\?text=Ol%C3%A1%2C%20Maria!%20/);
    await screenshot(page, 'contact-buttons-producer-360');
  });

  for (const [name, contact] of [
    ['no contact in the record', undefined],
    ['a contact without a phone that dials', { name: 'Josué', phone: '123' }],
  ] as const) {
    it(`shows neither button for ${name}`, async (t) => {
      const me = user({ id: 'u_trabalhador0000', role: 'worker' });
      const page = await openFromMyTasks(t, me, contact ? { ...TASK, contact } : TASK);
      // `count()` reads once without waiting, so zero would also pass on a half-drawn detail; this
      // button has to be there first.
      await page.getByRole('button', { name: 'Abrir disputa' }).waitFor();
      assert.equal(await whatsApp(page).count(), 0);
      assert.equal(await call(page).count(), 0);
      assert.equal(await page.getByText(/^Contato/).count(), 0);
    });
  }
});
