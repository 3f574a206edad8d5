// The request log: one line per request, and never a token, password, CPF or photo name.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventually } from '../../e2e/harness/eventually.ts';
import { startChild } from './child-server.ts';
import { JPEG, registerAs, upload } from './fixtures.ts';
import { startServer } from './harness.ts';

describe('the request log', () => {
  it('writes one line per request and keeps secrets out', async () => {
    // Filled by the sink given to startServer, in the same process, so the lines can be read
    // without waiting for a file or a pipe.
    const lines: string[] = [];
    const srv = await startServer({}, null, { write: (line) => lines.push(line) });
    try {
      // Fixed here instead of generated, so that the log can be searched for it at the end.
      const cpf = '52998224725';
      const worker = await registerAs(srv, 'worker', { cpf, password: 'senha-muito-secreta' });
      const signIn = await srv.request('POST', '/api/auth/login', { json: { phone: worker.phone, password: 'senha-muito-secreta' } });
      await upload(srv, '/api/onboarding/upload/photo', signIn.json.token, [], [{ field: 'file', name: 'selfie-da-maria.jpg', bytes: JPEG }]);
      await srv.request('GET', `/api/tasks?status=open&lat=-9.4&lng=-40.5&radius_km=50`, { token: worker.token });
      const requestLines = lines.filter((l) => JSON.parse(l).msg === 'request');
      // Registration, sign-in, upload and task list. Adding a request above means changing this
      // count and the list of callers below.
      expect(requestLines).toHaveLength(4);
      // The path comes without its query, which here holds the caller's coordinates.
      expect(JSON.parse(requestLines[3])).toMatchObject({ method: 'GET', path: '/api/tasks', status: 200 });
      // Who and from where: the caller's id once signed in, and the socket's address.
      expect(requestLines.map((l) => [JSON.parse(l).user, JSON.parse(l).ip])).toEqual([
        [null, '127.0.0.1'],
        [null, '127.0.0.1'],
        [worker.id, '127.0.0.1'],
        [worker.id, '127.0.0.1'],
      ]);
      const all = lines.join('\n');
      // Searches every line gathered, not just the request lines. Both tokens are looked for, the
      // one from registering and the one from signing in, and -40.5 stands for the position sent
      // in the query.
      for (const secret of [worker.token, signIn.json.token, 'senha-muito-secreta', cpf, 'selfie-da-maria', '-40.5']) expect(all).not.toContain(secret);
    } finally {
      await srv.close();
    }
  });

  it('names the client behind a trusted proxy, never the proxy', async () => {
    const lines: string[] = [];
    const srv = await startServer({ TRUST_PROXY: '127.0.0.1' }, null, { write: (line) => lines.push(line) });
    try {
      await srv.request('GET', '/api/auth/me', { headers: { 'x-forwarded-for': '203.0.113.9' } });
      expect(lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request')).toMatchObject({ path: '/api/auth/me', status: 401, user: null, ip: '203.0.113.9' });
    } finally {
      await srv.close();
    }
  });

  // The server gathers its lines before writing them: none may stay behind, while it runs or as it stops.
  it("the running server's lines reach its output while it runs, and the last ones as it stops", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-log-'));
    const child = await startChild({ DATA_DIR: dataDir });
    // Parses the whole output again on each call, so it can be retried. Lines that do not start
    // with a brace are not log entries and would break JSON.parse.
    const requestLines = () =>
      child
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{') && JSON.parse(line).msg === 'request');
    try {
      expect((await fetch(`${child.url}/api/auth/me`)).status).toBe(401);
      // The reply can arrive before its line does, hence the retries. The child is still running
      // here, so the line cannot owe its appearance to the shutdown.
      await eventually(() => expect(requestLines()).toHaveLength(1));
      expect((await fetch(`${child.url}/api/tasks`)).status).toBe(401);
      // Sent right after the second reply, without waiting for its line, which may still be held
      // in memory at that moment.
      child.process.kill('SIGTERM');
      // Closed: its output read to the end.
      await once(child.process, 'close');
      expect(requestLines().map((line) => JSON.parse(line).path)).toEqual(['/api/auth/me', '/api/tasks']);
    } finally {
      // Reached with the child still running when a check above failed; it must not outlive the
      // test or keep using the folder removed next.
      if (child.process.exitCode === null) child.process.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
