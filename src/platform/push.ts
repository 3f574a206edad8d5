/** Whether the phone may show this app's notifications: `prompt` until the person answered. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The browser's subscription as it is sent to the server. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushService {
  permission(): PushPermission;
  /** Shows the phone's own question; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** This phone's subscription for the server's key, made when there is none. */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord>;
  /** Ends this phone's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

function supported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

function permissionOf(state: NotificationPermission): PushPermission {
  return state === 'default' ? 'prompt' : state;
}

/** The key as the push manager wants it: the bytes of the server's base64url text. */
function keyBytes(publicKey: string): Uint8Array<ArrayBuffer> {
  const base64 = publicKey.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function record(subscription: PushSubscription): PushSubscriptionRecord {
  const json = subscription.toJSON();
  return { endpoint: subscription.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
}

export const browserPush: PushService = {
  permission: () => (supported() ? permissionOf(Notification.permission) : 'unsupported'),
  async requestPermission() {
    if (!supported()) return 'unsupported';
    return permissionOf(await Notification.requestPermission());
  },
  async subscribe(publicKey) {
    const registration = await navigator.serviceWorker.ready;
    const existing = await registration.pushManager.getSubscription();
    if (existing) return record(existing);
    return record(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
  },
  async unsubscribe() {
    if (!supported()) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
};
