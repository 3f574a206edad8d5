// DEMO=1 and `npm run admin`: the demo logins work, and an operator approves and reviews.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startChild } from './child-server.ts';
import { emptyPost, JPEG, onboard, registerAs, taskAt, upload } from './fixtures.ts';
import { startServer } from './harness.ts';

const run = promisify(execFile);
const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-demo-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const admin = (dir: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dir } }).then(
    (done) => ({ ...done, code: 0 }),
    (failed: { stdout: string; stderr: string; code: number }) => failed,
  );

describe('demo data', () => {
  it('prints logins that sign in, with a ready worker and open tasks near Petrolina', async () => {
    const child = await startChild({ DATA_DIR: dataDir, DEMO: '1' });
    try {
      const logins = [...child.output().matchAll(/telefone (\d+)\s+senha (\S+)/g)].map((m) => ({ phone: m[1], password: m[2] }));
      expect(logins).toHaveLength(2);
      const sessions = [];
      for (const body of logins) {
        const reply = await fetch(`${child.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        expect(reply.status).toBe(200);
        sessions.push((await reply.json()) as { token: string; user: { role: string } });
      }
      const worker = sessions.find((s) => s.user.role === 'worker')!;
      const auth = { headers: { authorization: `Bearer ${worker.token}` } };
      const status = (await (await fetch(`${child.url}/api/onboarding/status`, auth)).json()) as { completed: boolean };
      expect(status.completed).toBe(true);
      const tasks = (await (await fetch(`${child.url}/api/tasks?status=open&lat=-9.39873&lng=-40.50311&radius_km=50`, auth)).json()) as unknown[];
      expect(tasks.length).toBeGreaterThanOrEqual(3);
    } finally {
      child.process.kill('SIGTERM');
    }
  });
});

describe('admin commands', () => {
  it('lists workers waiting for review, approves one, and lists disputes with their files', async () => {
    const srv = await startServer({ ONBOARDING_REVIEW: 'manual' });
    try {
      const worker = await registerAs(srv, 'worker');
      const unfinished = await registerAs(srv, 'worker');
      await onboard(srv, worker.token);
      expect((await srv.request('GET', '/api/onboarding/status', { token: worker.token })).json.completed).toBe(false);

      const pending = await admin(srv.dataDir, 'pending');
      expect(pending.stdout).toContain(worker.phone);
      expect(pending.stdout).not.toContain(unfinished.phone);
      const approved = await admin(srv.dataDir, 'approve', worker.phone);
      expect(approved.stdout).toContain('Aprovado');
      expect((await srv.request('GET', '/api/onboarding/status', { token: worker.token })).json.completed).toBe(true);
      expect((await admin(srv.dataDir, 'approve', '11900000000')).code).toBe(1);

      const producer = await registerAs(srv, 'producer');
      const id = await taskAt(srv, producer, worker, 'finished');
      await upload(srv, `/api/disputes/${id}`, producer.token, [['reason', 'Serviço incompleto']], [{ field: 'evidence', name: 'a.jpg', bytes: JPEG }]);
      const disputes = await admin(srv.dataDir, 'disputes');
      expect(disputes.stdout).toContain('Serviço incompleto');
      expect(disputes.stdout).toMatch(/evidência: .*uploads\/[a-z2-7]{32} \(image\/jpeg/);
      expect((await emptyPost(srv, `/api/payments/${id}/confirm-received`, worker.token)).status).toBe(200);
    } finally {
      await srv.close();
    }
  });
});
