/*
 * Runs the request helpers against a stubbed global fetch, so no server is needed. The cases cover
 * what is sent for reads and changes, which message a failure carries, and when a 401 counts as an
 * ended session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleError, get, OFFLINE, post, whenSessionEnds } from './api';

/**
 * Builds a new Response on each call, because a body can be read only once and some tests make two
 * requests.
 */
const answer = (status: number, body: string, type = 'application/json') =>
  vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, headers: { 'content-type': type } }));

afterEach(() => {
  vi.unstubAllGlobals();
  // The handler lives in a variable of the api module, so it would otherwise stay set for the next
  // test.
  whenSessionEnds(() => {});
});

describe('console requests', () => {
  it('sends the cookie same-origin only, and the console header on changes alone', async () => {
    const fetch = answer(200, '{"ok":true}');
    vi.stubGlobal('fetch', fetch);
    await get('/workers');
    await post('/workers/u_1/approve');
    // The GET's headers must equal an empty object, so this fails if the console header is ever
    // added to reads. The approval is posted without a body and still sends '{}'.
    expect(fetch.mock.calls.map(([url, init]) => [url, init])).toEqual([
      ['/api/operator/workers', expect.objectContaining({ method: 'GET', credentials: 'same-origin', headers: {} })],
      ['/api/operator/workers/u_1/approve', expect.objectContaining({ method: 'POST', credentials: 'same-origin', body: '{}', headers: { 'X-Tarevo-Operador': '1', 'content-type': 'application/json' } })],
    ]);
  });

  it.each([
    ['the server’s Portuguese error', answer(409, '{"error":"Trabalhador já aprovado"}'), 'Trabalhador já aprovado'],
    ['a proxy’s page', answer(502, '<html>Bad Gateway</html>', 'text/html'), 'O servidor recusou o pedido (erro 502).'],
    ['no connection', vi.fn(async (_url: string, _init?: RequestInit): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'))), OFFLINE],
  ])('says why a request failed: %s', async (_, fetch, message) => {
    vi.stubGlobal('fetch', fetch);
    // Turns the rejection into a value, so both its class and its message can be checked. If post
    // succeeded by mistake, its plain result would fail the class check.
    const failure = await post('/disputes/d_1/close', { resolution: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsoleError);
    expect((failure as ConsoleError).message).toBe(message);
  });

  it('an ended session sends the console to its sign-in, a refused sign-in does not', async () => {
    const ended = vi.fn();
    whenSessionEnds(ended);
    // Both requests get the same 401, so only the path can make the difference: /login leaves the
    // handler uncalled, /log calls it once.
    vi.stubGlobal('fetch', answer(401, '{"error":"E-mail, senha ou código incorretos"}'));
    await expect(post('/login', {})).rejects.toThrow('E-mail, senha ou código incorretos');
    expect(ended).not.toHaveBeenCalled();
    await expect(get('/log')).rejects.toMatchObject({ status: 401 });
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
