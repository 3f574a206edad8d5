// Operators for the console's tests: an account made through the same service as the CLI, and a
// sign-in with the TOTP code of the server's clock, as the operator's authenticator app shows it.
import { totpCode } from '../rules/operator-sign-in.ts';
import { addOperator } from '../services/operator-accounts.ts';
import type { TestServer } from './harness.ts';

export const CONSOLE = { 'x-tarevo-operador': '1' };

export interface Operator {
  email: string;
  password: string;
  secret: string;
  /** The session cookie, as a Cookie header value. */
  cookie: string;
}

let count = 0;

export async function newOperator(srv: TestServer, name = 'Ana Operadora'): Promise<Omit<Operator, 'cookie'>> {
  count += 1;
  const made = await addOperator({ db: srv.db, now: srv.now(), actor: 'cli' }, `operadora${count}@tarevo.test`, name);
  return { email: made.email, password: made.password, secret: new URL(made.uri).searchParams.get('secret')! };
}

export const codeNow = (srv: TestServer, op: { secret: string; email: string }) => totpCode(op.secret, op.email, srv.now());

export const login = (srv: TestServer, body: { email: string; password: string; code: string }, headers: Record<string, string> = CONSOLE) =>
  srv.request('POST', '/api/operator/login', { json: body, headers });

/** The Cookie header value of a reply's session cookie. */
export const cookieOf = (setCookie: string[]) => setCookie.find((c) => c.startsWith('tarevo_operador='))?.split(';')[0] ?? '';

/** A signed-in operator. Each sign-in takes a new time step, since a code is used once. */
export async function signedInOperator(srv: TestServer, name?: string): Promise<Operator> {
  const op = await newOperator(srv, name);
  const reply = await login(srv, { email: op.email, password: op.password, code: codeNow(srv, op) });
  if (reply.status !== 200) throw new Error(`entrada do operador falhou: ${reply.status} ${reply.text}`);
  return { ...op, cookie: cookieOf(reply.headers.getSetCookie()) };
}

/** A console request: the cookie, and on changes the console's header. */
export const consoleRequest = (srv: TestServer, op: { cookie: string }, method: string, path: string, json?: unknown) =>
  srv.request(method, `/api/operator${path}`, { json: json ?? (method === 'GET' ? undefined : {}), headers: { cookie: op.cookie, ...(method === 'GET' ? {} : CONSOLE) } });
