import type { NotificationReason } from './notificationChoice';

/** After an offer or a publication: the notifications' chunk loads only now, and a failure there is the action's no business. */
export function notificationsAfter(reason: NotificationReason): void {
  void import('./notificationChoice').then((module) => module.afterFirstAction(reason)).catch(() => undefined);
}

/** How long "Sair" waits for the subscription to end: the server ends it with the session anyway. */
const SIGN_OUT_WAIT_MS = 3000;

/** Ends this phone's subscription before the session ends; never keeps anyone from signing out. */
export function notificationsBeforeSignOut(): Promise<void> {
  const ended = import('./notificationChoice').then((module) => module.beforeSignOut()).catch(() => undefined);
  return Promise.race([ended, new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_WAIT_MS))]);
}
