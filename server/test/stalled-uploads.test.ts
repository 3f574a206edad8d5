// Photos that never finish arriving: a client that stops sending, one that sends too slowly, one
// that hangs up, and many at once. None may keep its socket or its partial file.
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HOURLY_LIMITS, MAX_PARALLEL_UPLOADS } from '../rules/limits.ts';
import { JPEG, registerAs, upload, useServer, type Account } from './fixtures.ts';
import type { TestServer } from './harness.ts';

const { srv } = useServer({ env: { IDLE_TIMEOUT_S: '1', REQUEST_TIMEOUT_S: '3', HEADERS_TIMEOUT_S: '1' }, perTest: true });

const BOUNDARY = 'tarevo-parada';
const DECLARED = 2 * 1024 * 1024;

/** Waits for a condition the server reaches by itself: a file appearing or going away. */
async function until(condition: () => Promise<boolean>) {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Opens a photo upload by hand and sends its first bytes: a body of DECLARED bytes that will not all come. */
async function startUploadOn(account: Account, server: TestServer) {
  const path = '/api/onboarding/upload/photo';
  const { port } = new URL(server.url);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  await once(socket, 'connect');
  const answer: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => answer.push(chunk));
  socket.on('error', () => undefined);
  // Not events.once: it would reject on the reset a cut connection may bring.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${account.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${DECLARED}\r\n\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  socket.write(Buffer.concat([JPEG, Buffer.alloc(64 * 1024, 9)]));
  return { socket, closed, answer: () => Buffer.concat(answer).toString() };
}

describe('a photo that stops arriving', () => {
  const startUpload = (account: Account) => startUploadOn(account, srv);
  it('is cut after the idle limit, and its partial file is removed', async () => {
    const worker = await registerAs(srv, 'worker');
    const stalled = await startUpload(worker);
    await until(async () => (await srv.uploadCount()) === 1);
    await stalled.closed;
    await until(async () => (await srv.uploadCount()) === 0);
    expect(await srv.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it('is cut at the request limit even while bytes keep trickling in', async () => {
    const worker = await registerAs(srv, 'worker');
    const slow = await startUpload(worker);
    // A few bytes every 200 ms: never silent for the idle limit, far too slow for the whole body.
    const drip = setInterval(() => slow.socket.write(Buffer.alloc(16, 1)), 200);
    try {
      await slow.closed;
    } finally {
      clearInterval(drip);
    }
    await until(async () => (await srv.uploadCount()) === 0);
  });

  it('removes the partial file as soon as the client hangs up', async () => {
    const worker = await registerAs(srv, 'worker');
    const cut = await startUpload(worker);
    await until(async () => (await srv.uploadCount()) === 1);
    cut.socket.destroy();
    await until(async () => (await srv.uploadCount()) === 0);
  });
});

describe('photos under way', () => {
  // Limits long enough that no upload held open here is cut before the test ends it.
  const { srv } = useServer({ perTest: true });
  const startUpload = (account: Account) => startUploadOn(account, srv);
  it(`refuses one more while ${MAX_PARALLEL_UPLOADS} of the user's are still arriving, and takes it once one ends`, async () => {
    const worker = await registerAs(srv, 'worker');
    const open = [];
    for (let i = 0; i < MAX_PARALLEL_UPLOADS; i++) open.push(await startUpload(worker));
    await until(async () => (await srv.uploadCount()) === MAX_PARALLEL_UPLOADS);
    const refused = await upload(srv, '/api/onboarding/upload/photo', worker.token, [], [{ field: 'file', name: 'a.jpg', bytes: JPEG }]);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: `Você já tem ${MAX_PARALLEL_UPLOADS} envios de foto em andamento. Aguarde terminarem e tente de novo.` });
    // Another user is not held up.
    const other = await registerAs(srv, 'worker');
    expect((await upload(srv, '/api/onboarding/upload/photo', other.token, [], [{ field: 'file', name: 'a.jpg', bytes: JPEG }])).status).toBe(201);
    open[0].socket.destroy();
    await open[0].closed;
    await until(async () => (await srv.uploadCount()) === MAX_PARALLEL_UPLOADS);
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], [{ field: 'file', name: 'a.jpg', bytes: JPEG }])).status).toBe(201);
    for (const stalled of open) stalled.socket.destroy();
  });

  it('count against the hourly limit while they arrive, and give their place back when cut', async () => {
    const { max, message } = HOURLY_LIMITS.upload;
    const worker = await registerAs(srv, 'worker');
    const photo = [{ field: 'file', name: 'a.jpg', bytes: JPEG }];
    for (let i = 0; i < max - 2; i++) expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo)).status).toBe(201);
    // Only the step's last photo stays on disk; the two arriving add their partial files.
    const kept = await srv.uploadCount();
    const arriving = [await startUpload(worker), await startUpload(worker)];
    await until(async () => (await srv.uploadCount()) === kept + 2);
    const refused = await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: message });
    arriving[0].socket.destroy();
    await arriving[0].closed;
    await until(async () => (await srv.uploadCount()) === kept + 1);
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo)).status).toBe(201);
    arriving[1].socket.destroy();
  });
});
