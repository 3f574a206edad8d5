// Sockets a client may hold: a cap per address, a short time for a JSON body (photos keep the
// long one), a Keep-Alive header that tells the real idle time, and the same limits and
// Portuguese answers on the plain HTTP redirect listener.
import { once } from 'node:events';
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.ts';
import { ageConnections } from '../http/listener-limits.ts';
import { listenRedirect, redirectServer } from '../http/redirect.ts';
import { JPEG, multipart, registerAs, useServer } from './fixtures.ts';
import { startServer } from './harness.ts';

/**
 * One second keeps the wait for the 408 short, and 7 is the number the Keep-Alive test looks for
 * in the header.
 */
const { srv } = useServer({ env: { BODY_TIMEOUT_S: '1', IDLE_TIMEOUT_S: '7' } });

/** A socket to the port, once connected, with everything it receives and a promise of its end. */
function open(port: number): Promise<{ socket: Socket; received: () => string; ended: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
    // Resolves at close with all the text received, so an empty string means that the server ended
    // the socket without answering.
    const ended = new Promise<string>((done) => socket.once('close', () => done(data)));
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => data, ended }));
    // Matters only before the connection stands: once resolved, the promise ignores a later
    // reject, and a reset socket still emits close, which settles `ended`.
    socket.once('error', reject);
  });
}

/**
 * Connection: close makes the server end the socket after its reply; without it, waiting on
 * `ended` would last until the idle limit.
 */
const HEALTH = 'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
const portOf = (url: string) => Number(new URL(url).port);
/**
 * For "HTTP/1.1 408 Request Timeout" the second word gives 408; an empty reply gives NaN, which
 * matches no expected status.
 */
const statusOf = (raw: string) => Number(raw.split(' ')[1]);
/**
 * Skips the four characters of the blank line after the head. The rest must be the bare JSON, so
 * this suits replies that are not sent in chunks.
 */
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe('connections per address', () => {
  it('ends a socket past the cap at once, and takes new ones again once others close', async () => {
    // A server of its own, so that the cap of 3 does not touch the sockets the other tests open on
    // the shared one.
    const capped = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    try {
      const port = portOf(capped.url);
      const held = await Promise.all([1, 2, 3].map(() => open(port)));
      const extra = await open(port);
      extra.socket.write(HEALTH);
      expect(await extra.ended).toBe('');
      // Leaves two of the three held sockets open, which makes room for exactly one more.
      held[0].socket.destroy();
      // The server sees the close a moment after the client: asked again until it has.
      let answer = '';
      // A socket still counted as past the cap ends with an empty string, which keeps the loop
      // going; the first real reply leaves it.
      while (!answer) {
        const next = await open(port);
        next.socket.write(HEALTH);
        answer = await next.ended;
      }
      expect(statusOf(answer)).toBe(200);
      for (const { socket } of held) socket.destroy();
    } finally {
      await capped.close();
    }
  });
});

describe('body time', () => {
  it('answers a JSON body that trickles in with 408 in Portuguese and ends the connection; a photo keeps its long time', async () => {
    const worker = await registerAs(srv, 'worker');
    const form = await multipart([], [{ field: 'file', name: 'foto.jpg', bytes: JPEG }]);
    // Opened before the login, so by the time the login is cut this body has been under way for
    // longer than the JSON limit.
    const photo = await open(portOf(srv.url));
    const head = `POST /api/onboarding/upload/photo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${worker.token}\r\nContent-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.body.length}\r\n\r\n`;
    // The head declares the full length but just 100 bytes of the body follow, which leaves the
    // server waiting for the rest.
    photo.socket.write(Buffer.concat([Buffer.from(head), form.body.subarray(0, 100)]));

    const login = await open(portOf(srv.url));
    // Declares 60000 bytes and sends 12, so the body can never be complete.
    login.socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"phone": "8');
    // Settles when the socket closes, so this also proves that the server ends the connection
    // after the 408.
    const answer = await login.ended;
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual({ error: 'A requisição demorou demais; tente de novo' });

    // Past the JSON body's time, the photo still arrives.
    photo.socket.write(form.body.subarray(100));
    // This request does not ask for the connection to be closed, so the test waits for the end of
    // the head instead of `ended`. The listener from open() was added first and has already stored
    // the chunk when this one wakes.
    while (!photo.received().includes('\r\n\r\n')) await new Promise((done) => photo.socket.once('data', done));
    expect(statusOf(photo.received())).toBe(201);
    photo.socket.destroy();
  });
});

describe('Keep-Alive', () => {
  it('tells the idle time the server keeps a socket', async () => {
    const reply = await srv.request('GET', '/healthz');
    expect(reply.headers.get('keep-alive')).toBe('timeout=7');
  });
});

const KEPT = 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n';

/** Sends `request` on the socket and resolves with the next whole reply's head. */
async function exchange(socket: Socket, request: string): Promise<string> {
  // Starts empty for each exchange, unlike `received` in open(), which keeps the earlier replies
  // too. Requests must therefore go one at a time on a socket.
  let data = '';
  const onData = (chunk: Buffer) => (data += chunk.toString('utf8'));
  socket.on('data', onData);
  socket.write(request);
  // onData was registered before this listener, so the chunk is already in `data` when the
  // condition is tested again.
  while (!data.includes('\r\n\r\n')) await once(socket, 'data');
  socket.off('data', onData);
  return data.slice(0, data.indexOf('\r\n\r\n'));
}

describe('the age of a kept-alive connection', () => {
  it('closes the socket after the first response past the age, and not before', async () => {
    // Moved by hand and read through the function passed below, so the age is tested to the
    // millisecond without waiting.
    let clock = 0;
    const server = createServer((_request, response) => response.end('ok'));
    ageConnections(server, loadSettings({ KEEP_ALIVE_MAX_S: '5' }), () => clock);
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    try {
      const { socket, ended } = await open((server.address() as { port: number }).port);
      expect(await exchange(socket, KEPT)).toMatch(/\r\nConnection: keep-alive/i);
      // One millisecond short of the 5 seconds the connection stays; at exactly 5000 the reply
      // announces the close, so the limit itself counts as past.
      clock = 4999;
      expect(await exchange(socket, KEPT)).toMatch(/\r\nConnection: keep-alive/i);
      clock = 5000;
      expect(await exchange(socket, KEPT)).toMatch(/\r\nConnection: close/i);
      // The header alone would not be enough: the server must really end the socket.
      await ended;
    } finally {
      server.close();
    }
  });

  it('moves a client that keeps talking to a fresh connection on the real server', async () => {
    const aged = await startServer({ KEEP_ALIVE_MAX_S: '1' });
    try {
      const { socket, ended } = await open(portOf(aged.url));
      let closed = false;
      void ended.then(() => (closed = true));
      const heads: string[] = [];
      // Asks again on the same socket until the server ends it, a second after the first request.
      while (!closed && !socket.writableEnded) {
        const head = await exchange(socket, KEPT);
        heads.push(head);
        // Stops before another request is written to a socket the server is about to end.
        if (/\r\nConnection: close/i.test(head)) break;
      }
      await ended;
      // At least one reply came before the closing one, so the server did not simply close after
      // the first request.
      expect(heads.length).toBeGreaterThan(1);
      expect(heads.slice(0, -1).every((head) => /\r\nConnection: keep-alive/i.test(head))).toBe(true);
      // The last request is still answered in full with 200; the client loses nothing when it is
      // told to reconnect.
      expect(heads.at(-1)).toMatch(/^HTTP\/1.1 200[\s\S]*\r\nConnection: close/i);
    } finally {
      await aged.close();
    }
  });
});

describe('the HTTP to HTTPS redirect listener', () => {
  const settings = loadSettings({ MAX_CONNECTIONS_PER_ADDRESS: '2', IDLE_TIMEOUT_S: '7' });
  const server = redirectServer(8443, settings);
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and the number actually bound is what the tests
    // connect to.
    port = await listenRedirect(server, '127.0.0.1', 0);
  });
  // The callback runs once the remaining connections have ended, which is why the tests destroy
  // the sockets they hold.
  afterAll(() => new Promise((done) => server.close(done)));

  it('answers a malformed request in Portuguese', async () => {
    const { socket, ended } = await open(port);
    socket.write('GARBAGE\r\n\r\n');
    const answer = await ended;
    expect(statusOf(answer)).toBe(400);
    expect(bodyOf(answer)).toEqual({ error: 'Requisição malformada' });
  });

  it('keeps the main listener idle time and its cap per address', async () => {
    const first = await open(port);
    first.socket.write('GET / HTTP/1.1\r\nHost: tarevo.example\r\n\r\n');
    while (!first.received().includes('\r\n\r\n')) await new Promise((done) => first.socket.once('data', done));
    expect(first.received()).toMatch(/\r\nKeep-Alive: timeout=7\r\n/i);
    // The first socket is still kept alive after its reply, so this idle one fills the cap of 2
    // and the third is ended without an answer.
    const second = await open(port);
    const third = await open(port);
    third.socket.write('GET / HTTP/1.1\r\nHost: tarevo.example\r\n\r\n');
    expect(await third.ended).toBe('');
    first.socket.destroy();
    second.socket.destroy();
  });
});
