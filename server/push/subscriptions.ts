// A phone's subscription to push messages, tied to the session that sends it.
import { randomBytes } from 'node:crypto';
import { iso } from '../rules/context.ts';
import { checkEndpoint, checkSubscriptionKeys } from '../rules/push-endpoints.ts';
import { deleteSubscription, saveSubscription } from '../store/push-subscriptions.ts';
import type { Caller, Ctx } from '../services/context.ts';

/** Subscriptions one person keeps (phones, browsers); a sixth replaces the oldest. */
export const MAX_SUBSCRIPTIONS = 5;

export async function subscribe(ctx: Ctx, caller: Caller, sessionHash: string, input: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  const endpoint = checkEndpoint(input.endpoint, ctx.settings.push.endpointHosts);
  const keys = checkSubscriptionKeys(input.keys);
  const row = { id: randomBytes(10).toString('hex'), user_id: caller.id, session_hash: sessionHash, endpoint, ...keys, created_at: iso(ctx.now) };
  await saveSubscription(ctx.db, row, MAX_SUBSCRIPTIONS);
}

export async function unsubscribe(ctx: Ctx, caller: Caller, endpoint: string) {
  await deleteSubscription(ctx.db, caller.id, endpoint);
}
