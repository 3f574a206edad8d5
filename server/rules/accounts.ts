// Registration, sign-in and the user record.
import { clearAttempts, countAttempts, recordAttempts } from '../store/attempts.ts';
import { punctualityCounts } from '../store/payments.ts';
import { deleteExpiredSessions, insertSession } from '../store/sessions.ts';
import { addMember, inviteByCode, updateInvite } from '../store/teams.ts';
import { insertUser, userByEmail, userByPhone, workerByCpf, type UserRow } from '../store/users.ts';
import { PIX_KEY_TYPES, ROLES } from './codes.ts';
import { normalizeEmail, normalizePhone } from './contacts.ts';
import { ago, iso, type Ctx } from './context.ts';
import { isValidCnpj, isValidCpf, onlyDigits } from './documents.ts';
import { conflict, invalid, tooMany } from './errors.ts';
import { newId } from './ids.ts';
import { INVITE_CODE_PATTERN } from './invite-code.ts';
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from './limits.ts';
import { verifyPassword, dummyVerify } from './passwords.ts';
import { userRecord } from './records.ts';
import { punctuality } from './reputation.ts';
import { hashToken, newToken } from './tokens.ts';

export interface RegisterInput {
  name: string;
  phone: string;
  email?: string | null;
  cpf?: string | null;
  password: string;
  role: string;
  pix_key?: string | null;
  pix_key_type?: string | null;
  invite_code?: string | null;
}

export const WRONG_LOGIN = 'Telefone ou senha incorretos';
const THROTTLED = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';

/** Checks and normalises a registration; the password is hashed by the caller, outside any transaction. */
export function checkRegistration(input: RegisterInput) {
  const name = input.name.trim();
  if (name.length < 2 || name.length > 80) throw invalid('Nome inválido: use de 2 a 80 caracteres');
  const phone = normalizePhone(input.phone);
  if (!phone) throw invalid('Telefone inválido: use DDD e número');
  const emailText = input.email?.trim() || null;
  const email = emailText === null ? null : normalizeEmail(emailText);
  if (emailText !== null && email === null) throw invalid('E-mail inválido');
  if (input.password.length < 8) throw invalid('A senha deve ter pelo menos 8 caracteres');
  if (!(ROLES as readonly string[]).includes(input.role)) throw invalid('Tipo de conta inválido');
  const role = input.role as (typeof ROLES)[number];
  const cpfText = input.cpf?.trim() || null;
  let cpf: string | null = null;
  if (role === 'worker') {
    if (cpfText === null) throw invalid('CPF é obrigatório para trabalhadores');
    if (!isValidCpf(cpfText)) throw invalid('CPF inválido');
    cpf = onlyDigits(cpfText);
  } else if (cpfText !== null) {
    const digits = onlyDigits(cpfText);
    const valid = digits.length === 11 ? isValidCpf(digits) : digits.length === 14 && isValidCnpj(digits);
    if (!valid) throw invalid('CPF/CNPJ inválido');
    cpf = digits;
  }
  const pixKey = input.pix_key?.trim() || null;
  let pixKeyType: string | null = null;
  if (pixKey !== null) {
    if (!input.pix_key_type || !(PIX_KEY_TYPES as readonly string[]).includes(input.pix_key_type)) throw invalid('Tipo de chave PIX inválido');
    pixKeyType = input.pix_key_type;
  }
  // A producer's form still carries an invite code typed while "worker" was chosen: it does not apply.
  const inviteCode = role === 'worker' ? input.invite_code?.trim().toUpperCase() || null : null;
  if (inviteCode !== null && !INVITE_CODE_PATTERN.test(inviteCode)) throw invalid('Código de convite inválido');
  return { name, phone, email, role, cpf, pixKey, pixKeyType, inviteCode, password: input.password };
}

type CheckedRegistration = ReturnType<typeof checkRegistration>;

export async function register(ctx: Ctx, input: CheckedRegistration, passwordHash: string) {
  if (await userByPhone(ctx.db, input.phone)) throw conflict('Telefone já cadastrado');
  if (input.email && (await userByEmail(ctx.db, input.email))) throw conflict('E-mail já cadastrado');
  if (input.role === 'worker' && input.cpf && (await workerByCpf(ctx.db, input.cpf))) throw conflict('CPF já cadastrado');
  const invite = input.inviteCode ? await inviteByCode(ctx.db, input.inviteCode) : undefined;
  if (input.inviteCode && invite?.status !== 'pending') throw invalid('Código de convite inválido ou já usado');
  const now = iso(ctx.now);
  const user: UserRow = {
    id: newId('user'),
    role: input.role,
    name: input.name,
    phone: input.phone,
    email: input.email,
    cpf: input.cpf,
    password_hash: passwordHash,
    pix_key: input.pixKey,
    pix_key_type: input.pixKeyType,
    work_type: null,
    terms_accepted_at: null,
    approved_at: null,
    started_at: null,
    jobs_count: 0,
    cancel_count: 0,
    created_at: now,
  };
  await insertUser(ctx.db, user);
  if (invite) {
    await addMember(ctx.db, invite.team_id, user.id, now);
    await updateInvite(ctx.db, invite.id, { status: 'accepted', accepted_by: user.id });
  }
  return { token: await startSession(ctx, user.id), user: userRecord(user, null) };
}

export async function startSession(ctx: Ctx, userId: string): Promise<string> {
  const token = newToken();
  const expires = new Date(ctx.now.getTime() + ctx.settings.tokenTtlDays * 86_400_000);
  await deleteExpiredSessions(ctx.db, userId, iso(ctx.now));
  await insertSession(ctx.db, hashToken(token), userId, iso(ctx.now), iso(expires));
  return token;
}

export interface LoginInput {
  phone?: string | null;
  email?: string | null;
  password: string;
}

/**
 * Sign-ins whose password is being checked right now, by throttle key. They count as failures
 * until they are decided, so guesses sent in parallel cannot all pass the limit while the slow
 * hash runs. Counted in this process, like the per-token request limit.
 */
const undecided = new Map<string, number>();

function undecidedCount(key: string): number {
  return undecided.get(key) ?? 0;
}

function hold(keys: string[]): () => void {
  for (const key of keys) undecided.set(key, undecidedCount(key) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const key of keys) {
      const left = undecidedCount(key) - 1;
      if (left > 0) undecided.set(key, left);
      else undecided.delete(key);
    }
  };
}

/**
 * Finds the account and checks the password, read-only (the slow hash must not hold a transaction).
 * Throttled addresses and accounts are refused before any password is looked at. The caller
 * must call `release` once the outcome is recorded.
 */
export async function checkLogin(ctx: Ctx, input: LoginInput, address: string) {
  const since = ago(ctx, LOGIN_WINDOW_MS);
  const addressKey = `login_address:${address}`;
  const addressFailures = await countAttempts(ctx.db, 'login_address', address, since);
  if (addressFailures + undecidedCount(addressKey) >= LOGIN_MAX_FAILURES) throw tooMany(THROTTLED);
  const phoneText = input.phone?.trim() ?? '';
  let user: UserRow | undefined;
  if (phoneText !== '') {
    const phone = normalizePhone(phoneText);
    user = phone ? await userByPhone(ctx.db, phone) : undefined;
  } else if (input.email?.trim()) {
    const email = normalizeEmail(input.email);
    user = email ? await userByEmail(ctx.db, email) : undefined;
  }
  const accountKey = user ? `login_account:${user.id}` : null;
  const accountFailures = user ? await countAttempts(ctx.db, 'login_account', user.id, since) : 0;
  // From these checks to the hold nothing waits, so no other sign-in can slip in between.
  if (addressFailures + undecidedCount(addressKey) >= LOGIN_MAX_FAILURES) throw tooMany(THROTTLED);
  if (accountKey && accountFailures + undecidedCount(accountKey) >= LOGIN_MAX_FAILURES) throw tooMany(THROTTLED);
  const release = hold(accountKey ? [addressKey, accountKey] : [addressKey]);
  try {
    if (!user) {
      await dummyVerify(input.password);
      return { user: undefined, release };
    }
    return { user: (await verifyPassword(input.password, user.password_hash)) ? user : undefined, accountId: user.id, release };
  } catch (error) {
    release();
    throw error;
  }
}

export async function recordLoginFailure(ctx: Ctx, address: string, accountId: string | undefined) {
  await recordAttempts(ctx.db, 'login_address', address, iso(ctx.now));
  if (accountId) await recordAttempts(ctx.db, 'login_account', accountId, iso(ctx.now));
}

export async function completeLogin(ctx: Ctx, user: UserRow) {
  await clearAttempts(ctx.db, 'login_account', user.id);
  return { token: await startSession(ctx, user.id), user: await userView(ctx, user) };
}

export async function producerPunctuality(ctx: Ctx, producerIds: string[]): Promise<Map<string, number | null>> {
  const counts = await punctualityCounts(ctx.db, producerIds, iso(ctx.now));
  return new Map(producerIds.map((id) => [id, counts.has(id) ? punctuality(counts.get(id)!.decided, counts.get(id)!.onTime) : null]));
}

/** The user record, with the producer's punctuality computed at this moment. */
export async function userView(ctx: Ctx, user: UserRow) {
  const rate = user.role === 'producer' ? ((await producerPunctuality(ctx, [user.id])).get(user.id) ?? null) : null;
  return userRecord(user, rate);
}
