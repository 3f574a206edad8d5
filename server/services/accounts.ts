// Registration, sign-in and the user record, read and written through the store.
import { checkLoginFailures, checkRegistrationAgainst, loginContact, newUser, WRONG_LOGIN, type CheckedRegistration, type LoginInput } from '../rules/accounts.ts';
import { ago, iso } from '../rules/context.ts';
import { conflict, RuleError } from '../rules/errors.ts';
import { HOUR_MS, LOGIN_WINDOW_MS } from '../rules/limits.ts';
import { dummyVerify, verifyPassword } from '../rules/passwords.ts';
import { checkNotSuspended } from '../rules/operator.ts';
import { userRecord } from '../rules/records.ts';
import { checkRegistrationRoom } from '../rules/throttle.ts';
import { punctuality } from '../rules/reputation.ts';
import { ACCOUNT_WINDOW_MS, checkAccountFailures } from '../rules/login-throttle.ts';
import { clearAttempts, recordAttempts } from '../store/attempts.ts';
import { isKnownAddress, rememberAddress } from '../store/known-addresses.ts';
import { punctualityCounts } from '../store/payments.ts';
import { addMember, inviteByCode, lockedInviteByCode, membershipOf, updateInvite } from '../store/teams.ts';
import { holdersOf, insertUserIfFree, lockedUserById, userByEmail, userByPhone, type UserRow } from '../store/users.ts';
import type { Ctx } from './context.ts';
import { startSession } from './sessions.ts';
import { holdPlaces, type Release, type Room } from './throttle.ts';

/** Which of the registration's unique values another account already holds. */
async function takenValues(ctx: Ctx, input: CheckedRegistration) {
  const workerCpf = input.role === 'worker' ? input.cpf : null;
  const holders = await holdersOf(ctx.db, { phone: input.phone, email: input.email, workerCpf });
  return {
    phone: holders.some((u) => u.phone === input.phone),
    email: input.email !== null && holders.some((u) => u.email === input.email),
    cpf: workerCpf !== null && holders.some((u) => u.role === 'worker' && u.cpf === workerCpf),
  };
}

/**
 * The refusals that depend on stored accounts and invites. Run before the slow hash, so a taken
 * phone costs no hashing, and again inside the transaction that writes the account: there
 * (`writing`) the invite's row is locked first, so two registrations with one code, or a revoke
 * at the same moment, take their turns.
 */
export async function checkRegistrationFree(ctx: Ctx, input: CheckedRegistration, writing = false) {
  const found = input.inviteCode ? await (writing ? lockedInviteByCode : inviteByCode)(ctx.db, input.inviteCode) : undefined;
  return checkRegistrationAgainst(input, await takenValues(ctx, input), found);
}

/**
 * Room for one more account from this address in the past hour, counting registrations under
 * way; holds it until the returned release is called.
 */
export function reserveRegistration(ctx: Ctx, address: string): Promise<Release> {
  const max = ctx.settings.registrationsPerHour;
  return holdPlaces(ctx, [{ key: { kind: 'register_address', key: address }, since: ago(ctx.now, HOUR_MS), check: (used) => checkRegistrationRoom(used, max) }]);
}

/** Only when the value another registration took is gone again by the time it is read (an erasure meanwhile). */
const REGISTRATION_TAKEN = 'Este registro já existe';

/** Writes the account; `address` is the client's, counted against its hourly limit (none for seeded accounts). */
export async function register(ctx: Ctx, input: CheckedRegistration, passwordHash: string, address?: string) {
  const invite = await checkRegistrationFree(ctx, input, true);
  const user = newUser(input, passwordHash, ctx.now);
  if (!(await insertUserIfFree(ctx.db, user))) {
    // A registration sent at the same moment took a value first: say which, as if it came before.
    checkRegistrationAgainst(input, await takenValues(ctx, input), invite);
    throw conflict(REGISTRATION_TAKEN);
  }
  if (address !== undefined) await recordAttempts(ctx.db, 'register_address', address, iso(ctx.now));
  if (invite) {
    await addMember(ctx.db, invite.team_id, user.id, user.created_at);
    await updateInvite(ctx.db, invite.id, { status: 'accepted', accepted_by: user.id });
  }
  return { token: await startSession(ctx, user.id), user: await userView(ctx, user) };
}

/**
 * Finds the account and checks the password, read-only (the slow hash must not hold a transaction).
 * Throttled addresses and accounts are refused before any password is looked at. A sign-in whose
 * password is being checked holds a place under its address and account: it counts as a failure
 * until it is decided, so guesses sent in parallel cannot all pass the limit while the slow hash
 * runs. The caller must call `release` once the outcome is recorded.
 *
 * An account's failures delay the next guess (rules/login-throttle.ts) rather than lock it, and
 * from an address the account has signed in from before they do not count at all: there only
 * the address's own failures do, so nobody elsewhere can keep the owner out.
 */
export async function checkLogin(ctx: Ctx, input: LoginInput, address: string) {
  const since = ago(ctx.now, LOGIN_WINDOW_MS);
  const contact = loginContact(input);
  let user: UserRow | undefined;
  if (contact && 'phone' in contact) user = await userByPhone(ctx.db, contact.phone);
  else if (contact) user = await userByEmail(ctx.db, contact.email);
  const rooms: Room[] = [{ key: { kind: 'login_address', key: address }, since, check: checkLoginFailures }];
  if (user && !(await isKnownAddress(ctx.db, user.id, address))) {
    rooms.push({ key: { kind: 'login_account', key: user.id }, since: ago(ctx.now, ACCOUNT_WINDOW_MS), check: (_used, detail) => checkAccountFailures(detail, ctx.now) });
  }
  const release = await holdPlaces(ctx, rooms);
  try {
    if (!user) {
      await dummyVerify(input.password);
      return { user: undefined, release };
    }
    return { user: (await verifyPassword(input.password, user.password_hash)) ? user : undefined, accountId: user.id, release };
  } catch (error) {
    await release();
    throw error;
  }
}

export async function recordLoginFailure(ctx: Ctx, address: string, accountId: string | undefined) {
  await recordAttempts(ctx.db, 'login_address', address, iso(ctx.now));
  if (accountId) await recordAttempts(ctx.db, 'login_account', accountId, iso(ctx.now));
}

/** `address` becomes one the account signs in from, whose correct password no stranger's failures delay. */
export async function completeLogin(ctx: Ctx, user: UserRow, address: string) {
  // Read again inside the transaction, the row locked until the session is written: a suspension
  // or an erasure made while the password was checked holds, and one made now waits and then
  // ends this session with the others.
  const current = (await lockedUserById(ctx.db, user.id)) ?? user;
  if (current.erased_at) throw new RuleError('unauthenticated', WRONG_LOGIN);
  checkNotSuspended(current);
  await clearAttempts(ctx.db, 'login_account', user.id);
  await rememberAddress(ctx.db, user.id, address, iso(ctx.now));
  return { token: await startSession(ctx, user.id), user: await userView(ctx, user) };
}

export async function producerPunctuality(ctx: Ctx, producerIds: string[]): Promise<Map<string, number | null>> {
  const counts = await punctualityCounts(ctx.db, producerIds, iso(ctx.now));
  return new Map(producerIds.map((id) => [id, counts.has(id) ? punctuality(counts.get(id)!.decided, counts.get(id)!.onTime) : null]));
}

/** The user record, with the producer's punctuality computed at this moment. */
export async function userView(ctx: Ctx, user: UserRow) {
  const rate = user.role === 'producer' ? ((await producerPunctuality(ctx, [user.id])).get(user.id) ?? null) : null;
  return userRecord(user, rate, user.role === 'worker' ? await membershipOf(ctx.db, user.id) : undefined);
}
