// Registration, sign-in and the user record, read and written through the store.
import { checkLoginFailures, checkRegistrationAgainst, loginContact, newUser, WRONG_LOGIN, type CheckedRegistration, type LoginInput } from '../rules/accounts.ts';
import { ago, iso } from '../rules/context.ts';
import { conflict, RuleError } from '../rules/errors.ts';
import { HOUR_MS, LOGIN_WINDOW_MS } from '../rules/limits.ts';
import { dummyVerify, verifyPassword } from '../rules/passwords.ts';
import { checkNotSuspended } from '../rules/operator.ts';
import { userRecord } from '../rules/records.ts';
import { checkRegistrationRoom } from '../rules/throttle.ts';
import { checkInviteGuesses, refusalDelayMs, refusalShown } from '../rules/registration-guesses.ts';
import { punctualityOf, type PaymentMoments } from '../rules/reputation.ts';
import { ACCOUNT_WINDOW_MS, checkAccountFailures } from '../rules/login-throttle.ts';
import { clearAttempts, countAttempts, recordAttempts } from '../store/attempts.ts';
import { isKnownAddress, rememberAddress } from '../store/known-addresses.ts';
import { paymentMomentsOf } from '../store/payments.ts';
import { addMember, countPendingInvitesFor, inviteByCode, lockedInviteByCode, membershipOf, updateInvite } from '../store/teams.ts';
import { holdersOf, insertUserIfFree, lockedUserById, userByEmail, userByPhone, type UserRow } from '../store/users.ts';
import type { Executor } from '../store/schema.ts';
import type { Ctx } from './context.ts';
import { pause } from './pause.ts';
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
 * Room for one more registration attempt from this address in the past hour, counting those under
 * way; with an invite code, also room for one more guess from this address and at this code.
 * Holds it until the returned release is called.
 */
export function reserveRegistration(ctx: Ctx, address: string, inviteCode: string | null): Promise<Release> {
  const max = ctx.settings.registrationsPerHour;
  const since = ago(ctx.now, HOUR_MS);
  const rooms: Room[] = [{ key: { kind: 'register_address', key: address }, since, check: (used) => checkRegistrationRoom(used, max) }];
  if (inviteCode !== null) {
    const guesses = ctx.settings.registrationGuesses.inviteGuesses;
    const check = (used: number) => checkInviteGuesses(used, guesses);
    rooms.push({ key: { kind: 'invite_guess_address', key: address }, since, check }, { key: { kind: 'invite_guess_code', key: inviteCode }, since, check });
  }
  return holdPlaces(ctx, rooms);
}

/**
 * Records a refused registration: it takes the address's place like an account made, counts as
 * a refusal of the address and, with an invite code, as a guess from the address and at the code.
 * Returns how many refusals the address had this hour before this one.
 */
async function recordRefusal(db: Executor, now: Date, address: string, inviteCode: string | null): Promise<number> {
  const at = iso(now);
  const earlier = await countAttempts(db, 'register_refusal', address, ago(now, HOUR_MS));
  await recordAttempts(db, 'register_address', address, at);
  await recordAttempts(db, 'register_refusal', address, at);
  if (inviteCode !== null) {
    await recordAttempts(db, 'invite_guess_address', address, at);
    await recordAttempts(db, 'invite_guess_code', inviteCode, at);
  }
  return earlier;
}

/**
 * The stored checks of a registration, before the slow hash. A refusal is recorded (the held
 * place becomes the attempt, in one commit) and answered in plain words only for the address's
 * first few refusals; later ones wait, longer each time, and all read the same.
 */
export async function checkRegistrationOrRefuse(ctx: Ctx, input: CheckedRegistration, address: string, release: Release) {
  try {
    await checkRegistrationFree(ctx, input);
  } catch (refusal) {
    if (!(refusal instanceof RuleError)) throw refusal;
    const earlier = await ctx.db.transaction().execute(async (trx) => {
      const count = await recordRefusal(trx, ctx.now, address, input.inviteCode);
      await release(trx);
      return count;
    });
    const { plainRefusals } = ctx.settings.registrationGuesses;
    await pause(refusalDelayMs(earlier, plainRefusals));
    throw refusalShown(refusal, earlier, plainRefusals);
  }
}

/** Only when the value another registration took is gone again by the time it is read (an erasure meanwhile). */
const REGISTRATION_TAKEN = 'Este registro já existe';

/**
 * A refusal found only in the transaction that writes the account (a registration sent at the
 * same moment took a value first), recorded like one found before the hash; the caller lets
 * these writes stand and answers with the refusal returned.
 */
export async function recordLateRefusal(ctx: Ctx, input: CheckedRegistration, address: string, refusal: RuleError): Promise<Error> {
  const earlier = await recordRefusal(ctx.db, ctx.now, address, input.inviteCode);
  return refusalShown(refusal, earlier, ctx.settings.registrationGuesses.plainRefusals);
}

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
  const byProducer = new Map<string, PaymentMoments[]>(producerIds.map((id) => [id, []]));
  for (const row of await paymentMomentsOf(ctx.db, producerIds)) byProducer.get(row.producer_id)?.push(row);
  const now = iso(ctx.now);
  return new Map(producerIds.map((id) => [id, punctualityOf(byProducer.get(id)!, now)]));
}

/** What a worker's record says of their team: the team they are in and the requests to join one. */
export async function teamFacts(ctx: Ctx, user: UserRow) {
  return { team: await membershipOf(ctx.db, user.id), requests: await countPendingInvitesFor(ctx.db, user) };
}

export type TeamFacts = Awaited<ReturnType<typeof teamFacts>>;

/**
 * The user record, with the producer's punctuality computed at this moment. `readTeamFacts` may
 * serve a worker's team facts from memory.
 */
export async function userView(ctx: Ctx, user: UserRow, readTeamFacts: (ctx: Ctx, user: UserRow) => Promise<TeamFacts> = teamFacts) {
  const rate = user.role === 'producer' ? ((await producerPunctuality(ctx, [user.id])).get(user.id) ?? null) : null;
  if (user.role !== 'worker') return userRecord(user, rate);
  const { team, requests } = await readTeamFacts(ctx, user);
  return userRecord(user, rate, team, requests);
}
