// The addresses each account signed in from.
import type { Executor } from './schema.ts';

export async function isKnownAddress(db: Executor, userId: string, address: string): Promise<boolean> {
  // No matching row comes back as undefined, so an unknown pair gives false.
  return (await db.selectFrom('known_addresses').select('user_id').where('user_id', '=', userId).where('address', '=', address).executeTakeFirst()) !== undefined;
}

export async function rememberAddress(db: Executor, userId: string, address: string, at: string) {
  // The primary key allows one row per user and address: a repeat only moves last_at, where a
  // plain insert would fail.
  await db
    .insertInto('known_addresses')
    .values({ user_id: userId, address, last_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ last_at: at }))
    .execute();
}
