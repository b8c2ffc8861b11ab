/*
 * Runs PushService against fake platform ports, with a real ApiService and PushApi on top of a
 * recorded `fetch`. `setUp` builds a fresh service for a test and returns the fakes, through which
 * the test changes the surroundings and observes the outcome. The groups follow a push through its
 * life: set-up and token registration, the rule for pushes in the foreground, the notifications
 * shown, the taps on them, and the background handler. The last groups cover a user who never
 * chose and the language of the texts. Push and token-renewal listeners are not awaited by the
 * service, so tests call `flushPending` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, FakeSecureStore } from '../../../tests/support/fake_platform';
import { FakeLocalNotifications, FakePushMessaging } from '../../../tests/support/fake_push';
import { FakeAudioPlayer } from '../../../tests/support/fake_speech';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { flushPending } from '../../../tests/support/wait';
import type { FetchLike } from '../../core/api_client';
import { ApiService } from '../../core/api_service';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { KvValue } from '../../platform/key_value_store';
import { playIncomingMessageSound } from './message_sound';
import { PendingNavigation } from './pending_navigation';
import { PushApi } from './push_api';
import {
  CALL_CHANNEL_ID,
  CALL_NOTIFICATION_ID,
  firebaseMessagingBackgroundHandler,
  MESSAGE_CHANNEL_ID,
  PushService,
} from './push_service';
import { SoundService } from './sound_service';

/**
 * A fixed clock makes message ids predictable: the service uses now % 100000, which here is 23456.
 */
const NOW = 1_700_000_123_456;

/**
 * Holds the promise, so the Hebrew texts are built once and shared by the tests. A test that
 * switches the language must bring its own `i18n`, or the switch would leak into the others.
 */
let hebrew: Promise<UiI18nService> | null = null;

interface SetUpOptions {
  /** null: the user never turned the switch either way. */
  wantNotifications?: boolean | null;
  /** The platform's notification permission. */
  permission?: boolean;
  /**
   * Status answered to the registration request; other requests get 200 whatever this says.
   */
  registerStatus?: number;
  i18n?: UiI18nService;
}

/**
 * By default notifications are switched on, the platform permission is refused, the app is in
 * front and a session is stored. The returned `app`, `platform` and `prefs` are live: changing
 * them after set-up affects the running service. `init` is left to the test, since several cases
 * need to prepare a fake first.
 */
async function setUp(options: SetUpOptions = {}) {
  const notifications = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  // `??` would not do here, because it treats null like undefined. Undefined means the default of
  // true, while null must survive so that no wish is stored at all.
  const wish = options.wantNotifications === undefined ? true : options.wantNotifications;
  const prefs = new FakeKeyValueStore(wish === null ? {} : { perm_want_notifications: wish });
  const platform = { permission: options.permission ?? false };
  hebrew ??= builtinTextsI18n('he');
  const i18n = options.i18n ?? (await hebrew);
  const settings = new SettingsService({ store: prefs });
  const pending = new PendingNavigation();
  // An object instead of a plain boolean, so that a test can send the app behind after the service
  // is built.
  const app = { resumed: true };
  const sent: { target: string; body: unknown }[] = [];
  // Records each request before answering, so refused ones are listed too. The body is parsed
  // back, which lets tests compare objects instead of JSON text.
  const fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    sent.push({
      target: url.pathname,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // A refusal touches registration alone; withdrawing a token still succeeds under
    // `registerStatus: 500`.
    const status = url.pathname.endsWith('fcm-register') ? (options.registerStatus ?? 200) : 200;
    // A new Response per request is needed because a body can be read once only.
    return new Response('{}', { status });
  };
  const authStore = new AuthStore(new FakeSecureStore());
  // The session is stored before the API is built, so the service's calls run for a signed-in
  // user.
  await authStore.saveSession('tok', { id: 1 });
  const api = new ApiService({ fetch, authStore, serviceBase: 'http://svc.test' }).family(PushApi);
  const service = new PushService({
    notifications,
    push,
    api,
    settings,
    pendingNavigation: pending,
    // Read through a closure at each push, not copied when the service is constructed.
    isResumed: () => app.resumed,
    now: () => NOW,
    notificationPermission: async () => platform.permission,
    i18n,
  });
  return { service, notifications, push, prefs, pending, app, sent, platform };
}

describe('PushService set-up', () => {
  it('creates both channels, asks the permissions in order and registers the token', async () => {
    const t = await setUp();
    await t.service.init();
    expect(t.notifications.createdChannels).toEqual([MESSAGE_CHANNEL_ID, CALL_CHANNEL_ID]);
    const call = t.notifications.channels.get(CALL_CHANNEL_ID);
    expect(call).toMatchObject({
      name: 'שיחות talvira',
      description: 'שיחות נכנסות',
      importance: 5,
      soundUri: 'content://settings/system/ringtone',
      vibrationPattern: [0, 800, 500, 800, 500, 800, 500, 800],
      enableLights: true,
    });
    expect(t.notifications.channels.get(MESSAGE_CHANNEL_ID)).toMatchObject({
      name: 'הודעות talvira',
      description: 'התראות הודעות חדשות',
      soundUri: null,
      enableLights: false,
    });
    // The local notification permissions come first, in this order; the push platform's own
    // request follows them.
    expect(t.notifications.permissionRequests).toEqual(['notifications', 'exactAlarms', 'fullScreenIntent']);
    // 'initialize' has to lead, as its answer decides whether the push permission and the token
    // are asked for at all.
    expect(t.push.calls).toEqual(['initialize', 'requestPermission', 'getToken']);
    expect(t.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    // The value comes from the stored wish, which wins although the platform permission is false
    // in this set-up.
    expect(t.push.backgroundNotificationsAllowed).toBe(true);
    // Exact equality also rules out a second registration during a single `init`.
    expect(t.sent).toEqual([
      { target: '/api/push/fcm-register', body: { token: 'fake-device-token', platform: 'android' } },
    ]);
  });

  it('wires the listeners once but registers the token at every init, and on renewal', async () => {
    const t = await setUp();
    await t.service.init();
    await t.service.init();
    // One-time flags in the service guard the wiring. With two listeners, every foreground push
    // would be handled twice.
    expect(t.push.messageListenerCount).toBe(1);
    expect(t.notifications.createdChannels).toHaveLength(2);
    t.push.renewToken('renewed-token');
    // The renewal listener starts the registration without waiting for it, so the request needs
    // time to go out.
    await flushPending();
    // Two inits and one renewal make three requests. A refresh listener wired twice would have
    // sent 'renewed-token' twice.
    expect(t.sent.map((s) => (s.body as JsonMap).token)).toEqual([
      'fake-device-token',
      'fake-device-token',
      'renewed-token',
    ]);
    expect(t.service.deviceToken).toBe('renewed-token');
  });

  it('keeps local notifications when this build has no push options', async () => {
    const t = await setUp();
    // Must be set before `init`, which takes the availability from the platform's `initialize`.
    t.push.availability = 'unconfigured';
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await t.service.init();
    expect(info).toHaveBeenCalledWith('Push messaging unavailable: unconfigured');
    expect(t.notifications.createdChannels).toHaveLength(2);
    // Neither 'requestPermission' nor 'getToken' appears: the first is skipped while push is
    // unavailable, and `init` returns before the second.
    expect(t.push.calls).toEqual(['initialize']);
    expect(t.sent).toEqual([]);
    expect(await t.service.showMessageNotification({ senderName: 'Dana' })).toBe(true);
  });

  it('logs a failed registration and a failed set-up without failing', async () => {
    // The 500 makes registerFcmToken throw, but the service catches that around the registration
    // itself. `init` therefore carries on and still wires its listeners, as the count of 1 shows.
    const failing = await setUp({ registerStatus: 500 });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await failing.service.init();
    expect(error.mock.calls[0]?.[0]).toBe('FCM register failed: ');
    expect(failing.push.messageListenerCount).toBe(1);

    const broken = await setUp();
    // This error arises outside the registration's own catch and ends `init` early. The listeners
    // are wired after the token step, so their count stays 0 and a later `init` can still wire
    // them.
    broken.push.failGetToken = new Error('no token today');
    await expect(broken.service.init()).resolves.toBeUndefined();
    // The last call is taken because the same spy already holds the registration failure from
    // above.
    expect(error.mock.calls.at(-1)?.[0]).toBe('Firebase messaging init failed: ');
    expect(broken.push.messageListenerCount).toBe(0);
    error.mockRestore();
  });

  it('withdraws the last token at logout, and nothing before there is one', async () => {
    const t = await setUp();
    // Before `init` there is no token, so the withdrawal returns without a request.
    await t.service.unregister();
    expect(t.sent).toEqual([]);
    await t.service.init();
    await t.service.unregister();
    expect(t.sent.at(-1)).toEqual({
      target: '/api/push/fcm-unregister',
      body: { token: 'fake-device-token' },
    });
    // Withdrawing leaves the token in memory, so another `unregister` would send it again.
    expect(t.service.deviceToken).toBe('fake-device-token');
  });
});

describe('PushService foreground rule', () => {
  // A message stays quiet when the app is in front and its sender is the open partner; "7" and 7
  // both match partner 7. "x7" is no number, so it matches nobody and the message shows. A call
  // ignores the partner and shows only while the app is behind. A push with no type follows the
  // message rule.
  it.each([
    // type, senderId, resumed, open partner, what shows
    ['new_message', '7', true, 7, 'nothing'],
    ['new_message', 7, true, 8, 'message'],
    ['new_message', '7', false, 7, 'message'],
    ['new_message', 'x7', true, 7, 'message'],
    ['incoming_call', '7', true, null, 'nothing'],
    ['incoming_call', '7', false, null, 'call'],
    ['friend_request', undefined, true, null, 'message'],
    [undefined, '7', true, 7, 'nothing'],
  ] as const)(
    'type %s from %s (resumed %s, open chat %s): %s',
    async (type, senderId, resumed, partner, expected) => {
      const t = await setUp();
      await t.service.init();
      // Assigned after `init` because the service asks the getter at each push, so the open chat
      // may change at any time.
      t.service.openChatPartnerGetter = () => partner;
      t.app.resumed = resumed;
      const data: JsonMap = {};
      // Absent fields are left out instead of being set to undefined, as in a push that lacks
      // them.
      if (type !== undefined) data.type = type;
      if (senderId !== undefined) data.senderId = senderId;
      t.push.deliverForeground(data);
      await flushPending();
      // Nothing shown must mean an empty list; otherwise the channel tells a call from a message.
      const shown = t.notifications.shown;
      if (expected === 'nothing') expect(shown).toEqual([]);
      else
        expect(shown.map((n) => n.details.channelId)).toEqual([
          expected === 'call' ? CALL_CHANNEL_ID : MESSAGE_CHANNEL_ID,
        ]);
    },
  );

  it('titles an unnamed push "talvira" with the default body', async () => {
    const t = await setUp();
    await t.service.init();
    // Neither a name nor a preview is present, so both texts fall back. The payload is spread
    // before the type is written, which keeps `extra` but turns 'friend_request' into
    // 'new_message'.
    t.push.deliverForeground({ type: 'friend_request', extra: 'kept' });
    await flushPending();
    expect(t.notifications.last).toMatchObject({
      title: 'talvira',
      body: 'הודעה חדשה',
      data: { type: 'new_message', extra: 'kept' },
    });
  });
});

describe('PushService notifications', () => {
  // The sender's name wins over the title and the preview over the body, so the first row gives
  // "Dana" and "hi". With both keys of a pair absent, the fixed app name and the translated
  // default text are used.
  it.each([
    [{ senderName: 'Dana', title: 'T', preview: 'hi', body: 'B' }, 'Dana', 'hi'],
    [{ title: 'T', body: 'B' }, 'T', 'B'],
    [{}, 'talvira', 'הודעה חדשה'],
  ])('message notification from %j: "%s" / "%s"', async (payload, title, body) => {
    const t = await setUp();
    // The type 'other' is there to be overwritten: a tap on this notification has to read as a
    // message.
    expect(await t.service.showMessageNotification({ ...payload, senderId: 7, type: 'other' })).toBe(true);
    const n = t.notifications.last;
    // The id is 23456, the last five digits of the fixed clock.
    expect(n).toMatchObject({ id: NOW % 100000, title, body });
    expect(n?.data).toEqual({ ...payload, senderId: 7, type: 'new_message' });
    expect(n?.details).toMatchObject({
      channelId: MESSAGE_CHANNEL_ID,
      bigText: body,
      autoCancel: true,
      ongoing: false,
      category: 'message',
      ticker: 'הודעה חדשה',
      fullScreenIntent: false,
      actions: [],
    });
  });

  // Only true, 1 and "1" mean video. The text "true" does not, so it gives the plain call text.
  it.each([
    ['1', true, 'שיחת וידאו נכנסת'],
    [1, true, 'שיחת וידאו נכנסת'],
    [true, true, 'שיחת וידאו נכנסת'],
    ['true', false, 'שיחה נכנסת'],
    [undefined, false, 'שיחה נכנסת'],
  ])('call notification with isVideo %j', async (isVideo, video, body) => {
    const t = await setUp();
    const payload: JsonMap = { callerName: 'Avi', callId: 'c1' };
    if (isVideo !== undefined) payload.isVideo = isVideo;
    await t.service.showCallNotification(payload);
    const n = t.notifications.last;
    expect(n).toMatchObject({ id: CALL_NOTIFICATION_ID, title: 'Avi', body });
    // The stored payload holds a real boolean even if the push sent "1" or nothing, so whoever
    // reads the tap has one form to handle.
    expect(n?.data).toEqual({ callerName: 'Avi', callId: 'c1', type: 'incoming_call', isVideo: video });
    expect(n?.details).toMatchObject({
      channelId: CALL_CHANNEL_ID,
      ongoing: true,
      autoCancel: false,
      fullScreenIntent: true,
      insistent: true,
      category: 'call',
      color: '#075E54',
    });
    // Accepting opens the app and leaves the notification to be cancelled by the app; rejecting
    // dismisses it without opening the app.
    expect(n?.details.actions).toEqual([
      { id: 'call_accept', title: 'ענה', opensApp: true, cancelsNotification: false },
      { id: 'call_reject', title: 'דחה', opensApp: false, cancelsNotification: true },
    ]);
  });

  // Calls share one fixed id, so a second call takes the place of the first instead of stacking
  // beside it, and cancelling needs no record of what was shown.
  it('replaces the call notification and cancels it by its id', async () => {
    const t = await setUp();
    await t.service.showCallNotification({});
    await t.service.showCallNotification({ callerName: 'Second' });
    expect(t.notifications.shown.map((n) => n.title)).toEqual(['Second']);
    expect(t.notifications.last?.title).toBe('Second');
    await t.service.cancelCallNotification();
    expect(t.notifications.cancelled).toEqual([CALL_NOTIFICATION_ID]);
    expect(t.notifications.shown).toEqual([]);
  });

  it('shows nothing while the user has notifications turned off', async () => {
    const t = await setUp({ wantNotifications: false });
    await t.service.init();
    // `init` passes the refusal on to the push platform as well, since pushes that find no app
    // running do not go through this service's own check.
    expect(t.push.backgroundNotificationsAllowed).toBe(false);
    // The false result tells a caller that nothing appeared; the background handler relies on it
    // to stay silent.
    expect(await t.service.showMessageNotification({ senderName: 'Dana' })).toBe(false);
    expect(await t.service.showCallNotification({ callerName: 'Avi' })).toBe(false);
    // With the app in front a call would show nothing anyway, and the check would prove nothing
    // about the switch.
    t.app.resumed = false;
    t.push.deliverForeground({ type: 'incoming_call' });
    await flushPending();
    expect(t.notifications.shown).toEqual([]);
  });
});

describe('PushService taps', () => {
  let onTap: ReturnType<typeof vi.fn<(payload: JsonMap) => void>>;
  // A new mock for each test, so that call counts start at zero.
  beforeEach(() => {
    onTap = vi.fn<(payload: JsonMap) => void>();
  });

  it('hands a tapped message notification to the pending target and the tap handler', async () => {
    const t = await setUp();
    await t.service.init(onTap);
    await t.service.showMessageNotification({ senderId: 7, senderName: 'Dana', senderEmail: 'd@x' });
    // The message was shown under the clock's id, so the same sum finds it again.
    t.notifications.tap(NOW % 100000);
    // The payload went through JSON and back: the number 7 is still a number, and the added type
    // is the one difference.
    const expected = { senderId: 7, senderName: 'Dana', senderEmail: 'd@x', type: 'new_message' };
    expect(onTap).toHaveBeenCalledWith(expected);
    expect(t.pending.take()).toEqual(expected);
    // Taking a target removes it, so one tap cannot navigate twice.
    expect(t.pending.take()).toBeNull();
  });

  // The service does not end the call itself on a reject. It passes the choice on as
  // `pendingAction`, and the tap handler or the pending target carries it from there.
  it('turns a reject pressed while the app is behind into a call target', async () => {
    const t = await setUp();
    await t.service.init(onTap);
    t.app.resumed = false;
    await t.service.showCallNotification({ callerName: 'Avi', callId: 'c1' });
    t.notifications.press(CALL_NOTIFICATION_ID, 'call_reject');
    expect(onTap).toHaveBeenCalledWith({
      callerName: 'Avi',
      callId: 'c1',
      type: 'incoming_call',
      isVideo: false,
      pendingAction: 'call_reject',
    });
  });

  // An action button with no payload still yields a bare call target, because the pressed action
  // alone says it was a call. A payload that is present but unreadable is dropped, even with an
  // action. "[1,2]" is valid JSON but not a map, so it is dropped too.
  it.each([
    [
      { notificationId: 1, actionId: 'call_accept', payload: null },
      { type: 'incoming_call', pendingAction: 'call_accept' },
    ],
    [{ notificationId: 1, actionId: null, payload: 'not json' }, null],
    [{ notificationId: 1, actionId: null, payload: '[1,2]' }, null],
    [{ notificationId: 1, actionId: 'call_reject', payload: '{oops' }, null],
    [{ notificationId: 1, actionId: null, payload: null }, null],
  ])('response %j gives %j', async (response, target) => {
    const t = await setUp();
    await t.service.init(onTap);
    t.notifications.respond(response);
    expect(t.pending.take()).toEqual(target);
    // The pending target and the handler must agree: both receive the response, or neither does.
    expect(onTap).toHaveBeenCalledTimes(target ? 1 : 0);
  });

  it('takes the notification that launched the app and the launch push as pending targets', async () => {
    const t = await setUp();
    // Set before `init`, because the service asks for the launch response once, right after the
    // local notifications are initialised.
    t.notifications.launchResponse = {
      notificationId: 5,
      actionId: null,
      payload: '{"type":"new_message","senderId":3}',
    };
    await t.service.init();
    expect(t.pending.take()).toEqual({ type: 'new_message', senderId: 3 });

    const other = await setUp();
    other.push.initialMessage = { data: { type: 'new_message', senderId: '4' } };
    await other.service.init();
    // The launch push is read on the first `init` alone; a further one leaves the waiting target
    // as it is.
    await other.service.init();
    // The sender id remains the text "4", since a tap passes the push data on without converting
    // it.
    expect(other.pending.take()).toEqual({ type: 'new_message', senderId: '4' });
  });

  it('passes an opened push notification on as a tap', async () => {
    const t = await setUp();
    await t.service.init(onTap);
    // The listener for opened pushes runs the tap handler directly, so no waiting is needed before
    // the check.
    t.push.openNotification({ type: 'new_message', senderId: '9' });
    expect(onTap).toHaveBeenCalledWith({ type: 'new_message', senderId: '9' });
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The columns are the push data, the channel expected and the number of sounds played. A call
  // plays no message sound. 'friend_request' is ignored here, although the same push in the
  // foreground is shown as a message.
  it.each([
    [{ type: 'new_message', senderName: 'Dana' }, MESSAGE_CHANNEL_ID, 1],
    [{ type: 'incoming_call', callerName: 'Avi' }, CALL_CHANNEL_ID, 0],
    [{ type: 'friend_request' }, null, 0],
  ])('handles %j in the background', async (data, channel, sounds) => {
    const t = await setUp();
    const playSound = vi.fn(async () => {});
    // Going through the fake platform's handler exercises the route a real background push takes,
    // with the sound replaced by a counter.
    t.push.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(message, {
        service: t.service,
        playIncomingMessageSound: playSound,
      }),
    );
    await t.push.deliverBackground(data);
    // `init` was never called, so this entry comes from the handler, which has to prepare the push
    // platform and the local notifications by itself.
    expect(t.push.calls).toContain('initialize');
    expect(t.notifications.shown.map((n) => n.details.channelId)).toEqual(channel ? [channel] : []);
    expect(playSound).toHaveBeenCalledTimes(sounds);
  });

  it('neither shows nor sounds while notifications are turned off', async () => {
    const t = await setUp({ wantNotifications: false });
    const playSound = vi.fn(async () => {});
    await firebaseMessagingBackgroundHandler(
      { data: { type: 'new_message' } },
      { service: t.service, playIncomingMessageSound: playSound },
    );
    expect(t.notifications.shown).toEqual([]);
    // The handler plays the sound only after a notification was really shown; here the show
    // resolved false and it stopped there.
    expect(playSound).not.toHaveBeenCalled();
  });
});

describe('PushService on a device where the user never chose', () => {
  it('shows every notification once the platform allows them, and lets the worker show them too', async () => {
    const t = await setUp({ wantNotifications: null, permission: true });
    await t.service.init();
    expect(t.push.backgroundNotificationsAllowed).toBe(true);
    expect(await t.service.showMessageNotification({ senderName: 'Dana', preview: 'hi' })).toBe(true);
    expect(await t.service.showCallNotification({ callerName: 'Avi' })).toBe(true);
    expect(t.notifications.shown.map((n) => n.title)).toEqual(['Dana', 'Avi']);
    // Following the platform must not store a choice. Otherwise the user would count as having
    // chosen, and a later change of the permission would no longer be followed.
    expect(t.prefs.get('perm_want_notifications')).toBeUndefined();
  });

  it('follows a platform that refuses, and a later switch-off silences even an allowing platform', async () => {
    const refused = await setUp({ wantNotifications: null, permission: false });
    await refused.service.init();
    // Without a stored wish the platform's refusal decides, for the background as well as for the
    // service's own notifications.
    expect(refused.push.backgroundNotificationsAllowed).toBe(false);
    expect(await refused.service.showMessageNotification({ senderName: 'Dana' })).toBe(false);

    const allowed = await setUp({ wantNotifications: null, permission: true });
    await allowed.service.init();
    // Writing to the store does not reach the push platform, which keeps the value it was last
    // given. Only the call below hands the new wish over.
    allowed.prefs.set('perm_want_notifications', false);
    await allowed.service.applyNotificationsWish();
    expect(allowed.push.backgroundNotificationsAllowed).toBe(false);
    // Silent although the permission is still granted: a stored false outranks the platform.
    expect(await allowed.service.showMessageNotification({ senderName: 'Dana' })).toBe(false);
  });

  // An unset sound wish means silence here, unlike an unset notification wish, which follows the
  // platform. The message itself is shown in both rows.
  it.each([
    { wish: 'no stored sound wish: silent', prefs: {} as Record<string, KvValue>, tones: 0 },
    { wish: 'the sound wish on: a tone', prefs: { perm_want_sound: true }, tones: 1 },
  ])('the background handler shows the message and plays its sound; with $wish', async ({ prefs, tones }) => {
    const t = await setUp({ wantNotifications: null, permission: true });
    for (const [key, value] of Object.entries(prefs)) t.prefs.set(key, value);
    const speaker = new FakeAudioPlayer();
    // A second settings service over the same store, so the real sound function sees the wish
    // written just above.
    const deps = {
      settings: new SettingsService({ store: t.prefs }),
      sound: new SoundService({ player: speaker }),
    };
    // The tones play on until the speaker finishes them; what started is what counts here.
    void firebaseMessagingBackgroundHandler(
      { data: { type: 'new_message', senderName: 'Dana' } },
      { service: t.service, playIncomingMessageSound: () => playIncomingMessageSound({}, deps) },
    );
    // The handler is deliberately not awaited, so this gives it time to show the message and start
    // the tone.
    await flushPending();
    expect(t.notifications.shown.map((n) => n.title)).toEqual(['Dana']);
    expect(speaker.played).toHaveLength(tones);
  });
});

describe("PushService texts in the reader's language", () => {
  it('words the message and call notifications in English for an English reader', async () => {
    const t = await setUp({ i18n: await builtinTextsI18n('en') });
    await t.service.showMessageNotification({});
    // The title "talvira" is a fixed fallback and is the same in both languages; only the body is
    // translated.
    expect(t.notifications.last).toMatchObject({ title: 'talvira', body: 'New message' });
    expect(t.notifications.last?.details.ticker).toBe('New message');
    await t.service.showCallNotification({ isVideo: '1' });
    const call = t.notifications.last;
    expect(call).toMatchObject({ title: 'Contact', body: 'Incoming video call' });
    // The ticker names a plain incoming call even for video; the body is what tells the two apart.
    expect(call?.details.ticker).toBe('Incoming call');
    expect(call?.details.actions.map((a) => a.title)).toEqual(['Accept', 'Decline']);
    await t.service.showCallNotification({ callerName: 'Avi' });
    expect(t.notifications.last?.body).toBe('Incoming call');
  });

  it("hands the worker the reader's words, and new ones when the language changes", async () => {
    // Its own texts instance, because the language is switched below and the shared Hebrew one
    // must stay untouched.
    const i18n = await builtinTextsI18n('en');
    const t = await setUp({ i18n });
    await t.service.init();
    // The worker receives finished words, not keys, since it has to show notifications while no
    // app is running to translate them.
    expect(t.push.backgroundNotificationTexts).toEqual({
      newMessage: 'New message',
      incomingCall: 'Incoming call',
      incomingVideoCall: 'Incoming video call',
      unknownCaller: 'Contact',
      accept: 'Accept',
      reject: 'Decline',
    });
    await i18n.setLanguage('he');
    // The language listener hands the texts over without being awaited by `setLanguage`, so the
    // new words may arrive a little later and are polled for.
    await expect
      .poll(() => t.push.backgroundNotificationTexts)
      .toEqual({
        newMessage: 'הודעה חדשה',
        incomingCall: 'שיחה נכנסת',
        incomingVideoCall: 'שיחת וידאו נכנסת',
        unknownCaller: 'איש קשר',
        accept: 'ענה',
        reject: 'דחה',
      });
  });
});
