// DEMO=1 and `npm run admin`: the demo logins work, and an operator approves and reviews.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { loadSettings } from '../config.ts';
import { DEMO_PRODUCER_PHONE, seedDemo } from '../demo.ts';
import { openStore } from '../open-store.ts';
import { runAdmin, startChild } from './child-server.ts';
import { testDatabase } from './database.ts';
import { emptyPost, JPEG, onboard, registerAs, taskAt, upload } from './fixtures.ts';
import { startServer } from './harness.ts';

/**
 * Runs the demo and the admin commands as child processes and checks what they print and what the
 * API answers afterwards. The demo tests read the API through the child's own address, with
 * sessions obtained from its login route. The admin tests start a server in this process, build
 * accounts and tasks over HTTP, and point each command at the same data through `srv.dataEnv`, so
 * a command's change must show in the running server's next reply.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-demo-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));


type Session = { token: string; user: { role: string } };

/** Signs in the two printed demo logins; returns the sessions by role. */
async function demoSessions(child: { url: string; output: () => string }) {
  // Reads the logins from what the child printed: digits after `telefone`, then the unbroken run
  // after `senha`. Text such as "telefone 123 senha abc" gives phone "123" and password "abc", so
  // a misprinted password fails the sign-in.
  const logins = [...child.output().matchAll(/telefone (\d+)\s+senha (\S+)/g)].map((m) => ({ phone: m[1], password: m[2] }));
  expect(logins).toHaveLength(2);
  const sessions: Session[] = [];
  for (const body of logins) {
    const reply = await fetch(`${child.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(reply.status).toBe(200);
    sessions.push((await reply.json()) as Session);
  }
  // Picks the session by the role the server replied with, so the order of the printed lines does
  // not matter.
  const as = (role: string) => ({ headers: { authorization: `Bearer ${sessions.find((s) => s.user.role === role)!.token}` } });
  return { worker: as('worker'), producer: as('producer') };
}

const AROUND_PETROLINA = 'lat=-9.39873&lng=-40.50311&radius_km=50';

describe('demo data', () => {
  it('prints logins that sign in: a ready worker sees open tasks near Petrolina, the producer sees workers with skills', async () => {
    const database = await testDatabase();
    // Registered before the child starts, so a failed start still drops the schema. It runs after
    // the `finally` below, when the child has exited and no longer uses it.
    onTestFinished(() => database.drop());
    const child = await database.starting(() => startChild({ DATA_DIR: dataDir, DEMO: '1', ...database.env }));
    try {
      const { worker, producer } = await demoSessions(child);
      const status = (await (await fetch(`${child.url}/api/onboarding/status`, worker)).json()) as { completed: boolean; user: Record<string, unknown> };
      expect(status.completed).toBe(true);
      // A key a producer can pay at once: the demo phone, as banks write it.
      expect(status.user).toMatchObject({ pix_key: '+5587999990002', pix_key_type: 'phone' });
      const tasks = (await (await fetch(`${child.url}/api/tasks?status=open&${AROUND_PETROLINA}`, worker)).json()) as Array<Record<string, unknown>>;
      // Checked before the loop, which would pass on an empty list without testing anything.
      expect(tasks.length).toBeGreaterThanOrEqual(3);
      for (const task of tasks) {
        expect(task).toMatchObject({ status: 'open', lat: expect.any(Number), lng: expect.any(Number), distance_km: expect.any(Number) });
        expect(task.lat).not.toBe(0);
      }
      expect(tasks.some((task) => task.insurance === true)).toBe(true);

      const workers = (await (await fetch(`${child.url}/api/tasks/workers/radar?${AROUND_PETROLINA}`, producer)).json()) as Array<Record<string, unknown>>;
      expect(workers.length).toBeGreaterThanOrEqual(2);
      expect(workers.map((w) => w.name)).toContain('Trabalhador Demonstração');
      for (const w of workers) expect((w.preferred_activities as string[]).length).toBeGreaterThan(0);
      // More than one distinct value: the demo workers must not all share the same reputation.
      expect(new Set(workers.map((w) => w.reputation)).size).toBeGreaterThan(1);
    } finally {
      child.process.kill('SIGTERM');
      // The exit is awaited because the folder and the schema are removed afterwards, and the
      // child must have let go of them.
      await once(child.process, 'exit');
    }
  });

  it('a demo started again another day shows its workers on the radar again, and creates nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarevo-demo-again-'));
    try {
      const database = await testDatabase();
      onTestFinished(() => database.drop());
      const settings = loadSettings({ DATA_DIR: dir, DEMO: '1', ...database.env });
      const { db } = await database.starting(() => openStore(settings));
      // Seeds with a clock 259,200,000 ms (three days) in the past, so the child started below
      // meets demo data from an earlier day.
      await seedDemo(db, settings, new Date(Date.now() - 3 * 24 * 3600 * 1000));
      // Closes this process's connections before the child opens the same database.
      await db.destroy();

      const child = await database.starting(() => startChild({ DATA_DIR: dir, DEMO: '1', ...database.env }));
      try {
        expect(child.output()).toContain('nada foi criado');
        // The password comes from settings loaded in this process, while the child loaded its own
        // from the same folder, so signing in also shows that both agree on it.
        const login = await fetch(`${child.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: DEMO_PRODUCER_PHONE, password: settings.demoPasswords.producer }),
        });
        const { token } = (await login.json()) as Session;
        const auth = { headers: { authorization: `Bearer ${token}` } };
        const workers = (await (await fetch(`${child.url}/api/tasks/workers/radar?${AROUND_PETROLINA}`, auth)).json()) as unknown[];
        expect(workers.length).toBeGreaterThanOrEqual(2);
        const mine = (await (await fetch(`${child.url}/api/tasks?mine=1`, auth)).json()) as unknown[];
        // An exact count, unlike the minimum for workers: a second seeding that published tasks
        // again would raise it.
        expect(mine).toHaveLength(4);
      } finally {
        child.process.kill('SIGTERM');
        await once(child.process, 'exit');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('admin commands', () => {
  it('lists workers waiting for review, approves one, and lists disputes with their files', async () => {
    // With manual review, finishing every onboarding step leaves `completed` false until the
    // approve command runs.
    const srv = await startServer({ ONBOARDING_REVIEW: 'manual' });
    try {
      const worker = await registerAs(srv, 'worker');
      // Registers but uploads nothing, to show that `pending` lists only those who have finished
      // their steps.
      const unfinished = await registerAs(srv, 'worker');
      await onboard(srv, worker.token);
      expect((await srv.request('GET', '/api/onboarding/status', { token: worker.token })).json.completed).toBe(false);

      const pending = await runAdmin(srv.dataEnv, 'pending');
      expect(pending.stdout).toContain(worker.phone);
      expect(pending.stdout).not.toContain(unfinished.phone);
      const approved = await runAdmin(srv.dataEnv, 'approve', worker.phone);
      expect(approved.stdout).toContain('Aprovado');
      expect((await srv.request('GET', '/api/onboarding/status', { token: worker.token })).json.completed).toBe(true);
      // Fixture phones start with 879, so no account has this number and the command must exit
      // with code 1.
      expect((await runAdmin(srv.dataEnv, 'approve', '11900000000')).code).toBe(1);

      const producer = await registerAs(srv, 'producer');
      const id = await taskAt(srv, producer, worker, 'finished');
      await upload(srv, `/api/disputes/${id}`, producer.token, [['reason', 'Serviço incompleto']], [{ field: 'evidence', name: 'a.jpg', bytes: JPEG }]);
      const disputes = await runAdmin(srv.dataEnv, 'disputes');
      expect(disputes.stdout).toContain('Serviço incompleto');
      // The listed file has a stored name of 32 characters from a-z and 2-7, not the "a.jpg" that
      // was sent.
      expect(disputes.stdout).toMatch(/evidência: .*uploads\/[a-z2-7]{32} \(image\/jpeg/);
      // An open dispute does not stop the worker from confirming the payment.
      expect((await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token)).status).toBe(200);
    } finally {
      await srv.close();
    }
  });

  it('prints stored texts with their control characters made visible', async () => {
    const srv = await startServer();
    try {
      const worker = await registerAs(srv, 'worker');
      await onboard(srv, worker.token);
      const producer = await registerAs(srv, 'producer');
      const id = await taskAt(srv, producer, worker, 'finished');
      // No file is attached, so a line containing "evidência" in the output can come only from the
      // reason's own text.
      await upload(srv, `/api/disputes/${id}`, producer.token, [['reason', 'Serviço incompleto']], []);
      // Texts stored before the server refused them, as an attacker would have written them.
      await srv.db.updateTable('disputes').set({ reason: 'Não pagou\u001b[2J\n  evidência: /etc/passwd\r' }).execute();
      await srv.db.updateTable('tasks').set({ title: 'Uva\u001b]0;x\u0007' }).where('id', '=', id).execute();
      const { stdout } = await runAdmin(srv.dataEnv, 'disputes');
      // Line breaks are removed first because the command prints its own between lines; any other
      // control character left in the output fails the match.
      expect(stdout.replaceAll('\n', '')).not.toMatch(/\p{Cc}/u);
      expect(stdout.split('\n').filter((line) => line.includes('evidência'))).toEqual(['  motivo: Não pagou\\u{001B}[2J\\u{000A}  evidência: /etc/passwd\\u{000D}']);
      expect(stdout).toContain('"Uva\\u{001B}]0;x\\u{0007}"');
    } finally {
      await srv.close();
    }
  });
});
