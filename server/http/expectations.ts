// A request whose Expect header is anything but 100-continue: node answers 417 with no body;
// here it is a Portuguese {"error"} like every other refusal, and the connection closes.
import type { Server } from 'node:http';

const BODY = JSON.stringify({ error: 'Cabeçalho Expect não suportado' });

export function answerExpectations(server: Server) {
  server.on('checkExpectation', (_request, response) => {
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(BODY),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(BODY);
  });
}
