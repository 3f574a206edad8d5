// HTTPS when TLS_CERT and TLS_KEY are given, with Strict-Transport-Security.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './harness.ts';
import { CONSOLE, codeNow, newOperator } from './operator-fixtures.ts';

/**
 * Holds the certificate and key of the test. The hook runs after the tests of this file, so the
 * server reading them is closed by then.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarevo-tls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Any failure counts as absent: execFileSync throws both when the binary cannot be found and when
 * it exits with an error. It runs while the tests are being collected, as skipIf needs its answer
 * at once.
 */
function hasOpenssl() {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasOpenssl())('HTTPS', () => {
  it('serves the API over TLS and asks browsers to stay on it', async () => {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Self-signed and good for one day; -nodes leaves the key without a passphrase, which nobody
    // would be there to type.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    const srv = await startServer({ TLS_CERT: cert, TLS_KEY: key });
    try {
      expect(srv.url.startsWith('https://')).toBe(true);
      const reply = await new Promise<{ status: number; hsts: string | undefined }>((resolve, reject) => {
        // Sent with node:https instead of srv.request, whose fetch would refuse a self-signed
        // certificate.
        request(`${srv.url}/api/auth/me`, { rejectUnauthorized: false }, (res) => {
          // The body is of no interest, but it has to be drained for the response to end and let
          // go of its socket.
          res.resume();
          resolve({ status: res.statusCode ?? 0, hsts: res.headers['strict-transport-security'] as string | undefined });
        })
          .on('error', reject)
          .end();
      });
      // No token is sent, hence 401: the header comes with refusals too. 31536000 seconds are 365
      // days of 86400.
      expect(reply).toEqual({ status: 401, hsts: 'max-age=31536000' });

      // Over TLS the console's cookie is sent back only over TLS.
      const op = await newOperator(srv);
      const body = JSON.stringify({ email: op.email, password: op.password, code: codeNow(srv, op) });
      const cookie = await new Promise<string[] | undefined>((resolve, reject) => {
        request(`${srv.url}/api/operator/login`, { method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/json', ...CONSOLE } }, (res) => {
          res.resume();
          // Node gives set-cookie as an array, or undefined when absent, in which case the match
          // below fails.
          resolve(res.headers['set-cookie']);
        })
          .on('error', reject)
          .end(body);
      });
      // Anchored at the end, so the attributes must come in this order with nothing after them.
      expect(cookie?.[0]).toMatch(/; Path=\/api\/operator; HttpOnly; Secure; SameSite=Strict$/);
    } finally {
      await srv.close();
    }
  });
});
