import { Api } from '../api/Api';
import { plainText } from '../api/json';
import { platform } from '../platform';
import type { PushService } from '../platform/push';
import { askInDialog } from './askDialog';
import { pushCalls } from './pushCalls';

/** What the person is doing when the app first offers notifications, and the line that says why. */
export type NotificationReason = 'offer' | 'task';
export const REASON_TEXT: Record<NotificationReason, string> = {
  offer: 'Receba um aviso quando sua oferta for aceita',
  task: 'Receba um aviso quando chegar uma oferta',
};

/**
 * Each person's answer on this phone ("on" or "off"; none until asked), so that a refusal is
 * never asked again, and whose subscription the server holds now.
 */
const choiceKey = () => `notifications:${plainText(Api.user?.id ?? '')}`;
const SUBSCRIBED_KEY = 'notifications_user';

const readPreference = (key: string) => platform.preferences.getString(key).catch(() => null);
const setChoice = (choice: 'on' | 'off') => platform.preferences.setString(choiceKey(), choice).catch(() => undefined);

async function subscribeHere(push: PushService): Promise<void> {
  const subscription = await push.subscribe(await pushCalls.publicKey());
  await pushCalls.save(subscription);
  await platform.preferences.setString(SUBSCRIBED_KEY, plainText(Api.user?.id ?? '')).catch(() => undefined);
}

/** Says why, asks the phone, and subscribes on yes; any "no" is kept as the answer. */
async function enable(push: PushService, reason: NotificationReason): Promise<boolean> {
  const permission = push.permission();
  if (permission === 'unsupported') return false;
  if (permission !== 'granted') {
    const yes = permission === 'prompt' && (await askInDialog(REASON_TEXT[reason]));
    if (!yes || (await push.requestPermission()) !== 'granted') {
      await setChoice('off');
      return false;
    }
  }
  await subscribeHere(push);
  await setChoice('on');
  return true;
}

/**
 * After a worker's offer or a producer's publication: the first time, the app offers
 * notifications; after a yes it only makes sure the server holds this person's subscription.
 */
export async function afterFirstAction(reason: NotificationReason): Promise<void> {
  const choice = await readPreference(choiceKey());
  if (choice === 'off') return;
  if (choice === null) {
    await enable(await platform.push(), reason);
    return;
  }
  await renewSubscription();
}

/** A signed-in person who said yes, on a phone that holds someone else's subscription or none. */
export async function renewSubscription(): Promise<void> {
  const push = await platform.push();
  if (push.permission() !== 'granted' || (await readPreference(choiceKey())) !== 'on') return;
  if ((await readPreference(SUBSCRIBED_KEY)) === plainText(Api.user?.id ?? '')) return;
  await subscribeHere(push);
}

/** What the profile's switch shows: on only while the server can reach this person here. */
export async function notificationsOn(): Promise<{ supported: boolean; on: boolean }> {
  const permission = (await platform.push()).permission();
  if (permission === 'unsupported') return { supported: false, on: false };
  const on = permission === 'granted' && (await readPreference(choiceKey())) === 'on' && (await readPreference(SUBSCRIBED_KEY)) === plainText(Api.user?.id ?? '');
  return { supported: true, on };
}

/**
 * The profile's switch turned on: asks again, since the person asked for it. "blocked" when the
 * phone refused before and only its settings can allow it now.
 */
export async function turnOn(reason: NotificationReason): Promise<'on' | 'off' | 'blocked'> {
  const push = await platform.push();
  if (push.permission() === 'denied') return 'blocked';
  return (await enable(push, reason)) ? 'on' : 'off';
}

/**
 * Ends this phone's subscription here and on the server. A failed call there costs nothing: the
 * push service refuses the ended subscription, and the server drops it then.
 */
async function unsubscribeHere(): Promise<void> {
  const endpoint = await (await platform.push()).unsubscribe().catch(() => null);
  await platform.preferences.remove(SUBSCRIBED_KEY).catch(() => undefined);
  if (endpoint !== null) await pushCalls.remove(endpoint).catch(() => undefined);
}

export async function turnOff(): Promise<void> {
  await setChoice('off');
  await unsubscribeHere();
}

/** Before "Sair": the next person on this phone gets nothing of this one's. */
export const beforeSignOut = unsubscribeHere;
