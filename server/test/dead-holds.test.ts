// Places a process holds for requests under way are leased: when the process dies (kill -9) the
// photos it was receiving stop counting within a lease, not after the longest request.
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MAX_PARALLEL_UPLOADS } from '../rules/limits.ts';
import { HOLD_LEASE_MS } from '../services/throttle.ts';
import { startChild } from './child-server.ts';
import { JPEG, registerAs, upload, useServer } from './fixtures.ts';

/**
 * A child process and the test's own server share one database. The child takes uploads that never
 * finish until one worker holds every slot, then is killed, which leaves its holds stored. The
 * test's server must refuse that worker's next upload until its clock moves on by the lease.
 */
const { srv } = useServer();

/** Begins a photo upload that will not finish. */
async function startUpload(url: string, token: string) {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  await once(socket, 'connect');
  // Killing the child can reset these connections, and an 'error' event without a listener would
  // be thrown.
  socket.on('error', () => undefined);
  // Promises 1,000,000 bytes, but only the part header and the 210-byte JPEG follow, so the
  // request stays under way.
  socket.write(
    `POST /api/onboarding/upload/photo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n` +
      `--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  socket.write(JPEG);
  return socket;
}

describe('holds of a process that died', () => {
  it('stop counting once their lease runs out', async () => {
    const worker = await registerAs(srv, 'worker');
    const child = await startChild(srv.dataEnv);
    const sockets = [];
    try {
      for (let i = 0; i < MAX_PARALLEL_UPLOADS; i++) sockets.push(await startUpload(child.url, worker.token));
      const held = () => srv.db.selectFrom('limit_holds').select('hold_id').where('kind', '=', 'uploading').where('key', '=', worker.id).execute();
      // Written bytes are not yet a stored hold: a kill before all rows exist would leave a free
      // slot and no 429 below.
      while ((await held()).length < MAX_PARALLEL_UPLOADS) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // SIGKILL cannot be caught, so no shutdown code gets to release the holds.
      child.process.kill('SIGKILL');
      await once(child.process, 'exit');
      for (const socket of sockets) socket.destroy();
    }
    const photo = [{ field: 'file', name: 'a.jpg', bytes: JPEG }];
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo)).status).toBe(429);
    srv.advance(HOLD_LEASE_MS);
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo)).status).toBe(201);
  });
});
