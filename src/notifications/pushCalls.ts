/*
 * Wraps the three server calls behind push notifications: reading the key that a subscription is
 * created with, then storing or deleting the subscription itself.
 */
import { Api } from '../api/Api';
import { ReplyError } from '../api/errors';
import { isJsonObject } from '../api/json';
import type { PushSubscriptionRecord } from '../platform/push';

/** The server's side of notifications: its key, and this phone's subscription for the session. */
export const pushCalls = {
  async publicKey(): Promise<string> {
    const reply = await Api.get('/push/key');
    // A missing or empty key throws here, so subscribeHere rejects before it reaches
    // push.subscribe.
    if (!isJsonObject(reply) || typeof reply.public_key !== 'string' || reply.public_key === '') throw new ReplyError('Resposta inválida do servidor');
    return reply.public_key;
  },
  save: (subscription: PushSubscriptionRecord) => Api.post('/push/subscriptions', { endpoint: subscription.endpoint, keys: { ...subscription.keys } }),
  remove: (endpoint: string) => Api.delete('/push/subscriptions', { endpoint }),
};
