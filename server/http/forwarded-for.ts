// With TRUST_PROXY, the client's address comes from X-Forwarded-For, whose left part anyone may
// write. Only addresses are believed: from the last entry that is not one (a name, a port, a
// word) leftwards nothing is read, so a made-up value never becomes a client's address.
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

export function onlyAddressesForwarded(header: string): string {
  const entries = header.split(',').map((entry) => entry.trim());
  let first = entries.length;
  while (first > 0 && isIP(entries[first - 1]) !== 0) first -= 1;
  return entries.slice(first).join(', ');
}

export function installForwardedFor(app: FastifyInstance) {
  app.addHook('onRequest', async (request) => {
    const header = request.raw.headers['x-forwarded-for'];
    if (header === undefined) return;
    const kept = onlyAddressesForwarded(Array.isArray(header) ? header.join(',') : header);
    if (kept) request.raw.headers['x-forwarded-for'] = kept;
    else delete request.raw.headers['x-forwarded-for'];
  });
}
