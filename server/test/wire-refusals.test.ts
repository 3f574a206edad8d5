// Requests the HTTP parser or the router refuses before any route runs, sent byte by byte over a
// raw socket (fetch would mend them): each still gets a Portuguese {"error"}, never the
// framework's English body.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useServer } from './fixtures.ts';

/**
 * The worker's token goes into the API rows whose expected error is about the path or the query,
 * and into the last test's request, which has to succeed.
 */
const { srv, worker } = useServer({ workers: ['worker'] });

/**
 * Header names are stored lower-cased, so look them up that way; if a header came twice, its last
 * value stays.
 */
interface WireReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends the bytes as they are, half-closing the socket after them when asked (a client that
 * stopped short of its Content-Length), and reads the first reply until it is complete.
 */
function sendRaw(bytes: string, halfClose: boolean): Promise<WireReply> {
  const { port } = new URL(srv.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    // Runs when the body is complete or when the server closes its side. A promise settles once,
    // so a second run changes nothing. If the server closes without sending a byte, the status
    // becomes NaN and the status check fails instead of the test hanging.
    const finish = () => {
      socket.destroy();
      const received = Buffer.concat(chunks);
      const end = received.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      // Splits at the first colon only, so a value that has colons of its own stays whole.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      // The cut is made on bytes, before decoding, because Content-Length counts bytes:
      // "Requisição malformada" is 21 characters but 23 bytes in UTF-8.
      const body = received.subarray(end + 4, end + 4 + Number(headers['content-length'] ?? received.length)).toString('utf8');
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const received = Buffer.concat(chunks);
      const end = received.indexOf('\r\n\r\n');
      // Until the blank line arrives `end` is -1, and subarray(0, -1) would search a head still
      // being received; clamping to 0 searches nothing.
      const length = /\r\ncontent-length: *(\d+)/i.exec(received.subarray(0, Math.max(end, 0)).toString('latin1'));
      // A connection kept open sends no 'end', so a reply with a Content-Length is finished here
      // by count. One without it waits for the server to close.
      if (end >= 0 && length && received.length - end - 4 >= Number(length[1])) finish();
    });
    socket.on('end', finish);
    socket.on('error', reject);
    // end() still lets the reply come back, but tells the server no more bytes will follow; with
    // write() it could go on waiting for the rest of a short body.
    if (halfClose) socket.end(bytes, 'latin1');
    else socket.write(bytes, 'latin1');
  });
}

/**
 * Nothing measures `body`: its Content-Length is whatever the caller wrote in `lines`, so a row
 * can state a wrong one.
 */
const request = (lines: string[], body = '') => `${lines.join('\r\n')}\r\n\r\n${body}`;
const host = () => `Host: ${new URL(srv.url).host}`;
const login = (...headers: string[]) => ['POST /api/auth/login HTTP/1.1', host(), 'Content-Type: application/json', ...headers];
const MALFORMED = 'Requisição malformada';

describe('refusals before any route', () => {
  // The requests are functions, so the port and the token are read when a test runs, not while the
  // table is built. The body {"password":"x"} is 16 bytes: a Content-Length of 400 leaves it
  // short, and 5 leaves 11 bytes over. In the row with both headers the chunk size 10 is
  // hexadecimal for 16, so the chunk itself is well formed and only the pair of headers is at
  // fault. The 20,000 letters exceed Node's default header limit of 16 KiB.
  it.each([
    ['a malformed escape in an API path', () => request(['GET /api/tasks/%E0%A4%A/offers HTTP/1.1', host(), `Authorization: Bearer ${worker.token}`]), false, 404, 'Rota não encontrada'],
    ['a malformed escape in a page path', () => request(['GET /%zz HTTP/1.1', host()]), false, 404, 'Rota não encontrada'],
    ['a malformed escape in a query value', () => request(['GET /api/tasks?status=open&lat=%zz&lng=-40.5&radius_km=5 HTTP/1.1', host(), `Authorization: Bearer ${worker.token}`]), false, 400, 'Latitude inválida'],
    ['a body shorter than its Content-Length', () => request(login('Content-Length: 400'), '{"password":"x"}'), true, 400, MALFORMED],
    ['a body longer than its Content-Length', () => request(login('Content-Length: 5'), '{"password":"x"}'), false, 400, MALFORMED],
    ['both Content-Length and Transfer-Encoding', () => request(login('Content-Length: 16', 'Transfer-Encoding: chunked'), '10\r\n{"password":"x"}\r\n0\r\n\r\n'), false, 400, MALFORMED],
    ['two different Content-Lengths', () => request(login('Content-Length: 2', 'Content-Length: 3'), '{}'), false, 400, MALFORMED],
    ['a Content-Length that is not a number', () => request(login('Content-Length: dez'), '{}'), false, 400, MALFORMED],
    ['a request line that is not HTTP', () => 'OLA /api/tasks\r\n\r\n', false, 400, MALFORMED],
    ['an Expect the server does not meet', () => request(['GET /api/auth/me HTTP/1.1', host(), 'Expect: 200-ok']), false, 417, 'Cabeçalho Expect não suportado'],
    ['headers past the parser’s limit', () => request(['GET /api/auth/me HTTP/1.1', host(), `X-Enchimento: ${'a'.repeat(20_000)}`]), false, 431, 'Cabeçalhos grandes demais'],
  ])('%s: the reply is a Portuguese {"error"}', async (_name, bytes, halfClose, status, error) => {
    const reply = await sendRaw(bytes(), halfClose);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // An exact match: a further key beside "error", such as a status code or an English message,
    // fails the test.
    expect(JSON.parse(reply.body)).toEqual({ error });
  });

  it('still answers on a fresh connection after one was refused', async () => {
    // Awaited so that the refusal is over before the next request starts; its reply is not checked
    // here.
    await sendRaw(request(login('Content-Length: 16', 'Transfer-Encoding: chunked'), '0\r\n\r\n'), false);
    expect((await srv.request('GET', '/api/auth/me', { token: worker.token })).status).toBe(200);
  });
});
