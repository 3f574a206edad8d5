// What an operator does to people and disputes, from the console or `npm run admin`: one rule,
// two doors. Each change runs in the caller's transaction and leaves its row in the operator log;
// files are removed only after it has committed.
import { closeSync, constants, chmodSync, createWriteStream, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import BetterSqlite3 from 'better-sqlite3';
import { normalizePhone } from '../rules/contacts.ts';
import { RuleError, type RuleErrorKind } from '../rules/errors.ts';
import { anonymisedUser, DISPUTE_CLOSED, ERASED_TASK_REASON } from '../rules/operator.ts';
import { flushErased } from '../store/db.ts';
import { ERASED_TABLES, erasePerson, personData, setDisputeStatus, storedPhotos } from '../store/people.ts';
import type { PhotoStore } from '../store/photo-store.ts';
import type { Db, Executor } from '../store/schema.ts';
import { updateUser, userByPhone, type UserRow } from '../store/users.ts';
import { logAction, type Actor } from './operator-log.ts';
import { revokeSessions } from './sessions.ts';

/** A refusal of an operator's command: printed by the CLI, answered with its status by the console. */
export class OperatorError extends RuleError {
  constructor(message: string, kind: RuleErrorKind = 'invalid') {
    super(kind, message);
  }
}

/** The account with this phone as typed, if there is one. */
export async function accountByPhone(db: Executor, phoneText: string): Promise<UserRow | undefined> {
  const phone = normalizePhone(phoneText);
  return phone ? userByPhone(db, phone) : undefined;
}

/** The account with this phone, for the CLI's commands. */
export async function person(db: Executor, phoneText: string): Promise<UserRow> {
  const user = await accountByPhone(db, phoneText);
  if (!user) throw new OperatorError('Nenhuma conta com esse telefone.');
  return user;
}

/** Suspends the account and ends its sessions at once; returns how many sessions ended. */
export async function suspend(at: Actor, user: UserRow, reason: string | null = null) {
  await updateUser(at.db, user.id, { suspended_at: at.now.toISOString() });
  const ended = await revokeSessions(at.db, user.id);
  await logAction(at, 'suspend', user.id, reason);
  return ended;
}

export async function unsuspend(at: Actor, user: UserRow, reason: string | null = null) {
  await updateUser(at.db, user.id, { suspended_at: null });
  await logAction(at, 'unsuspend', user.id, reason);
}

export async function revokeAll(at: Actor, user: UserRow, reason: string | null = null) {
  const ended = await revokeSessions(at.db, user.id);
  await logAction(at, 'revoke_sessions', user.id, reason);
  return ended;
}

/** Closes a dispute with the operator's resolution; one already closed keeps its first. */
export async function closeDispute(at: Actor, id: string, resolution: string | null = null) {
  const found = await setDisputeStatus(at.db, id, DISPUTE_CLOSED, resolution, at.now.toISOString());
  if (!found) throw new OperatorError('Disputa não encontrada.', 'not_found');
  if (found.status !== DISPUTE_CLOSED) await logAction(at, 'close_dispute', id, resolution);
  return found;
}

/** Everything kept about the person, as the data protection law's access request asks. */
export async function exportUser(db: Executor, user: UserRow, now: Date) {
  // The password hash is not the person's data to take away, and would only help a guesser.
  const { password_hash, ...account } = user;
  return { exported_at: now.toISOString(), account, ...(await personData(db, user.id)) };
}

/**
 * The erasure, in the caller's transaction: personal data goes, tasks and payments stay,
 * anonymised. Returns the stored names of the person's photos, for `dropFiles` once committed.
 */
export async function eraseUser(at: Actor, user: UserRow) {
  const files = await erasePerson(at.db, user, anonymisedUser(user, at.now), { at: at.now.toISOString(), taskReason: ERASED_TASK_REASON });
  await logAction(at, 'delete_user', user.id);
  return files;
}

/** The erasure of the account with this phone, in a transaction of its own, then its files. */
export async function deleteUser(db: Db, photos: PhotoStore, phone: string, now: Date, actor: string) {
  const user = await person(db, phone);
  const files = await db.transaction().execute((trx) => eraseUser({ db: trx, now, actor }, user));
  await dropFiles(db, photos, files);
  return { user, photos: files.length };
}

/** After the erasure has committed: its photos, and the freed pages that still held its rows. */
export async function dropFiles(db: Db, photos: PhotoStore, files: string[]) {
  for (const name of files) await photos.remove(name);
  await flushErased(db, ERASED_TABLES);
}

export async function photoList(db: Executor, phone?: string) {
  return storedPhotos(db, phone === undefined ? undefined : (await person(db, phone)).id);
}

const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };

/**
 * Copies photos into a new folder for review, named by owner, purpose and id (never by the
 * client's file name), readable by the operator only. Returns the copies made.
 */
export async function exportPhotos(db: Db, photos: PhotoStore, dir: string, phone?: string) {
  if (existsSync(dir)) throw new OperatorError(`A pasta ${dir} já existe; escolha uma pasta nova.`);
  const list = await photoList(db, phone);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const copies: string[] = [];
  for (const photo of list) {
    const label = photo.purpose === 'onboarding' ? `${photo.step ?? 'foto'}${photo.doc_type ? `-${photo.doc_type}` : ''}` : photo.purpose;
    const target = join(dir, `${photo.phone.replace(/[^0-9A-Za-z]/g, '_')}-${label.replace(/[^0-9A-Za-z_-]/g, '_')}-${photo.id}.${EXTENSION[photo.media_type] ?? 'bin'}`);
    const bytes = await photos.get(photo.stored_name);
    if (!bytes) throw new OperatorError(`A foto ${photo.id} não está mais em ${photos.locate(photo.stored_name)}.`);
    await pipeline(bytes, createWriteStream(target, { mode: 0o600 }));
    chmodSync(target, 0o600);
    copies.push(target);
  }
  return copies;
}

/**
 * An online copy of the live database through SQLite's backup API: the server keeps running and
 * the copy is consistent. Never over an existing file (above all not over the database itself),
 * nor through a link, even one that points nowhere: the file is created first, exclusively and
 * readable by its owner only, like the photos, and the copy is written into it.
 */
export async function backup(databaseFile: string, target: string) {
  if (!existsSync(dirname(resolve(target)))) throw new OperatorError(`A pasta ${dirname(resolve(target))} não existe; crie-a antes ou escolha outra.`);
  let created: number;
  try {
    created = openSync(target, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY | constants.O_NOFOLLOW, 0o600);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'EEXIST' || code === 'ELOOP') throw new OperatorError(`O arquivo ${target} já existe; escolha um nome novo.`);
    throw new OperatorError(`Não foi possível criar ${target} (${code ?? 'erro'}); escolha outro lugar.`);
  }
  closeSync(created);
  const source = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await source.backup(target);
    chmodSync(target, 0o600);
    return totalPages;
  } catch (error) {
    rmSync(target, { force: true });
    throw error;
  } finally {
    source.close();
  }
}
