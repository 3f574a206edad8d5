// Partial photos a SIGKILL leaves in uploads/ are removed at the next start, once older than the
// longest request; recorded photos and files that may still be arriving stay.
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { startChild } from './child-server.ts';
import { testDatabase } from './database.ts';
import { JPEG, multipart, registerBody } from './fixtures.ts';

/**
 * Both server processes get this folder through DATA_DIR, so the second one finds what the first
 * left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-orphans-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const uploads = join(dataDir, 'uploads');
/**
 * Sorted, because readdir promises no order and the lists are compared whole.
 */
const files = () => readdirSync(uploads).sort();

/**
 * Polls every 10 ms with no limit of its own; a condition that never comes true shows up as the
 * test's timeout.
 */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * A null token leaves the Authorization header out, as registering needs. The reply is always
 * parsed as JSON, so a body in another format rejects here.
 */
async function post(url: string, path: string, token: string | null, body: Uint8Array<ArrayBuffer> | string, type: string) {
  const response = await fetch(url + path, { method: 'POST', headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) }, body });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('orphan photos', () => {
  it('are swept at start: the partial files of a killed server go, a recorded photo and a fresh file stay', async () => {
    const database = await testDatabase();
    onTestFinished(() => database.drop());
    // With requests limited to 60 seconds, a file aged by an hour is well past any upload still
    // running. Both starts use this same env, and so the same database, where the recorded photo
    // is known.
    const env = { DATA_DIR: dataDir, REQUEST_TIMEOUT_S: '60', HEADERS_TIMEOUT_S: '10', ...database.env };
    const first = await database.starting(() => startChild(env));
    const account = await post(first.url, '/api/auth/register', null, JSON.stringify(registerBody()), 'application/json');
    const token = account.json.token as string;
    const { body, headers } = await multipart([], [{ field: 'file', name: 'selfie.jpg', bytes: JPEG }]);
    expect((await post(first.url, '/api/onboarding/upload/photo', token, new Uint8Array(body), headers['content-type'])).status).toBe(201);
    // At this point the folder holds just the finished upload, so the first name is the recorded
    // photo.
    const [kept] = files();

    // Two photos half sent when the server dies.
    const { port } = new URL(first.url);
    for (let i = 0; i < 2; i++) {
      const socket = connect(Number(port), '127.0.0.1');
      // Killing the server can reset these sockets, and an error event with no listener would
      // throw.
      socket.on('error', () => undefined);
      await once(socket, 'connect');
      // The headers promise 1,000,000 bytes, but little more than 32 KiB follows and the closing
      // boundary never comes, so the server goes on waiting with the file unfinished.
      socket.write(
        `POST /api/onboarding/upload/address HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=B\r\n` +
          `Content-Length: 1000000\r\n\r\n--B\r\nContent-Disposition: form-data; name="file"; filename="conta.jpg"\r\n\r\n`,
      );
      socket.write(Buffer.concat([JPEG, Buffer.alloc(32 * 1024, 1)]));
    }
    // One recorded photo plus two partial ones makes three. Killing the server earlier could leave
    // fewer partial files than the count checked below.
    await until(() => files().length === 3);
    // SIGKILL cannot be caught, so no cleanup in the server gets a chance to run.
    first.process.kill('SIGKILL');
    await once(first.process, 'exit');
    const partial = files().filter((name) => name !== kept);

    // An hour passes for every file so far; one more appears just now, as if still arriving.
    const hourAgo = new Date(Date.now() - 3600_000);
    // The recorded photo is aged as well, so its survival has to come from its record and not from
    // its date.
    for (const name of files()) utimesSync(join(uploads, name), hourAgo, hourAgo);
    // This file has no record, so only its recent date can save it.
    writeFileSync(join(uploads, 'chegando-agora'), JPEG);

    const second = await database.starting(() => startChild(env));
    try {
      // Four files are there at the start: one recorded, two partial and one fresh. Only the two
      // partial ones are both old and unrecorded.
      expect(second.output()).toContain(`Fotos órfãs removidas de ${uploads}: 2`);
      expect(files()).toEqual([kept, 'chegando-agora'].sort());
      expect(files()).not.toEqual(expect.arrayContaining(partial));
    } finally {
      second.process.kill('SIGTERM');
      // The process must be gone before the hooks drop its database and delete its folder.
      await once(second.process, 'exit');
    }
  });
});
