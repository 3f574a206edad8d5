// Web Push: the server's public key, and the subscriptions of the caller's session.
import { ENDPOINT_REFUSED, SUBSCRIPTION_INVALID } from '../../rules/push-endpoints.ts';
import { vapidKeys } from '../../push/keys.ts';
import { subscribe, unsubscribe } from '../../push/subscriptions.ts';
import { ok } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { MESSAGE } from '../schemas.ts';

/**
 * Hands out the server's public push key and adds or removes push subscriptions for the caller. A
 * browser needs the key first, because it subscribes with it, and then posts the endpoint and keys
 * it obtained; removal takes the endpoint alone. The body schemas limit the sizes and carry
 * refusal texts under MESSAGE.
 */
const endpoint = { type: 'string', minLength: 1, maxLength: 2000, [MESSAGE]: ENDPOINT_REFUSED } as const;
const key = { type: 'string', maxLength: 200 } as const;

// The browser's PushSubscription as JSON; its expirationTime and any other key are ignored.
const subscriptionBody = {
  type: 'object',
  properties: {
    endpoint,
    keys: { type: 'object', properties: { p256dh: key, auth: key }, required: ['p256dh', 'auth'], [MESSAGE]: SUBSCRIPTION_INVALID },
  },
  required: ['endpoint', 'keys'],
} as const;
const endpointBody = { type: 'object', properties: { endpoint }, required: ['endpoint'] } as const;
const publicKey = { type: 'object', properties: { public_key: { type: 'string' } }, required: ['public_key'], additionalProperties: false } as const;

export function pushRoutes(api: Api) {
  // Only the publicKey of the pair is copied into the reply. The route is marked public, so its
  // handler uses no caller.
  api.get('/push/key', { schema: { response: { 200: publicKey } }, config: { public: true } }, async (request) => ({
    public_key: vapidKeys(request.ctx.settings).publicKey,
  }));

  api.post('/push/subscriptions', { schema: { body: subscriptionBody, response: { 200: ok } } }, async (request) => {
    // The token hash ties the subscription to the session that made it. The assertion relies on
    // tokenHash having been set before the handler runs.
    await subscribe(request.ctx, request.caller, request.tokenHash!, request.body);
    return { ok: true } as const;
  });

  api.delete('/push/subscriptions', { schema: { body: endpointBody, response: { 200: ok } } }, async (request) => {
    // Removal goes by caller and endpoint; unlike subscribing, it passes no token hash.
    await unsubscribe(request.ctx, request.caller, request.body.endpoint);
    return { ok: true } as const;
  });
}
