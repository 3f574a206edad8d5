// Web Push subscriptions. Each belongs to the session that made it, and goes with it.
import type { Executor, PushSubscriptionsTable } from './schema.ts';

/**
 * Stores the subscription for this session; an endpoint already stored (the same phone, maybe
 * signed in as someone else before) now belongs to this session alone. The user's oldest beyond
 * `max` go.
 */
export async function saveSubscription(db: Executor, row: PushSubscriptionsTable, max: number) {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', row.endpoint).execute();
  await db.insertInto('push_subscriptions').values(row).execute();
  const kept = db.selectFrom('push_subscriptions').select('id').where('user_id', '=', row.user_id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(max);
  await db.deleteFrom('push_subscriptions').where('user_id', '=', row.user_id).where('id', 'not in', kept).execute();
}

export async function deleteSubscription(db: Executor, userId: string, endpoint: string) {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
}

export async function deleteSubscriptionById(db: Executor, id: string) {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

/** The subscriptions of these users whose sessions are still live. */
export function liveSubscriptions(db: Executor, userIds: string[], now: string) {
  if (!userIds.length) return Promise.resolve([]);
  return db
    .selectFrom('push_subscriptions')
    .innerJoin('sessions', 'sessions.token_hash', 'push_subscriptions.session_hash')
    .select(['push_subscriptions.id', 'push_subscriptions.user_id'])
    .where('push_subscriptions.user_id', 'in', userIds)
    .where('sessions.expires_at', '>', now)
    .execute();
}

/** Available workers with a subscription, reported between these latitudes, with their radius. */
export function subscribedAvailableWorkers(db: Executor, minLat: number, maxLat: number) {
  return db
    .selectFrom('availability')
    .innerJoin('users', 'users.id', 'availability.user_id')
    .select(['availability.user_id', 'availability.lat', 'availability.lng', 'availability.radius_km'])
    .where('availability.is_available', '=', 1)
    .where('users.role', '=', 'worker')
    .where('users.suspended_at', 'is', null)
    .where('availability.lat', '>=', minLat)
    .where('availability.lat', '<=', maxLat)
    .where((eb) => eb.exists(eb.selectFrom('push_subscriptions').select('push_subscriptions.id').whereRef('push_subscriptions.user_id', '=', 'availability.user_id')))
    .execute();
}
