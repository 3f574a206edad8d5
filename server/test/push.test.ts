// Push messages end to end: the routes that subscribe a session, the outbox each event writes in
// its own transaction, and the sender that delivers through a local push service over TLS, which
// checks every VAPID token and decrypts every message as a browser would. The sender trusts that
// service through an injected TLS agent (the in-process equivalent of NODE_EXTRA_CA_CERTS, which
// Node reads only when a process starts); its clock is the test server's, moved forward at will.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queueMessage } from '../push/notify.ts';
import { VAPID_FILE, vapidKeys, type VapidKeys } from '../push/keys.ts';
import { PushSender } from '../push/sender.ts';
import { workerApproved } from '../rules/notifications.ts';
import { isPostgres, openPostgres, openSqlite } from '../store/db.ts';
import { claimDue } from '../store/push-outbox.ts';
import type { Db } from '../store/schema.ts';
import { runAdmin } from './child-server.ts';
import { emptyPost, JPEG, onboard, PETROLINA, publish, registerAs, taskAt, upload, type Account } from './fixtures.ts';
import { HOUR, startServer, type TestServer } from './harness.ts';
import { startPushService, type BrowserSubscription, type PushService } from './push-service.ts';

/**
 * Drives the server's routes and the outbox directly, then runs a sender by hand, so nothing is
 * delivered until a test drains it. Five people with one phone each are set up once and shared by
 * the tests; received() turns what reached the push service into short lines under their
 * one-letter names. Before each test the clock moves on and leftovers are drained and thrown away.
 * Because accounts, subscriptions and clock carry over, a test that adds a phone to one of the
 * five should remove it again.
 */
let push: PushService;
/**
 * A second push service whose host is left out of the allow-list, used as the address that must
 * not be reached.
 */
let internal: PushService;
let srv: TestServer;
let keys: VapidKeys;
/**
 * Lines logged by the senders made here; replaced by an empty list before each test, so a test can
 * compare the whole list.
 */
let logs: string[] = [];
/** Every message decrypted through received(), as JSON. */
const wire: string[] = [];
const people = {} as Record<'P' | 'W' | 'X' | 'Y' | 'Z', Account & { sub: BrowserSubscription }>;

/**
 * The extra options are spread last, so a test can override any default, such as the batch size.
 * The log closure reads the current logs variable on each call, so it still works after the list
 * is replaced.
 */
const newSender = (db: Db = srv.db, extra: Partial<ConstructorParameters<typeof PushSender>[0]> = {}) =>
  new PushSender({ db, keys, endpointHosts: [push.host], clock: srv.now, log: (_fields, line) => logs.push(line), agent: push.agent, ...extra });
let sender: PushSender;

/** Sends everything due now. */
async function drain(s = sender) {
  // Repeats until a run reports nothing handled. A message put off for a retry does not keep the
  // loop going, because the test clock stands still meanwhile.
  while ((await s.runOnce()) > 0);
}

/**
 * Adds the expirationTime field that browsers include when a PushSubscription is serialised.
 */
const subscribe = (token: string, sub: BrowserSubscription) => srv.request('POST', '/api/push/subscriptions', { token, json: { ...sub, expirationTime: null } });
const subscriptionsOf = (userId: string) => srv.db.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', userId).execute();
const availability = (a: Account, lat: number, radius: number) =>
  srv.request('POST', '/api/profile/availability', { token: a.token, json: { is_available: true, lat, lng: PETROLINA.lng, radius_km: radius } });

/** Who received what since the last look, one line each: name, title, path, urgency and TTL in hours. */
async function received() {
  await drain();
  // Maps each person's first endpoint to their letter; a further phone of the same person is shown
  // by its raw endpoint.
  const names = new Map(Object.entries(people).map(([name, a]) => [a.sub.endpoint, name]));
  const taken = push.take();
  // Kept across calls so that the privacy check can search the full JSON, not just the fields
  // shown in the lines. Messages taken directly with push.take() are not in it.
  wire.push(...taken.map((d) => JSON.stringify(d.message)));
  return taken
    .map((d) => `${names.get(d.endpoint) ?? d.endpoint}: ${d.message.title} | ${d.message.url} | ${d.urgency} ${Math.round(Number(d.ttl) / 3600)}h`)
    .sort();
}

beforeAll(async () => {
  push = await startPushService();
  internal = await startPushService();
  // The push service must already be listening, since its port is part of the allow-list entry.
  srv = await startServer({ PUSH_ENDPOINT_HOSTS: `${push.host},*.push.example.com` });
  // With vapid null, the keys come from the server's data directory, so this sender signs with the
  // key the server hands to browsers.
  keys = vapidKeys({ dataDir: srv.dataDir, push: { vapid: null, subject: 'mailto:operador@example.com', endpointHosts: [] } });
  push.expectKey(keys.publicKey);
  sender = newSender();
  const names = { P: 'José Produtor', W: 'Maria Trabalhadora', X: 'Ana Souza', Y: 'Rita Lima', Z: 'Joana Freitas' };
  for (const [key, name] of Object.entries(names) as Array<[keyof typeof names, string]>) {
    const account = await registerAs(srv, key === 'P' ? 'producer' : 'worker', { name });
    // The workers finish onboarding before the tests use them; the producer has no such step.
    if (key !== 'P') await onboard(srv, account.token);
    const sub = push.subscription();
    expect((await subscribe(account.token, sub)).status).toBe(200);
    people[key] = { ...account, sub };
  }
  // Y is near and looks 50 km around; Z is 111 km north and looks only 5 km around.
  await availability(people.Y, PETROLINA.lat, 50);
  // One degree of latitude is about 111 km, far beyond the 5 km radius, so Z should hear of no
  // task published at PETROLINA. W and X report no availability at all.
  await availability(people.Z, PETROLINA.lat + 1, 5);
});
afterAll(async () => {
  await srv.close();
  await push.close();
  await internal.close();
});
beforeEach(async () => {
  // Each test starts with nothing due and a fresh hour for the publication limit.
  srv.advance(2 * HOUR);
  // Moving the clock can make postponed messages due, so they are sent now and discarded. The log
  // list is cleared last because this drain may write to it.
  await drain();
  push.take();
  logs = [];
});
// Nothing empties the fault list, so one bad token or undecryptable message also fails the tests
// that follow.
afterEach(() => expect(push.faults).toEqual([]));

/** The leader saves a team (once) and invites the person's phone. */
async function teamInvite(leader: Account, person: Account) {
  await srv.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma do Vale', size: 4, description: '' } });
  // Only the invitation's reply is returned. The save before it is not checked, and repeating it
  // for the same leader is expected.
  return srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone: person.phone } });
}

describe('the events of a job and who hears them', () => {
  it('tells each event to the other side only, in Portuguese, with nothing private', async () => {
    const { P, W, X } = people;
    const id = await publish(srv, P.token);
    const task = `/tarefa/${id}`;
    const day = 'normal 24h';
    // Each step is a label, an action and the exact lines expected after it. They run in order on
    // one task, and each needs the state left by the one before: no start without an arrival, no
    // proof without a finish.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['published', async () => undefined, [`Y: Nova tarefa perto de você | ${task} | normal 1h`]],
      ['an offer', () => srv.request('POST', `/api/tasks/${id}/offers`, { token: W.token, json: { price: null, message: 'Posso ir' } }), [`P: Nova oferta · R$ 150,00 | ${task} | ${day}`]],
      ['another offer', () => srv.request('POST', `/api/tasks/${id}/offers`, { token: X.token, json: { price: 1200.5, message: '' } }), [`P: Nova oferta · R$ 1.200,50 | ${task} | ${day}`]],
      [
        'the accept, declining the other',
        () => srv.request('POST', `/api/tasks/${id}/assign`, { token: P.token, json: { worker_id: W.id, price: null } }),
        [`W: Oferta aceita! Vá até a fazenda | ${task} | high 24h`, `X: Outra oferta foi escolhida | ${task} | ${day}`],
      ],
      ['the arrival', () => srv.request('POST', `/api/tasks/${id}/arrive`, { token: W.token, json: PETROLINA }), [`P: Trabalhador chegou | ${task} | high 24h`]],
      ['the start', () => emptyPost(srv, `/api/tasks/${id}/start`, P.token), [`W: Trabalho iniciado | ${task} | ${day}`]],
      ['the finish and its payment', () => emptyPost(srv, `/api/tasks/${id}/finish`, P.token), [`W: Pagamento a receber · R$ 150,00 | /pagamentos | ${day}`, `W: Trabalho concluído | ${task} | ${day}`]],
      ['a proof', () => upload(srv, `/api/payments/${id}/proof`, W.token, [], [{ field: 'file', name: 'pix.jpg', bytes: JPEG }]), [`P: Comprovante enviado | /pagamentos | ${day}`]],
      ['the PIX confirmed', () => emptyPost(srv, `/api/payments/${id}/confirm-received`, W.token), [`P: PIX confirmado | /pagamentos | ${day}`]],
      ['a dispute', () => upload(srv, `/api/disputes/${id}`, P.token, [['reason', 'Faltou uma parte']], []), [`W: Disputa aberta | ${task} | ${day}`]],
      // The command runs on the real clock, behind the test's: its TTL is left out here.
      ['the operator’s approval', () => runAdmin(srv.dataEnv, 'approve', W.phone), ['W: Cadastro aprovado: você já pode trabalhar | /cadastro | normal']],
      ['a leader invites a registered worker', () => teamInvite(X, people.Z), [`Z: Convite para equipe | /perfil | ${day}`]],
    ];
    const all: string[] = [];
    for (const [event, act, expected] of steps) {
      // The action may give an HTTP reply, the admin command's result, or undefined for the first
      // step, whose publication has already happened.
      const reply = (await act()) as { status?: number; code?: number } | undefined;
      // Only HTTP replies carry a status; the other two count as 200 and are judged by the
      // messages they cause.
      expect(reply?.status ?? 200, event).toBeLessThan(300);
      // When the expected line has no hours at its end, the hours are cut from the received one
      // too: "normal 24h" becomes "normal".
      const got = (await received()).map((line) => (expected[0].endsWith('h') ? line : line.replace(/ \d+h$/, '')));
      expect(got, event).toEqual(expected);
      all.push(...expected);
    }
    // Ten steps expect one line and two, the accept and the finish, expect two: 10 + 4 = 14.
    expect(all.length).toBe(14);
    // Nothing private reaches a locked screen: no phone, CPF or surname in any of them.
    for (const a of Object.values(people)) {
      // Looks for the phone, the digits left in the masked CPF and the full name. A person without
      // a CPF yields an empty string, which every text includes, so empty strings are filtered
      // out.
      for (const kept of [a.phone, String(a.user.cpf_masked ?? '').replace(/\D/g, ''), a.user.name as string].filter((t) => t.length > 0)) {
        expect(wire.filter((text) => text.includes(kept))).toEqual([]);
      }
    }
  });

  it('says what happened with the task title and a first name, and replaces by task', async () => {
    const { P, W } = people;
    const id = await taskAt(srv, P, W, 'offered');
    await drain();
    const messages = push.take().map((d) => d.message);
    const offer = messages.find((m) => m.title.startsWith('Nova oferta'))!;
    // The tag carries the task's id: a browser shows a new notification in place of an older one
    // with the same tag, so each task takes one slot on the screen.
    expect(offer).toEqual({ title: 'Nova oferta · R$ 150,00', body: 'Maria quer fazer Colheita de uva', url: `/tarefa/${id}`, tag: `tarefa-${id}` });
    expect(messages.find((m) => m.title === 'Nova tarefa perto de você')!.body).toBe('Colheita de uva · R$ 150,00');
    const wire = JSON.stringify(messages);
    for (const a of Object.values(people)) expect(wire).not.toContain(a.phone);
    // The surname on its own, since the body is allowed to hold the first name "Maria".
    expect(wire).not.toContain('Trabalhadora');
  });

  it('a team request names the team and the leader’s first name, and sends a worker still in onboarding to it', async () => {
    const newcomer = await registerAs(srv, 'worker', { name: 'Lia Moraes' });
    // This phone is not in the people map, so the test takes the messages directly and compares
    // endpoints.
    const sub = push.subscription();
    await subscribe(newcomer.token, sub);
    expect((await teamInvite(people.X, newcomer)).status).toBe(200);
    await drain();
    const team = await srv.db.selectFrom('teams').select('id').where('leader_id', '=', people.X.id).executeTakeFirstOrThrow();
    expect(push.take().map((d) => [d.endpoint, d.message])).toEqual([
      [sub.endpoint, { title: 'Convite para equipe', body: 'Ana convidou você para a equipe Turma do Vale', url: '/cadastro', tag: `equipe-${team.id}` }],
    ]);
    // A producer's phone gets no request, so no message either.
    const producer = await registerAs(srv, 'producer');
    await subscribe(producer.token, push.subscription());
    // The leader gets the same 200 as for a worker; the difference shows only in the absence of a
    // message.
    expect((await teamInvite(people.X, producer)).status).toBe(200);
    expect(await received()).toEqual([]);
  });

  it.each([
    ['the producer cancels: the worker hears it', 'P', 'W: Tarefa cancelada'],
    ['the worker withdraws: the producer hears it', 'W', 'P: Trabalhador desistiu'],
  ] as const)('%s', async (_name, who, expected) => {
    const id = await taskAt(srv, people.P, people.W, 'assigned');
    // Clears the messages caused by bringing the task to "assigned", so only the cancellation's
    // are compared below.
    await received();
    expect((await srv.request('POST', `/api/tasks/${id}/cancel`, { token: people[who].token, json: { reason: 'Chuva' } })).status).toBe(200);
    expect((await received()).map((line) => line.split(' | ')[0])).toEqual([expected]);
  });

  it('tells one worker of at most 3 published tasks an hour, once per task on each phone', async () => {
    const second = push.subscription();
    await subscribe(people.Y.token, second);
    for (let i = 0; i < 4; i++) await publish(srv, people.P.token, { title: `Poda ${i}` });
    await drain();
    const toY = push.take().filter((d) => d.endpoint === people.Y.sub.endpoint || d.endpoint === second.endpoint);
    // Four tasks are published and three get through, on two phones each: six messages. The limit
    // therefore counts tasks, not messages, and "Poda 3" reaches neither phone.
    expect(toY.map((d) => d.message.body.split(' ·')[0]).sort()).toEqual(['Poda 0', 'Poda 0', 'Poda 1', 'Poda 1', 'Poda 2', 'Poda 2']);
    srv.advance(HOUR);
    await publish(srv, people.P.token, { title: 'Poda 4' });
    // The second phone appears under its raw endpoint, so only the first one's line starts with
    // "Y:".
    expect((await received()).filter((line) => line.startsWith('Y:'))).toHaveLength(1);
    // Y goes back to one phone; later tests count on one message per person.
    await srv.request('DELETE', '/api/push/subscriptions', { token: people.Y.token, json: { endpoint: second.endpoint } });
  });
});

describe('delivery', () => {
  it('a request that rolls back sends nothing', async () => {
    const id = await taskAt(srv, people.P, people.W, 'in_progress');
    await received();
    // The trigger that makes the payment insert fail is written differently for each database:
    // PostgreSQL needs a function, SQLite takes the body inline.
    const postgres = isPostgres(srv.db);
    if (postgres) {
      await sql.raw(`CREATE OR REPLACE FUNCTION fail_push() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'falha simulada'; END $$`).execute(srv.db);
      await sql.raw('CREATE TRIGGER fail_push BEFORE INSERT ON payments FOR EACH ROW EXECUTE FUNCTION fail_push()').execute(srv.db);
    } else {
      await sql.raw(`CREATE TRIGGER fail_push BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'falha simulada'); END`).execute(srv.db);
    }
    try {
      // The finish's message to the worker is written before its payment, which fails.
      expect((await emptyPost(srv, `/api/tasks/${id}/finish`, people.P.token)).status).toBe(500);
    } finally {
      // Dropped even when the expectation fails; otherwise each later finish in this file would
      // fail too.
      await sql.raw(postgres ? 'DROP TRIGGER fail_push ON payments' : 'DROP TRIGGER fail_push').execute(srv.db);
    }
    // Looks in the table itself, since an empty delivery alone could also mean a message still
    // waiting there.
    expect(await srv.db.selectFrom('push_outbox').select('id').where('task_id', '=', id).where('kind', '=', 'finished').execute()).toEqual([]);
    expect(await received()).toEqual([]);
  });

  it('a subscription the push service calls gone (410) is removed with its messages', async () => {
    const sub = push.subscription();
    await subscribe(people.W.token, sub);
    push.script(sub.endpoint, { status: 410 });
    // W has two phones at this point, so one approval goes out twice: the usual phone answers 201
    // and the scripted one 410. Only the second may lose its subscription.
    await queueMessage({ db: srv.db, now: srv.now() }, [people.W.id], workerApproved());
    await drain();
    expect((await subscriptionsOf(people.W.id)).map((s) => s.endpoint)).toEqual([people.W.sub.endpoint]);
    expect(logs).toEqual(['inscrição de notificação encerrada pelo serviço']);
  });

  it('a 429 with Retry-After is sent again once that time has passed, not before', async () => {
    push.script(people.W.sub.endpoint, { status: 429, headers: { 'retry-after': '120' } });
    await queueMessage({ db: srv.db, now: srv.now() }, [people.W.id], workerApproved());
    expect(await received()).toEqual([]);
    // 100 s is short of the 120 s asked for.
    srv.advance(100_000);
    expect(await received()).toEqual([]);
    // Now 121 s in total, just past the wait. The script held a single 429, so this attempt gets
    // the default 201.
    srv.advance(21_000);
    await drain();
    const [late] = push.take();
    expect(late.message.title).toBe('Cadastro aprovado: você já pode trabalhar');
    // What is left of its day: 121 s have passed.
    expect(Math.abs(Number(late.ttl) - (86_400 - 121))).toBeLessThanOrEqual(1);
  });

  it('server failures are tried 5 times with growing waits, then dropped with one log line', async () => {
    // Exactly five failures are scripted: a sixth request would be answered 201 and the message
    // would arrive, so the hit count below also proves that the sender stopped.
    push.script(people.W.sub.endpoint, ...Array.from({ length: 5 }, () => ({ status: 503 })));
    await queueMessage({ db: srv.db, now: srv.now() }, [people.W.id], workerApproved());
    const hits = push.hits();
    // Six rounds, one more than the attempts allowed. Each 4-hour step must outlast the longest
    // wait between attempts, and the fifth attempt comes at 16 h, inside the message's 24-hour
    // life.
    for (let i = 0; i < 6; i++) {
      await drain();
      srv.advance(4 * HOUR);
    }
    expect(push.hits() - hits).toBe(5);
    expect(logs).toEqual(['notificação descartada']);
    // Leaves out W's delivered messages from earlier tests, so the one row left is the dropped
    // message.
    expect((await srv.db.selectFrom('push_outbox').select(['status', 'attempts']).where('user_id', '=', people.W.id).where('status', '!=', 'sent').execute())).toEqual([{ status: 'dropped', attempts: 5 }]);
  });

  it('push-stats counts what is queued, and what was sent, retried and dropped in the last 24 h', async () => {
    // The counts cover the whole table, so rows from earlier tests within 24 hours would be added
    // to them.
    await srv.db.deleteFrom('push_outbox').execute();
    push.script(people.W.sub.endpoint, { status: 500 });
    push.script(people.X.sub.endpoint, { status: 400 });
    // W fails once with 500 and gets through an hour later, X is refused with 400 and dropped, Y
    // succeeds at once: 2 sent, 1 retried, 1 dropped.
    await queueMessage({ db: srv.db, now: srv.now() }, [people.W.id, people.X.id, people.Y.id], workerApproved());
    await drain();
    srv.advance(HOUR);
    await drain();
    // Queued after the last drain, so it is the one message still waiting.
    await queueMessage({ db: srv.db, now: srv.now() }, [people.Z.id], workerApproved());
    const { stdout } = await runAdmin(srv.dataEnv, 'push-stats');
    expect(stdout.trim()).toBe('Notificações: 1 na fila; nas últimas 24 h: 2 enviadas, 1 com nova tentativa, 1 descartadas');
  });

  it('two senders on one database deliver each message once', async () => {
    // A separate connection to the same database, so the two senders share no state in memory and
    // must agree through the outbox rows alone.
    const other = isPostgres(srv.db) ? await openPostgres(srv.dataEnv.DATABASE_URL, 4) : openSqlite(join(srv.dataDir, 'tarevo.db'));
    try {
      const at = { db: srv.db, now: srv.now() };
      for (let i = 0; i < 60; i++) await queueMessage(at, [people.X.id], { ...workerApproved(), title: `Mensagem ${i}`, tag: `m${i}` });
      // With batches of 4, the 60 messages take at least 15 claims, which gives the senders many
      // chances to collide.
      const a = newSender(srv.db, { batch: 4 });
      const b = newSender(other, { batch: 4 });
      // Each sender is drained twice at the same time, so overlapping runs within one sender are
      // covered as well.
      await Promise.all([drain(a), drain(b), drain(a), drain(b)]);
      const titles = push.take().map((d) => d.message.title);
      expect(titles.sort()).toEqual(Array.from({ length: 60 }, (_, i) => `Mensagem ${i}`).sort());
    } finally {
      await other.destroy();
    }
  });

  it('messages claimed by a process that died are delivered once its lease has passed', async () => {
    await queueMessage({ db: srv.db, now: srv.now() }, [people.X.id], workerApproved());
    const now = srv.now();
    // Claims the message as a sender called "dead" with a lease of 60 s and never delivers it, as
    // if the process had stopped right after claiming.
    expect(await claimDue(srv.db, 'dead', now.toISOString(), new Date(now.getTime() + 60_000).toISOString(), 50)).toHaveLength(1);
    expect(await received()).toEqual([]);
    // One second past the lease, the message is free for another sender to claim.
    srv.advance(61_000);
    expect(await received()).toEqual(['X: Cadastro aprovado: você já pode trabalhar | /cadastro | normal 24h']);
  });
});

describe('subscriptions', () => {
  it.each([
    ['plain http', (o: string) => o.replace('https:', 'http:') + '/p'],
    ['another port of the same host', (o: string) => o.replace(/:\d+$/, ':1') + '/p'],
    ['another host', () => 'https://push.evil.example.net/p'],
    ['a name that only ends like an allowed one', () => 'https://evilpush.example.com/p'],
    ['the bare domain of a wildcard', () => 'https://push.example.com/p'],
    ['a push service not on the list (one that would redirect to a private address)', () => `${internal.origin}/p`],
    ['credentials in the address', (o: string) => o.replace('https://', 'https://u:p@') + '/p'],
    ['not an address', () => 'fcm'],
  ])('refuses %s', async (_name, endpoint) => {
    // The keys are valid in every case, so the endpoint alone can cause the refusal. The
    // allow-list entry holds host and port, which is why another port on the same address is
    // refused too.
    const reply = await subscribe(people.W.token, { ...push.subscription(), endpoint: endpoint(push.origin) });
    expect([reply.status, reply.json.error]).toEqual([400, 'Serviço de notificação não aceito']);
  });

  it('accepts a subdomain of a wildcard entry, and refuses keys that are not a browser’s', async () => {
    const sub = push.subscription();
    expect((await subscribe(people.W.token, { ...sub, endpoint: 'https://a.push.example.com/x' })).status).toBe(200);
    // Removed at once, so that no later message to W is sent to this made-up host.
    await srv.request('DELETE', '/api/push/subscriptions', { token: people.W.token, json: { endpoint: 'https://a.push.example.com/x' } });
    // The endpoint is an accepted one here, so the refusal comes from the key: "abc" is far too
    // short for a P-256 public key.
    const bad = await subscribe(people.W.token, { ...sub, keys: { p256dh: 'abc', auth: sub.keys.auth } });
    expect([bad.status, bad.json.error]).toEqual([400, 'Inscrição de notificação inválida']);
  });

  it('never follows a redirect from a push service', async () => {
    const sub = push.subscription();
    await subscribe(people.Z.token, sub);
    // A 307 asks the client to repeat the POST, body included, at the new address, so a client
    // that followed it would show up as a hit on the internal service.
    push.script(sub.endpoint, { status: 307, headers: { location: `${internal.origin}/interno` } });
    await queueMessage({ db: srv.db, now: srv.now() }, [people.Z.id], workerApproved());
    await drain();
    expect(internal.hits()).toBe(0);
    // The redirect counts as a final failure: one attempt, then dropped without a retry.
    expect(logs).toEqual(['notificação descartada']);
    await srv.request('DELETE', '/api/push/subscriptions', { token: people.Z.token, json: { endpoint: sub.endpoint } });
  });

  it('sign-out removes the session’s subscription; the other phones go on', async () => {
    // A second session for the same person. The new phone belongs to this session, while the first
    // phone belongs to the one made at registration.
    const login = await srv.request('POST', '/api/auth/login', { json: { phone: people.X.phone, password: people.X.password } });
    const phone = push.subscription();
    await subscribe(login.json.token, phone);
    expect(await subscriptionsOf(people.X.id)).toHaveLength(2);
    await emptyPost(srv, '/api/auth/logout', login.json.token);
    expect((await subscriptionsOf(people.X.id)).map((s) => s.endpoint)).toEqual([people.X.sub.endpoint]);
  });

  it.each(['revoke', 'suspend', 'delete-user'])('the operator’s %s removes every subscription of the person', async (command) => {
    const person = await registerAs(srv, 'worker');
    await subscribe(person.token, push.subscription());
    // Queued before the command runs, so the test also covers a message already waiting: it must
    // not be delivered afterwards.
    await queueMessage({ db: srv.db, now: srv.now() }, [person.id], workerApproved());
    expect((await runAdmin(srv.dataEnv, command, person.phone)).code).toBe(0);
    expect(await subscriptionsOf(person.id)).toEqual([]);
    expect(await received()).toEqual([]);
  });

  it('keeps 5 per person, the oldest dropped; an endpoint signed in by someone else moves to them', async () => {
    const login = await srv.request('POST', '/api/auth/login', { json: { phone: people.Z.phone, password: people.Z.password } });
    const made: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Gives each subscription its own second, so it is clear which one is the oldest.
      srv.advance(1000);
      made.push(push.subscription().endpoint);
      // The endpoint comes from one generated subscription and the keys from another; nothing is
      // sent to these phones, so the mismatch is never met.
      await subscribe(login.json.token, { ...push.subscription(), endpoint: made[i] });
    }
    // Z's original phone plus five new ones makes six, so the original is dropped. Note that
    // sort() reorders made in place: from here on made[0] is the endpoint that sorts first, not
    // the first one created, but still one of Z's.
    expect((await subscriptionsOf(people.Z.id)).map((s) => s.endpoint).sort()).toEqual(made.sort());
    // The shared phone: Y signs in on the browser whose endpoint was Z's.
    await subscribe(people.Y.token, { ...push.subscription(), endpoint: made[0] });
    expect((await subscriptionsOf(people.Z.id)).map((s) => s.endpoint)).not.toContain(made[0]);
    // Signing out removes the four phones Z still has in this session. The original is already
    // gone, so Z ends with none.
    await emptyPost(srv, '/api/auth/logout', login.json.token);
    await srv.request('DELETE', '/api/push/subscriptions', { token: people.Y.token, json: { endpoint: made[0] } });
  });

  it('the server’s key is made once, kept for the server’s user only, and served', async () => {
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    expect(statSync(join(srv.dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600);
    // The key served now equals the one read during setup, so it has not been made again in
    // between.
    expect((await srv.request('GET', '/api/push/key')).json).toEqual({ public_key: keys.publicKey });
  });
});
