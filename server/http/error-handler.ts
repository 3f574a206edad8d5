// The one place that writes error bodies: every refusal leaves as {"error": "<português>"}.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RuleError, type RuleErrorKind } from '../rules/errors.ts';
import { photoTooLarge } from '../rules/uploads.ts';
import { drainSmallBody } from './drain.ts';
import { BAD_BODY, MESSAGE } from './schemas.ts';

const STATUS: Record<RuleErrorKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unsupported: 415,
  too_many: 429,
};

/** Fastify's and the multipart plugin's own refusals, in Portuguese. */
const FRAMEWORK: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Requisição grande demais'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não suportado: envie JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Tamanho da requisição inválido'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'JSON inválido'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Foto grande demais'],
  FST_FILES_LIMIT: [413, 'Fotos demais nesta requisição'],
  FST_FIELDS_LIMIT: [413, 'Campos demais nesta requisição'],
  FST_PARTS_LIMIT: [413, 'Partes demais nesta requisição'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Envie a foto como multipart/form-data'],
  FST_PROTO_VIOLATION: [400, 'Nome de campo não permitido'],
  FST_MP_PREMATURE_CLOSE: [400, 'Envio interrompido'],
  FST_ERR_VALIDATION: [400, BAD_BODY],
};

/** The refusal named on the schema property that the first failure concerns. */
function propertyMessage(schema: unknown, field: string | undefined): string | undefined {
  if (!field) return undefined;
  const property = (schema as { properties?: Record<string, Record<string, unknown>> } | undefined)?.properties?.[field];
  const message = property?.[MESSAGE];
  return typeof message === 'string' ? message : undefined;
}

function validationMessage(error: FastifyError, request: FastifyRequest): [number, string] {
  const context = error.validationContext ?? 'body';
  const first = error.validation?.[0];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first?.instancePath.split('/')[1];
  const message = propertyMessage((request.routeOptions.schema as Record<string, unknown> | undefined)?.[context], field);
  // A path value of the wrong shape names nothing that exists.
  if (context === 'params') return [404, message ?? 'Não encontrado'];
  return [400, message ?? BAD_BODY];
}

/** What the HTTP parser refuses before any route: by its error code, else a malformed request. */
const WIRE: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'A requisição demorou demais; tente de novo'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Cabeçalhos grandes demais'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'Requisição malformada'];

/**
 * The HTTP parser's refusals (a body that does not match its Content-Length, Content-Length
 * with Transfer-Encoding, a broken request line, a timeout) are written straight on the socket,
 * before Fastify has a request: they too leave as a Portuguese {"error"}, and the connection
 * closes, since what follows on it cannot be trusted.
 */
export function clientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = (error.code && WIRE[error.code]) || MALFORMED;
  const body = JSON.stringify({ error: message });
  if (!socket.writable) return void socket.destroy();
  const head = `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`;
  socket.end(`${head}X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`, () => socket.destroy());
}

export const UNAVAILABLE = 'Serviço temporariamente indisponível. Tente novamente em instantes.';
/** Seconds a client is told to wait while the database is away: about what a restart takes. */
export const RETRY_AFTER_S = 5;

/** PostgreSQL's classes for a server going away or not yet back, and its connection failures. */
const PG_UNAVAILABLE = /^(08...|57P01|57P02|57P03)$/;
const PG_CONNECT = new Set(['ECONNREFUSED', 'ENOENT', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);
const PG_GONE = /^(Connection terminated|timeout exceeded when trying to connect$|Client has encountered a connection error and is not queryable$)/;

/**
 * The database is unreachable, restarting, or (SQLite) held by another process past the busy
 * timeout: no fault of the request, and it passes by itself, so the client is asked to retry.
 */
export function databaseUnavailable(error: { code?: unknown; syscall?: unknown; message?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  if (PG_UNAVAILABLE.test(code) || code.startsWith('SQLITE_BUSY')) return true;
  // A missing file is a real fault: only errors on a socket (to the database: routes open no other) count.
  if (PG_CONNECT.has(code)) return error.syscall === 'connect' || error.syscall === 'read' || error.syscall === 'write';
  return !code && typeof error.message === 'string' && PG_GONE.test(error.message);
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

export function installErrorHandler(app: FastifyInstance, maxUploadBytes: number, bodyTimeoutMs: number) {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof RuleError) await drainSmallBody(request, bodyTimeoutMs);
    // A refusal sent before the body has all arrived (a photo over the limit) ends the connection:
    // its unread bytes would otherwise be taken for the next request on it, which then never ends.
    if (!request.raw.complete) reply.header('connection', 'close');
    if (error instanceof RuleError) return sendError(reply, STATUS[error.kind], error.message);
    if (error.validation) {
      const [status, message] = validationMessage(error, request);
      return sendError(reply, status, message);
    }
    // Two writes racing for one unique value: the loser is told, not shown a failure.
    if (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505') return sendError(reply, 409, 'Este registro já existe');
    const known = error.code ? FRAMEWORK[error.code] : undefined;
    if (known) {
      const message = error.code === 'FST_REQ_FILE_TOO_LARGE' ? photoTooLarge(maxUploadBytes).message : known[1];
      return sendError(reply, known[0], message);
    }
    if (databaseUnavailable(error)) return sendError(reply.header('retry-after', String(RETRY_AFTER_S)), 503, UNAVAILABLE);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, 'Requisição inválida');
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'falha interna');
    return sendError(reply, 500, 'Erro interno do servidor. Tente novamente.');
  });
}
