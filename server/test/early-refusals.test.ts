// A photo refused before its body is read (no session, not a worker, too many uploads under way)
// still reaches a client that is sending the body: Node's fetch gets the answer, not EPIPE.
import { describe, expect, it } from 'vitest';
import { JPEG, multipart, registerAs, useServer } from './fixtures.ts';

const { srv } = useServer();

/** A photo of about 1 MB, as a phone's scaled camera shot might be. */
const BIG = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024, 7)]);

/** Sends the body as a stream, piece by piece, as a phone's upload arrives. */
async function streamed(path: string, token: string | undefined, body: Buffer, type: string) {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    // A piece at a time, each after the one before has left, as over a slow link: the answer
    // comes while most of the body is still to be sent.
    async pull(controller) {
      if (sent >= body.length) return controller.close();
      await new Promise((resolve) => setImmediate(resolve));
      controller.enqueue(new Uint8Array(body.subarray(sent, sent + 16 * 1024)));
      sent += 16 * 1024;
    },
  });
  const headers: Record<string, string> = { 'content-type': type, 'content-length': String(body.length) };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(srv.url + path, { method: 'POST', headers, body: stream, duplex: 'half' } as RequestInit);
  return { status: response.status, json: await response.json() };
}

describe('a refusal before the body', () => {
  it.each([
    ['no session', async () => undefined, 401, 'Sessão expirada. Entre novamente.'],
    ['a producer on a worker’s step', async () => (await registerAs(srv, 'producer')).token, 403, undefined],
  ])('%s: fetch reads the %s answer', async (_who, token, status, error) => {
    const form = await multipart([], [{ field: 'file', name: 'foto.jpg', bytes: BIG }]);
    const reply = await streamed('/api/onboarding/upload/photo', await token(), form.body, form.headers['content-type']);
    expect(reply.status).toBe(status);
    if (error) expect(reply.json).toEqual({ error });
    expect(typeof reply.json.error).toBe('string');
  });
});
