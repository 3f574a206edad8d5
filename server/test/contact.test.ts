// The other party's phone in the task record: only the task's producer and its chosen worker get
// it, only from the accept until 48 h after the end, on every route that answers a task record.
// Every kind of caller is asked in every status; any phone of the five accounts found in a reply
// that should carry none fails the test.
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyPost, onboard, PETROLINA, publish, registerAs, taskBody, useServer, type Account } from './fixtures.ts';
import { HOUR, type Reply } from './harness.ts';

type Actor = 'owner' | 'assigned' | 'offerer' | 'bystander' | 'otherProducer' | 'anonymous';
const ACTORS: Actor[] = ['owner', 'assigned', 'offerer', 'bystander', 'otherProducer', 'anonymous'];
const NAMES: Record<Exclude<Actor, 'anonymous'>, string> = {
  owner: 'Josué Fazendeiro Lima',
  assigned: 'Maria das Dores',
  offerer: 'Pedro Almeida',
  bystander: 'Rita Souza',
  otherProducer: 'Carlos Prado',
};

const { srv } = useServer();
const people = {} as Record<Exclude<Actor, 'anonymous'>, Account>;

beforeAll(async () => {
  for (const [actor, name] of Object.entries(NAMES) as Array<[keyof typeof NAMES, string]>) {
    const producer = actor === 'owner' || actor === 'otherProducer';
    people[actor] = await registerAs(srv, producer ? 'producer' : 'worker', { name });
    if (!producer) await onboard(srv, people[actor].token);
  }
});

const tokenOf = (actor: Actor) => (actor === 'anonymous' ? undefined : people[actor].token);
const onTask = (id: string, action: string, actor: Actor, json?: unknown) =>
  json === undefined ? emptyPost(srv, `/api/tasks/${id}/${action}`, tokenOf(actor)) : srv.request('POST', `/api/tasks/${id}/${action}`, { token: tokenOf(actor), json });

const STEPS = {
  offer: (id: string) => onTask(id, 'offers', 'assigned', { price: null, message: 'Posso ir' }),
  otherOffer: (id: string) => onTask(id, 'offers', 'offerer', { price: 140.0, message: '' }),
  assign: (id: string) => onTask(id, 'assign', 'owner', { worker_id: people.assigned.id, price: null }),
  arrive: (id: string) => onTask(id, 'arrive', 'assigned', PETROLINA),
  start: (id: string) => onTask(id, 'start', 'owner'),
  finish: (id: string) => onTask(id, 'finish', 'owner'),
  ownerCancel: (id: string) => onTask(id, 'cancel', 'owner', { reason: 'Chuva' }),
  withdraw: (id: string) => onTask(id, 'cancel', 'assigned', { reason: 'Adoeci' }),
  twoDays: async () => srv.advance(48 * HOUR),
};
type Step = keyof typeof STEPS;
const OFFERED: Step[] = ['offer', 'otherOffer'];
const ASSIGNED: Step[] = [...OFFERED, 'assign'];
const IN_PROGRESS: Step[] = [...ASSIGNED, 'arrive', 'start'];

/** A task of the owner's driven through these steps. */
async function taskThrough(steps: Step[]): Promise<string> {
  // Each task starts a new hour, so the hourly creation limits never bite.
  srv.advance(HOUR);
  const id = await publish(srv, people.owner.token);
  for (const step of steps) {
    const reply = await STEPS[step](id);
    if (reply && reply.status >= 300) throw new Error(`${step}: ${reply.status} ${reply.text}`);
  }
  return id;
}

/** What each party finds of the other. */
const contactFor = (actor: Actor) =>
  actor === 'owner' ? { name: 'Maria', phone: people.assigned.phone } : actor === 'assigned' ? { name: 'Josué', phone: people.owner.phone } : undefined;

/** No phone of any account appears in the text, but for the one contact it may carry. */
function expectNoOtherPhone(text: string, allowed: string | undefined) {
  for (const account of Object.values(people)) if (account.phone !== allowed) expect(text).not.toContain(account.phone);
}

//  status reached                      the steps                                              contact open
const STAGES: Array<[string, Step[], boolean]> = [
  ['open, without offers', [], false],
  ['open, with offers', OFFERED, false],
  ['assigned', ASSIGNED, true],
  ['assigned, arrival reported', [...ASSIGNED, 'arrive'], true],
  ['in progress', IN_PROGRESS, true],
  ['finished', [...IN_PROGRESS, 'finish'], true],
  ['finished 48 h ago', [...IN_PROGRESS, 'finish', 'twoDays'], false],
  ['cancelled by the producer after the accept', [...ASSIGNED, 'ownerCancel'], true],
  ['cancelled by the producer 48 h ago', [...ASSIGNED, 'ownerCancel', 'twoDays'], false],
  ['cancelled before an accept', [...OFFERED, 'ownerCancel'], false],
  ['open again after the chosen worker withdrew', [...ASSIGNED, 'withdraw'], false],
];

describe('the lists: only the two parties, only in the window', () => {
  it.each(STAGES)('%s', async (_stage, steps, open) => {
    const id = await taskThrough(steps);
    for (const actor of ACTORS) {
      const expected = open ? contactFor(actor) : undefined;
      const lists = {
        mine: await srv.request('GET', '/api/tasks?mine=1', { token: tokenOf(actor) }),
        radar: await srv.request('GET', `/api/tasks?status=open&lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=50`, { token: tokenOf(actor) }),
      };
      for (const [list, reply] of Object.entries(lists)) {
        expect(reply.status, `${actor} ${list}`).toBe(actor === 'anonymous' ? 401 : 200);
        const record = actor === 'anonymous' ? undefined : reply.json.find((t: { id: string }) => t.id === id);
        expect(record?.contact, `${actor} ${list}`).toEqual(list === 'mine' ? expected : undefined);
        // The caller's list holds the earlier tests' tasks too: this task's record is the one asked about.
        expectNoOtherPhone(JSON.stringify(record ?? null), list === 'mine' ? expected?.phone : undefined);
      }
      // The task read on its own (a notification's link) carries the same contact, or none.
      const single = await srv.request('GET', `/api/tasks/${id}`, { token: tokenOf(actor) });
      if (single.status === 200) expect(single.json.contact, `${actor} single`).toEqual(expected);
      expectNoOtherPhone(single.text, single.status === 200 ? expected?.phone : undefined);
    }
  });
});

// Each action, by each kind of caller, on a fresh task in the status the action starts from.
//  action           steps before it   the request                              who succeeds, and the contact the reply then carries
const ACTIONS: Array<[string, Step[], (id: string, actor: Actor) => Promise<Reply>, Partial<Record<Actor, 'contact' | 'none'>>]> = [
  ['publish', [], (_id, actor) => srv.request('POST', '/api/tasks', { token: tokenOf(actor), json: taskBody() }), { owner: 'none', otherProducer: 'none' }],
  ['assign', OFFERED, (id, actor) => onTask(id, 'assign', actor, { worker_id: people.assigned.id, price: null }), { owner: 'contact' }],
  ['arrive', ASSIGNED, (id, actor) => onTask(id, 'arrive', actor, PETROLINA), { assigned: 'contact' }],
  ['start', [...ASSIGNED, 'arrive'], (id, actor) => onTask(id, 'start', actor), { owner: 'contact' }],
  ['finish', IN_PROGRESS, (id, actor) => onTask(id, 'finish', actor), { owner: 'contact', assigned: 'contact' }],
  ['cancel after the accept', ASSIGNED, (id, actor) => onTask(id, 'cancel', actor, { reason: 'Chuva' }), { owner: 'contact', assigned: 'none' }],
  ['cancel before an accept', OFFERED, (id, actor) => onTask(id, 'cancel', actor, { reason: 'Chuva' }), { owner: 'none' }],
];
const ACTION_CASES = ACTIONS.flatMap(([action, steps, send, outcome]) => ACTORS.map((actor) => ({ action, steps, send, actor, outcome: outcome[actor] })));

describe('the replies of the actions', () => {
  it.each(ACTION_CASES)('$action by $actor → $outcome', async ({ steps, send, actor, outcome }) => {
    const id = await taskThrough(steps);
    const reply = await send(id, actor);
    expect(reply.status < 300, reply.text).toBe(outcome !== undefined);
    const expected = outcome === 'contact' ? contactFor(actor) : undefined;
    if (outcome !== undefined) expect(reply.json.contact).toEqual(expected);
    expectNoOtherPhone(reply.text, expected?.phone);
  });
});

describe('an erased party', () => {
  it('leaves no contact behind: the other party sees the task without one', async () => {
    const id = await taskThrough([...IN_PROGRESS, 'finish']);
    await srv.db.updateTable('users').set({ erased_at: srv.now().toISOString(), phone: `removido:${people.assigned.id}` }).where('id', '=', people.assigned.id).execute();
    try {
      const mine = await srv.request('GET', '/api/tasks?mine=1', { token: people.owner.token });
      const record = mine.json.find((t: { id: string }) => t.id === id);
      expect(record).toBeDefined();
      expect(record.contact).toBeUndefined();
      expect(mine.text).not.toContain('removido:');
    } finally {
      await srv.db.updateTable('users').set({ erased_at: null, phone: people.assigned.phone }).where('id', '=', people.assigned.id).execute();
    }
  });
});
