// Operator accounts (`npm run admin -- operator …`) and the console's sign-in and sessions.
import { randomBytes } from 'node:crypto';
import { RuleError, tooMany } from '../rules/errors.ts';
import { newId } from '../rules/ids.ts';
import { acceptedStep, IDLE_MS, isLocked, LOCK_MS, MAX_FAILURES, newTotpSecret, OPERATOR_LOCKED, operatorEmail, sessionLive, SESSION_MS, SIGN_IN_REFUSED, totpUri } from '../rules/operator-sign-in.ts';
import { dummyVerify, hashPassword, verifyPassword } from '../rules/passwords.ts';
import { isOneLine } from '../rules/texts.ts';
import { hashToken, newToken } from '../rules/tokens.ts';
import { forUpdate } from '../store/locks.ts';
import {
  deleteOperator,
  deleteOperatorSession,
  deleteEndedSessions,
  deleteOperatorSessions,
  insertOperator,
  insertOperatorSession,
  listOperators,
  operatorByEmail,
  operatorSession,
  touchOperatorSession,
  updateOperator,
} from '../store/operators.ts';
import type { Executor, OperatorsTable } from '../store/schema.ts';
import { OperatorError } from './operator.ts';
import { logAction, type Actor } from './operator-log.ts';

/** 18 random bytes as base64url: 24 characters, typed once into a password manager. */
const newPassword = () => randomBytes(18).toString('base64url');

function emailOrRefuse(text: string) {
  const email = operatorEmail(text);
  if (!email) throw new OperatorError('E-mail inválido.');
  return email;
}

async function existing(db: Executor, text: string) {
  const found = await operatorByEmail(db, emailOrRefuse(text));
  if (!found) throw new OperatorError('Nenhum operador com esse e-mail.');
  return found;
}

/** A new operator; the password and the authenticator's address are returned once and kept only as a hash and a secret. */
export async function addOperator(at: Actor, emailText: string, nameText: string) {
  const email = emailOrRefuse(emailText);
  const name = nameText.trim();
  if (name.length < 2 || name.length > 80 || !isOneLine(name)) throw new OperatorError('Nome inválido (2 a 80 caracteres).');
  if (await operatorByEmail(at.db, email)) throw new OperatorError('Já existe um operador com esse e-mail.');
  const password = newPassword();
  const secret = newTotpSecret();
  const row: OperatorsTable = {
    id: newId('operator'),
    email,
    name,
    password_hash: await hashPassword(password),
    totp_secret: secret,
    last_step: null,
    failures: 0,
    locked_until: null,
    created_at: at.now.toISOString(),
  };
  await insertOperator(at.db, row);
  await logAction(at, 'operator_add', email);
  return { email, name, password, uri: totpUri(secret, email) };
}

export const operators = (db: Executor) => listOperators(db);

export async function removeOperator(at: Actor, emailText: string) {
  const found = await existing(at.db, emailText);
  await deleteOperator(at.db, found.id);
  await logAction(at, 'operator_remove', found.email);
  return found;
}

/** A new password and a new authenticator secret; the lock and every session end. */
export async function resetOperator(at: Actor, emailText: string) {
  const found = await existing(at.db, emailText);
  const password = newPassword();
  const secret = newTotpSecret();
  await updateOperator(at.db, found.id, { password_hash: await hashPassword(password), totp_secret: secret, last_step: null, failures: 0, locked_until: null });
  await deleteOperatorSessions(at.db, found.id);
  await logAction(at, 'operator_reset', found.email);
  return { email: found.email, name: found.name, password, uri: totpUri(secret, found.email) };
}

export interface SignInInput {
  email: string;
  password: string;
  code: string;
}

/** The slow part, before the transaction: the account and whether the password is its own. */
export async function checkOperatorPassword(db: Executor, input: SignInInput) {
  const email = operatorEmail(input.email);
  const found = email ? await operatorByEmail(db, email) : undefined;
  if (!found) {
    await dummyVerify(input.password);
    return { id: null, passwordOk: false };
  }
  return { id: found.id, passwordOk: await verifyPassword(input.password, found.password_hash) };
}

export interface Refused {
  /** A refusal whose count of failures must be committed all the same. */
  refusal: RuleError;
}

/**
 * In the transaction, on the operator's row locked: a lock refuses even the right answer; a wrong
 * password or code counts a failure, and the fifth locks the account; a right one takes the code's
 * time step (so the code is not accepted again) and opens a session. Returns the cookie's token.
 */
export async function signIn(ctx: { db: Executor; now: Date }, checked: { id: string | null; passwordOk: boolean }, code: string): Promise<{ token: string; operator: { id: string; email: string; name: string } } | Refused> {
  const refused = { refusal: new RuleError('unauthenticated', SIGN_IN_REFUSED) };
  if (!checked.id) return refused;
  const found = await forUpdate(ctx.db, ctx.db.selectFrom('operators').selectAll().where('id', '=', checked.id)).executeTakeFirst();
  if (!found) return refused;
  if (isLocked(found.locked_until, ctx.now)) throw tooMany(OPERATOR_LOCKED);
  const step = checked.passwordOk ? acceptedStep(found.totp_secret, found.email, code, ctx.now, found.last_step) : null;
  if (step === null) {
    const failures = found.failures + 1;
    if (failures >= MAX_FAILURES) {
      await updateOperator(ctx.db, found.id, { failures: 0, locked_until: new Date(ctx.now.getTime() + LOCK_MS).toISOString() });
      return { refusal: tooMany(OPERATOR_LOCKED) };
    }
    await updateOperator(ctx.db, found.id, { failures });
    return refused;
  }
  await updateOperator(ctx.db, found.id, { failures: 0, locked_until: null, last_step: step });
  await deleteEndedSessions(ctx.db, found.id, ctx.now.toISOString(), new Date(ctx.now.getTime() - IDLE_MS).toISOString());
  const token = newToken();
  const now = ctx.now.toISOString();
  await insertOperatorSession(ctx.db, { token_hash: hashToken(token), operator_id: found.id, created_at: now, seen_at: now, expires_at: new Date(ctx.now.getTime() + SESSION_MS).toISOString() });
  await logAction({ ...ctx, actor: found.email }, 'sign_in', found.email);
  return { token, operator: { id: found.id, email: found.email, name: found.name } };
}

/** The operator of a live session, its idle time restarted; undefined for an unknown, idle or ended one. */
export async function operatorOfSession(db: Executor, tokenHash: string, now: Date) {
  const found = await operatorSession(db, tokenHash);
  if (!found) return undefined;
  // An ended session is refused and left as it is; the operator's next sign-in clears it.
  if (!sessionLive(found, now)) return undefined;
  await touchOperatorSession(db, tokenHash, now.toISOString());
  return { id: found.id, email: found.email, name: found.name, tokenHash };
}

export async function signOut(at: Actor, tokenHash: string) {
  await deleteOperatorSession(at.db, tokenHash);
  await logAction(at, 'sign_out', at.actor);
}
