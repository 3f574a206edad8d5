// Behind a trusted proxy the client's address comes from X-Forwarded-For, but only as an
// address: a name or a word there is no client, and what lies left of it is not read.
import { describe, expect, it } from 'vitest';
import { registerAs, useServer } from './fixtures.ts';

const { srv } = useServer({ perTest: true, env: { TRUST_PROXY: 'loopback' } });

const wrong = (phone: string, forwarded: string) =>
  srv.request('POST', '/api/auth/login', { json: { phone, password: 'senha-errada-1' }, headers: { 'x-forwarded-for': forwarded } });

describe('X-Forwarded-For from a trusted proxy', () => {
  it.each([
    // Five guesses under made-up values are the proxy's own address: a sixth under another is throttled too.
    ['a word', 'cliente-1', 'cliente-2'],
    ['an address with a port', '203.0.113.5:4000', '203.0.113.5:4001'],
    // An address right of the made-up part is the client's; the made-up part changes nothing.
    ['a word left of an address', 'lixo, 203.0.113.9', 'outro-lixo, 203.0.113.9'],
  ])('%s is no client address of its own', async (_what, first, second) => {
    const a = await registerAs(srv, 'worker');
    const b = await registerAs(srv, 'worker');
    for (let i = 0; i < 5; i++) expect((await wrong(a.phone, first)).status).toBe(401);
    expect((await wrong(b.phone, second)).status).toBe(429);
    // A real address elsewhere is still its own client.
    expect((await wrong(b.phone, '198.51.100.20')).status).toBe(401);
  });
});
