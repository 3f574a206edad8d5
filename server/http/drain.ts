// A refusal sent before the body is read (no session, not allowed, too many uploads) would
// otherwise close the socket under a client still sending: the unread bytes reset the connection
// and the client sees EPIPE instead of the answer. A small body is read to its end first, within
// the JSON body's time; a large one is cut as before.
import { once } from 'node:events';
import type { FastifyRequest } from 'fastify';

/** Bodies up to this size are read and thrown away before a refusal is answered. */
export const DRAIN_MAX_BYTES = 2 * 1024 * 1024;

export async function drainSmallBody(request: FastifyRequest, timeoutMs: number) {
  const raw = request.raw;
  const length = Number(raw.headers['content-length']);
  if (raw.complete || raw.readableDidRead || !(length <= DRAIN_MAX_BYTES)) return;
  const ended = once(raw, 'end', { signal: AbortSignal.timeout(timeoutMs) }).catch(() => {});
  raw.resume();
  await ended;
}
