// When the app asks for notifications, what a "no" leaves behind, and whose subscription the server gets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { platform, setPlatform } from '../platform';
import type { PushPermission } from '../platform/push';
import { askInDialog } from './askDialog';
import { afterFirstAction, beforeSignOut, notificationsOn, renewSubscription, turnOn } from './notificationChoice';
import { pushCalls } from './pushCalls';

/**
 * State of the fake phone, read by the mocks below at the moment they are called. A case sets up a
 * phone by writing here, before or between calls. `answer` turns into `permission` only when
 * requestPermission runs, so a case can tell a phone that was asked from one that was not.
 */
const phone = {
  permission: 'prompt' as PushPermission,
  answer: 'granted' as PushPermission,
  endpoint: null as string | null,
};

/** The phone's notifications: its permission, how it answers the question, its one subscription. */
const browserPush = {
  permission: vi.fn(() => phone.permission),
  requestPermission: vi.fn(async () => (phone.permission = phone.answer)),
  subscribe: vi.fn(async () => {
    // Storing the endpoint lets unsubscribe hand back the one that was really subscribed.
    phone.endpoint = 'https://push.test/e1';
    return { endpoint: phone.endpoint, keys: { p256dh: 'p', auth: 'a' } };
  }),
  unsubscribe: vi.fn(async () => {
    // Read before it is cleared, because the caller needs the ended endpoint to tell the server
    // which one to remove. Without a subscription this gives null, and then no remove call is
    // made.
    const endpoint = phone.endpoint;
    phone.endpoint = null;
    return endpoint;
  }),
};
/**
 * Copied at load time, before any case replaces a part, so afterEach can put the real parts back.
 */
const original = { ...platform };

vi.mock('./askDialog', () => ({ askInDialog: vi.fn(async () => true) }));
vi.mock('./pushCalls', () => ({
  pushCalls: { publicKey: vi.fn(async () => 'server-key'), save: vi.fn(async () => ({ ok: true })), remove: vi.fn(async () => ({ ok: true })) },
}));

// The reset must return each mock to the implementation given to vi.fn, not to an empty function:
// cases that script no dialog answer count on askInDialog resolving to true.
beforeEach(() => {
  Object.assign(phone, { permission: 'prompt', answer: 'granted', endpoint: null });
  Api.user = { id: 41, role: 'worker' };
  localStorage.clear();
  // Also drops answers a case scripted but never used.
  vi.resetAllMocks();
  setPlatform({ push: async () => browserPush });
});

afterEach(() => {
  Api.user = null;
  setPlatform(original);
});

describe('after the first offer', () => {
  it.each<[string, PushPermission, boolean, PushPermission, { asked: boolean; phoneAsked: boolean; saved: boolean; choice: string | null }]>([
    ['yes, and the phone allows', 'prompt', true, 'granted', { asked: true, phoneAsked: true, saved: true, choice: 'on' }],
    ['"Agora não": the phone is never asked', 'prompt', false, 'granted', { asked: true, phoneAsked: false, saved: false, choice: 'off' }],
    ['yes, but the phone refuses', 'prompt', true, 'denied', { asked: true, phoneAsked: true, saved: false, choice: 'off' }],
    ['a phone that refused before: nothing shown', 'denied', true, 'denied', { asked: false, phoneAsked: false, saved: false, choice: 'off' }],
    ['a phone that allows already: subscribed without a question', 'granted', true, 'granted', { asked: false, phoneAsked: false, saved: true, choice: 'on' }],
    ['a phone without notifications: nothing', 'unsupported', true, 'unsupported', { asked: false, phoneAsked: false, saved: false, choice: null }],
  ])('%s', async (_case, permission, yes, answer, expected) => {
    // The answer is queued even in rows that show no dialog. With "denied", enable skips the
    // question and stores "off" directly; with "unsupported" it returns before storing anything,
    // hence the null choice.
    Object.assign(phone, { permission, answer });
    vi.mocked(askInDialog).mockResolvedValueOnce(yes);
    await afterFirstAction('offer');
    expect({
      asked: vi.mocked(askInDialog).mock.calls.length > 0,
      phoneAsked: vi.mocked(browserPush.requestPermission).mock.calls.length > 0,
      saved: vi.mocked(pushCalls.save).mock.calls.length > 0,
      choice: localStorage.getItem('notifications:41'),
    }).toEqual(expected);
    if (expected.asked) expect(askInDialog).toHaveBeenCalledWith('Receba um aviso quando sua oferta for aceita');
    if (expected.saved) expect(pushCalls.save).toHaveBeenCalledWith({ endpoint: 'https://push.test/e1', keys: { p256dh: 'p', auth: 'a' } });
  });

  it('asks once: later offers after a "no" show nothing, after a yes only keep the subscription', async () => {
    vi.mocked(askInDialog).mockResolvedValueOnce(false);
    await afterFirstAction('offer');
    await afterFirstAction('offer');
    expect(askInDialog).toHaveBeenCalledTimes(1);

    // Choices are stored per user id, so the "off" under notifications:41 does not silence user
    // 42, who is asked on the same phone.
    Api.user = { id: 42, role: 'producer' };
    await afterFirstAction('task');
    expect(askInDialog).toHaveBeenLastCalledWith('Receba um aviso quando chegar uma oferta');
    await afterFirstAction('task');
    expect(askInDialog).toHaveBeenCalledTimes(2);
    // The second call finds "on" and goes to renewSubscription, which sees notifications_user
    // already holding 42 and stops. The single save is the one made right after the yes.
    expect(pushCalls.save).toHaveBeenCalledTimes(1);
  });
});

describe('one phone, two people', () => {
  it('signing out ends the subscription; the next person is asked for their own; the first gets theirs back on return', async () => {
    await afterFirstAction('offer');
    expect(await notificationsOn()).toEqual({ supported: true, on: true });
    // Signing out removes notifications_user but leaves notifications:41 at "on". That remaining
    // answer is what allows the silent renewal further down.
    await beforeSignOut();
    expect(pushCalls.remove).toHaveBeenCalledWith('https://push.test/e1');

    Api.user = { id: 42, role: 'worker' };
    // The phone's permission is still granted here, but user 42 has no stored choice, so the
    // switch reads off and renewSubscription returns without saving.
    expect(await notificationsOn()).toEqual({ supported: true, on: false });
    await renewSubscription();
    expect(pushCalls.save).toHaveBeenCalledTimes(1);

    Api.user = { id: 41, role: 'worker' };
    // The choice is "on" again for 41, yet no subscription is recorded, so the switch stays off
    // until renewSubscription has saved a new one.
    expect(await notificationsOn()).toEqual({ supported: true, on: false });
    await renewSubscription();
    expect(pushCalls.save).toHaveBeenCalledTimes(2);
    expect(await notificationsOn()).toEqual({ supported: true, on: true });
  });
});

describe('the profile switch', () => {
  it('turned on after a "no" asks again; a phone that blocked them says so without a question', async () => {
    vi.mocked(askInDialog).mockResolvedValueOnce(false);
    await afterFirstAction('offer');
    // turnOn does not read the stored "off". The first refusal came from the app's own dialog, so
    // the phone's permission is still "prompt" and the question can be shown again.
    expect(await turnOn('offer')).toBe('on');
    expect(askInDialog).toHaveBeenCalledTimes(2);

    // Changed after a successful yes, as when notifications get blocked in the phone's settings.
    // turnOn checks for "denied" before calling enable, so the dialog count stays at 2.
    phone.permission = 'denied';
    expect(await turnOn('offer')).toBe('blocked');
    expect(askInDialog).toHaveBeenCalledTimes(2);
  });
});
