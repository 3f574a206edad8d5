/*
 * Exercises the `Api` client against a stubbed `fetch` and a replaceable preference store: the
 * requests it builds, how it turns replies into values or errors, how errors read on screen, and
 * how the session is kept. A request test hands its replies to `stubFetch`, calls `Api`, then
 * inspects the recorded `sent` requests or the settled promise. Token, user and followers live in
 * state shared by the whole module, so the hooks below and the one in the last group put it back
 * between tests. Session tests swap the store before calling `Api`, which looks up
 * `platform.preferences` at the time of each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { Api } from './Api';
import { AppError, displayText, NO_CONNECTION, ReplyError, textForm, TransportError } from './errors';
import { JsonFloat, jsonFloat } from './json';
import { bytesReply, jsonReply, stubFetch } from './testing';

/**
 * Captured while the module loads, before a test can replace it, so that `afterEach` has the real
 * store to put back.
 */
const realPreferences = platform.preferences;

// Resets memory only; whatever a test left in the preference store stays there.
beforeEach(() => {
  Api.token = null;
  Api.user = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform({ preferences: realPreferences });
});

/**
 * Turns a rejection into a value, so one test can check its class, message and status together.
 * The final throw stands outside the `try`: inside, its own error would be caught and returned as
 * if it were the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('requests', () => {
  it('sends JSON with exactly "application/json" and no Authorization while signed out', async () => {
    const { sent } = stubFetch(jsonReply({ ok: true }));
    // The spaces around the password must reach the server, so the body may not be trimmed on the
    // way.
    await Api.post('/auth/login', { phone: '11999990000', password: ' segredo ' });
    expect(sent[0]).toMatchObject({
      url: '/api/auth/login',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":"11999990000","password":" segredo "}',
    });
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  it('never follows a redirect: the browser hands it back as it is', async () => {
    const { fetch } = stubFetch(jsonReply({}));
    await Api.get('/auth/me');
    expect(fetch.mock.calls[0][1]).toMatchObject({ redirect: 'manual' });
  });

  it('adds the bearer token to GET, POST and DELETE once signed in', async () => {
    Api.token = 'tok-1';
    const { sent } = stubFetch(jsonReply([]), jsonReply({}), bytesReply('', 204, null));
    await Api.get('/tasks?mine=1');
    await Api.post('/tasks/t_1/start');
    await Api.delete('/profile/skills/s_1');
    expect(sent.map((request) => [request.method, request.url, request.headers.authorization, request.headers['content-type']])).toEqual([
      ['GET', '/api/tasks?mine=1', 'Bearer tok-1', 'application/json'],
      ['POST', '/api/tasks/t_1/start', 'Bearer tok-1', 'application/json'],
      ['DELETE', '/api/profile/skills/s_1', 'Bearer tok-1', 'application/json'],
    ]);
    // Without a body, `post` and `delete` pass undefined on instead of calling `stringifyJson`,
    // whose fallback would send the text "null".
    expect(sent[1].rawBody).toBeUndefined();
    expect(sent[2].rawBody).toBeUndefined();
  });

  it('sends the body of a PUT and of a DELETE that has one', async () => {
    const { sent } = stubFetch(jsonReply({}), jsonReply({}));
    await Api.put('/profile/pix', { pix_key: null, pix_key_type: null });
    await Api.delete('/team/members/u_2', { reason: 'saiu' });
    expect(sent.map((request) => [request.method, request.url, request.body])).toEqual([
      ['PUT', '/api/profile/pix', '{"pix_key":null,"pix_key_type":null}'],
      ['DELETE', '/api/team/members/u_2', '{"reason":"saiu"}'],
    ]);
  });

  it('keeps key order, nulls and float forms in a body', async () => {
    const { sent } = stubFetch(jsonReply({}));
    // A plain 150 would be written as "150"; the `JsonFloat` goes through `floatText`, which finds
    // no point in "150" and appends ".0".
    await Api.post('/tasks/t_1/offers', { price: jsonFloat(150), message: '', extra: null });
    expect(sent[0].body).toBe('{"price":150.0,"message":"","extra":null}');
  });

  it('a request built before logout keeps its token; one built after has none', async () => {
    Api.token = 'old';
    const { sent } = stubFetch(jsonReply({}), jsonReply({}));
    // None of the three calls is awaited before the next. `_send` builds its headers
    // synchronously, before its first await, so this request already holds "Bearer old" when
    // `logout`, also synchronously, sets the token to null; the third call then finds no token.
    const first = Api.get('/auth/me');
    const signOut = Api.logout();
    const second = Api.get('/auth/me');
    await Promise.all([first, signOut, second]);
    expect(sent.map((request) => request.headers.authorization)).toEqual(['Bearer old', undefined]);
  });
});

describe('signOut', () => {
  // The outcome is the same in each row because `signOut` does not await its `fetch`: a rejection
  // is swallowed by the `catch` on it, and a 401 never reaches `_parse`, so no AppError arises.
  it.each([
    ['never answers', [] as Parameters<typeof stubFetch>],
    ['fails to connect', [new TypeError('Failed to fetch')]],
    ['answers 401', [jsonReply({ error: 'Sessão expirada. Entre novamente.' }, 401)]],
  ])('sends one POST /auth/logout with the old token and clears the session when it %s', async (_label, replies) => {
    // Goes through `setSession` rather than assigning the fields, so that both keys are in the
    // store and the nulls read back below prove their removal.
    await Api.setSession('old', { role: 'worker' });
    const { sent, fetch } = stubFetch(...replies);
    await Api.signOut();
    expect([Api.token, Api.user, await platform.preferences.getString('token'), await platform.preferences.getString('user')]).toEqual([null, null, null, null]);
    // "Bearer old" shows that the request is built before `logout` clears the token; in the
    // reverse order the null check in `signOut` would skip the request altogether.
    expect(sent.map((request) => [request.method, request.url, request.headers.authorization, request.rawBody])).toEqual([['POST', '/api/auth/logout', 'Bearer old', undefined]]);
    // It outlives the screen that sent it, and a redirect is not followed.
    expect(fetch.mock.calls[0][1]).toMatchObject({ keepalive: true, redirect: 'manual' });
  });

  it('sends nothing without a session', async () => {
    const { sent } = stubFetch();
    await Api.signOut();
    expect(sent).toEqual([]);
  });
});

describe('reply interpretation', () => {
  // Two routes lead to null: empty bytes decode to '' and return before `parseJson`, which would
  // reject an empty text, while the text "null" is parsed into null.
  it.each([
    ['a 204', () => bytesReply('', 204, null)],
    ['a 200 with an empty body', () => bytesReply('', 200)],
    ['JSON null', () => bytesReply('null', 200)],
  ])('%s completes with nothing', async (_label, reply) => {
    stubFetch(reply());
    await expect(Api.get('/x')).resolves.toBeNull();
  });

  // 199 and 300 are the nearest statuses outside the accepted range. The empty body offers no
  // "error" text, so the message falls back to the status.
  it.each([199, 300, 302, 400, 404, 500])('status %i is a failure', async (status) => {
    stubFetch(bytesReply('', status));
    const error = await failure(Api.get('/x'));
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(`erro ${status}`);
    // A screen tells a conflict (a PIX with no key yet) from a failure by it.
    expect((error as AppError).status).toBe(status);
  });

  it('a redirect the browser did not follow is "erro 3xx"', async () => {
    // The `Response` constructor can make neither this type nor status 0, hence the plain object.
    // `_parse` looks at the type first; going by the status would give "erro 0".
    const redirect = { type: 'opaqueredirect', status: 0, headers: new Headers() } as unknown as Response;
    stubFetch(redirect);
    const error = await failure(Api.get('/x'));
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe('erro 3xx');
  });

  it.each([200, 299])('status %i is a success', async (status) => {
    stubFetch(bytesReply('{"a":1}', status));
    await expect(Api.get('/x')).resolves.toEqual({ a: 1 });
  });

  // A refusal stays an AppError however bad its body is. The text comes from "error" only when the
  // body is an object with a non-null value there, and 42 becomes "42"; the array, the missing key
  // and the null fall back to the status. Byte 0xff never occurs in UTF-8, so that body is
  // unreadable. In the last row 0xe3 is "ã" in Latin-1, giving "Não".
  it.each([
    ['an HTML error page', bytesReply('<html><body>Bad gateway</body></html>', 500, 'text/html'), 'erro 500'],
    ['an "error" text', jsonReply({ error: 'Telefone inválido' }, 400), 'Telefone inválido'],
    ['no "error" key', jsonReply({ message: 'x' }, 401), 'erro 401'],
    ['"error" null', jsonReply({ error: null }, 401), 'erro 401'],
    ['an array', jsonReply([{ error: 'x' }], 422), 'erro 422'],
    ['a number as "error"', jsonReply({ error: 42 }, 409), '42'],
    ['undecodable bytes', bytesReply(Uint8Array.of(0x7b, 0xff, 0x7d), 400), 'erro 400'],
    ['a Latin-1 "error" under text/plain', bytesReply(Uint8Array.of(...new TextEncoder().encode('{"error":"N'), 0xe3, ...new TextEncoder().encode('o"}')), 403, 'text/plain'), 'Não'],
  ])('a refusal with %s', async (_label, reply, message) => {
    stubFetch(reply);
    const error = await failure(Api.get('/x'));
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(message);
  });

  it('decodes accented UTF-8 under JSON without charset, and the same bytes as Latin-1 under text/plain', async () => {
    // "ã" is the two bytes 0xc3 0xa3 in UTF-8; read one byte at a time as Latin-1 they become "Ã"
    // and "£".
    const bytes = new TextEncoder().encode('{"name":"João"}');
    stubFetch(bytesReply(bytes, 200, 'application/json'), bytesReply(bytes, 200, 'text/plain'));
    await expect(Api.get('/a')).resolves.toEqual({ name: 'João' });
    await expect(Api.get('/b')).resolves.toEqual({ name: 'JoÃ£o' });
  });

  // 0xc3 opens a two-byte sequence, but the quote 0x22 after it cannot continue one. 0xe9 is 233,
  // above the ASCII limit of 127. The HTML row decodes without trouble, since Latin-1 accepts any
  // byte, and fails only in `parseJson`.
  it.each([
    ['malformed UTF-8', bytesReply(Uint8Array.of(0x22, 0xc3, 0x22), 200, 'application/json'), 'Resposta do servidor com texto ilegível (UTF-8 inválido)'],
    ['a byte above 127 under US-ASCII', bytesReply(Uint8Array.of(0x22, 0xe9, 0x22), 200, 'application/json; charset=us-ascii'), 'Resposta do servidor com texto ilegível (caractere fora do ASCII)'],
    ['a body that is not JSON', bytesReply('<html></html>', 200, 'text/html'), 'Resposta do servidor em formato inválido'],
  ])('%s in a 2xx reply is a failure of its own kind, not an AppError', async (_label, reply, text) => {
    stubFetch(reply);
    const error = await failure(Api.get('/x'));
    expect(error).toBeInstanceOf(ReplyError);
    expect(displayText(error)).toBe(text);
  });

  // The headers came, then the connection broke while the body was on its way.
  const brokenBody = (status: number) =>
    ({ type: 'basic', status, headers: new Headers({ 'Content-Type': 'application/json' }), arrayBuffer: () => Promise.reject(new TypeError('network error')) }) as unknown as Response;

  // `_bytes` turns the rejected read into a TransportError, which the 2xx path of `_parse` lets
  // through.
  it('a body cut off in a 2xx reply is no connection', async () => {
    stubFetch(brokenBody(200));
    const error = await failure(Api.get('/x'));
    expect(error).toBeInstanceOf(TransportError);
    expect(displayText(error)).toBe(NO_CONNECTION);
  });

  // Here `_parse` catches that same TransportError and hands `refusal` a null body, so the known
  // status is not lost behind a connection message.
  it('a body cut off in a refusal keeps "erro " and the status', async () => {
    stubFetch(brokenBody(503));
    const error = await failure(Api.get('/x'));
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe('erro 503');
  });

  it('keeps integers and floats apart in replies', async () => {
    // Written as raw text because a JavaScript literal 150.0 is just 150. The point makes "150.0"
    // a `JsonFloat`, and the 21-digit integer exceeds the safe range, so it becomes a `bigint`
    // with every digit kept.
    stubFetch(bytesReply('{"amount":150,"fee":150.0,"big":123456789012345678901}'));
    const reply = (await Api.get('/x')) as Record<string, unknown>;
    expect(reply.amount).toBe(150);
    expect(reply.fee).toEqual(new JsonFloat(150));
    expect(reply.big).toBe(123456789012345678901n);
  });

  it('a lost connection is a transport failure with a Portuguese description', async () => {
    stubFetch(new TypeError('Failed to fetch'));
    const error = await failure(Api.get('/x'));
    expect(error).toBeInstanceOf(TransportError);
    expect(displayText(error)).toMatch(/conexão/);
  });
});

describe('failure texts', () => {
  // Its text form used to be "Exception: " + message, which reached the screen: a fault.
  it('an AppError reads as its message alone, in its text form and its display text', () => {
    const error = new AppError('erro 500');
    // `textForm` uses `String`, which calls the overridden `toString`; the one inherited from
    // Error would give "AppError: erro 500".
    expect(textForm(error)).toBe('erro 500');
    expect(displayText(error)).toBe('erro 500');
  });

  it('the display text drops every "Exception: ", not only a leading one', () => {
    expect(displayText(new TransportError('Falha: Exception: conexão Exception: x'))).toBe('Falha: conexão x');
  });

  // Any value can be thrown in JavaScript, so the display text must not assume an Error:
  // `String(null)` gives "null".
  it.each([
    ['a thrown text', 'Exception: falhou', 'falhou'],
    ['a thrown null', null, 'null'],
  ])('%s is shown by its own text', (_label, thrown, text) => {
    expect(displayText(thrown)).toBe(text);
  });
});

/**
 * A preference store over a Map. `data` is the very Map the store writes to, so tests can read it
 * directly, while `initial` is copied and stays unchanged for later comparison. A missing key must
 * give null, not undefined: `_loadToken` skips parsing the user only on null.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: Preferences = {
    getString: async (key) => data.get(key) ?? null,
    setString: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
  return { data, store };
}

describe('session', () => {
  it('setSession stores token and user; a restart restores both; logout removes both', async () => {
    const { data, store } = memoryStore();
    setPlatform({ preferences: store });
    await Api.setSession('tok', { id: 'u_1', role: 'worker', reputation: jsonFloat(5) });
    expect(Object.fromEntries(data)).toEqual({ token: 'tok', user: '{"id":"u_1","role":"worker","reputation":5.0}' });

    // Stands in for a restart by clearing memory alone; `logout` would empty the store as well and
    // leave nothing to restore.
    Api.token = null;
    Api.user = null;
    await Api._loadToken();
    expect(Api.token).toBe('tok');
    expect(Api.user).toEqual({ id: 'u_1', role: 'worker', reputation: new JsonFloat(5) });

    await Api.logout();
    expect(data.size).toBe(0);
    await Api._loadToken();
    expect([Api.token, Api.user]).toEqual([null, null]);
  });

  it('changes memory before the store, so a request built meanwhile uses the new session', async () => {
    // The Promise executor runs at once, so `release` is the real resolver before it is used.
    // Until it is called, `setSession` hangs on its first store write.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowStore: Preferences = {
      getString: async () => null,
      setString: () => gate,
      remove: async () => undefined,
    };
    setPlatform({ preferences: slowStore });
    const { sent } = stubFetch(jsonReply({}));
    // Not awaited, since it cannot finish yet. Were the token set only after the write, the
    // request below would go out without it.
    const storing = Api.setSession('novo', { id: 'u_2' });
    await Api.get('/auth/me');
    expect(sent[0].headers.authorization).toBe('Bearer novo');
    // Both `setString` calls return the same gate, so one release lets both writes finish.
    release();
    await storing;
  });

  // Neither row throws in `_loadToken`: the text "null" parses to an accepted null, and a missing
  // user is not parsed. The branch that removes the keys is not entered, so the store stays as it
  // was.
  it.each([
    ['a stored JSON null user', { token: 'tok', user: 'null' }],
    ['no stored user at all', { token: 'tok' }],
  ])('%s leaves the user absent and keeps the token', async (_label, stored) => {
    const { data, store } = memoryStore(stored);
    setPlatform({ preferences: store });
    await Api._loadToken();
    expect([Api.token, Api.user]).toEqual(['tok', null]);
    expect(Object.fromEntries(data)).toEqual(stored);
  });

  // The first row fails in `parseJson`; the other two are valid JSON but fail `isJsonObject`.
  // Either way the readable token is dropped too, so no session starts from a damaged record.
  it.each([
    ['a user that is not JSON', { token: 'tok', user: '{quebrado' }],
    ['a user that is an array', { token: 'tok', user: '[1,2]' }],
    ['a user that is a text', { token: 'tok', user: '"worker"' }],
  ])('%s starts signed out with both keys removed', async (_label, stored) => {
    const { data, store } = memoryStore(stored);
    setPlatform({ preferences: store });
    await Api._loadToken();
    expect([Api.token, Api.user]).toEqual([null, null]);
    expect(data.size).toBe(0);
  });

  it('a store that cannot be read starts signed out', async () => {
    // Records the removals, which must still be attempted, token first, after reading has failed.
    const removed: string[] = [];
    setPlatform({
      preferences: {
        getString: async () => {
          throw new Error('storage disabled');
        },
        setString: async () => undefined,
        remove: async (key) => void removed.push(key),
      },
    });
    await Api._loadToken();
    expect([Api.token, Api.user]).toEqual([null, null]);
    expect(removed).toEqual(['token', 'user']);
  });
});

describe('following the user', () => {
  // Followers sit in a module-level set that outlives a test, so each subscription is noted here
  // to be ended afterwards.
  const subscriptions: Array<() => void> = [];
  const follow = (listener: () => void) => {
    const stop = Api.onUserChange(listener);
    subscriptions.push(stop);
    return stop;
  };
  // `splice(0)` empties the list while handing over its items. Stopping a follower twice does no
  // harm, as deleting an absent entry from a Set does nothing.
  afterEach(() => subscriptions.splice(0).forEach((stop) => stop()));

  it('tells every follower of each change, and no more once it unsubscribed', () => {
    const seen: string[] = [];
    // A listener receives no argument and reads `Api.user` itself; the setter stores the new
    // record before it calls anyone, so "u_1" is already there.
    const stopFirst = follow(() => seen.push(`a:${String(Api.user?.id)}`));
    follow(() => seen.push(`b:${String(Api.user?.id)}`));
    Api.user = { id: 'u_1' };
    stopFirst();
    Api.user = { id: 'u_2' };
    expect(seen).toEqual(['a:u_1', 'b:u_1', 'b:u_2']);
  });

  // Sameness is identity, not content: a new object with the same id would count as a change. The
  // listener joins after the first assignment, so only the final null reaches it.
  it('says nothing when the same record is set again', () => {
    const record = { id: 'u_1' };
    Api.user = record;
    const listener = vi.fn();
    follow(listener);
    Api.user = record;
    expect(listener).not.toHaveBeenCalled();
    Api.user = null;
    expect(listener).toHaveBeenCalledOnce();
  });
});
