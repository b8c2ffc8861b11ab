import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { FakeLocalNotifications, FakePushMessaging } from '../../../tests/support/fake_push';
import { fakeSocketFactory } from '../../../tests/support/fake_socket';
import { FakeAudioPlayer } from '../../../tests/support/fake_speech';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { flushPending } from '../../../tests/support/wait';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { KvValue } from '../../platform/key_value_store';
import { SocketService } from '../realtime/socket_service';
import { ContactSoundPrefsService } from './contact_sound_prefs_service';
import { playIncomingMessageSound } from './message_sound';
import { NotificationBridge } from './notification_bridge';
import { PendingNavigation } from './pending_navigation';
import { MESSAGE_CHANNEL_ID, type PushRegistrationApi, PushService } from './push_service';
import { SoundService } from './sound_service';

const noApi: PushRegistrationApi = {
  registerFcmToken: async () => {},
  unregisterFcmToken: async () => {},
};

let i18n: UiI18nService;

beforeAll(async () => {
  i18n = await builtinTextsI18n('he');
});

/**
 * `wantNotifications` null: the user never turned the switch either way. `realSound`: the app's own
 * incoming-message sound over the same preferences, played on a fake speaker, instead of a recorder.
 */
function setUp(
  options: {
    wantNotifications?: boolean | null;
    permission?: boolean;
    prefs?: Record<string, KvValue>;
    realSound?: boolean;
  } = {},
) {
  const sockets = fakeSocketFactory();
  const socket = new SocketService({
    socketFactory: sockets.factory,
    authStore: { getToken: async () => 'tok' },
    socketUrl: 'http://svc.test',
  });
  socket.connect('tok');
  sockets.latest.open();
  sockets.latest.confirm(1);
  const notifications = new FakeLocalNotifications();
  const app = { resumed: true };
  const wish = options.wantNotifications === undefined ? true : options.wantNotifications;
  const store = new FakeKeyValueStore({
    ...(wish === null ? {} : { perm_want_notifications: wish }),
    ...options.prefs,
  });
  const settings = new SettingsService({ store });
  const push = new PushService({
    notifications,
    push: new FakePushMessaging(),
    api: noApi,
    settings,
    pendingNavigation: new PendingNavigation(),
    isResumed: () => app.resumed,
    notificationPermission: async () => options.permission ?? false,
    i18n,
  });
  const sounds: (number | null)[] = [];
  const speaker = new FakeAudioPlayer();
  const sound = new SoundService({ player: speaker });
  const contactSounds = new ContactSoundPrefsService(store);
  const bridge = new NotificationBridge({
    socket: () => socket,
    push: () => push,
    isResumed: () => app.resumed,
    playIncomingMessageSound: async ({ senderId }) => {
      sounds.push(senderId);
      if (options.realSound) await playIncomingMessageSound({ senderId }, { settings, sound, contactSounds });
    },
  });
  const notify = async (payload: Record<string, unknown>) => {
    sockets.latest.receive('new_message_notification', payload);
    // The fakes answer on promises: the handling is over once those have run.
    await flushPending();
  };
  return { bridge, push, notifications, app, sounds, speaker, notify };
}

describe('NotificationBridge', () => {
  it('stays silent for the open chat partner and notifies with the sender sound for others', async () => {
    const t = setUp();
    t.bridge.wire();
    t.bridge.activeChatPartnerId = 7;
    await t.notify({ senderId: 7, senderName: 'Dana', preview: 'hi' });
    expect(t.notifications.shown).toEqual([]);
    expect(t.sounds).toEqual([]);

    await t.notify({ senderId: '8', senderName: 'Avi', preview: 'yo', messageId: 3 });
    expect(t.notifications.last).toMatchObject({
      title: 'Avi',
      body: 'yo',
      details: { channelId: MESSAGE_CHANNEL_ID },
      // The ids as the connection read them: the tap reads a number or its text alike.
      data: { senderId: 8, type: 'new_message', messageId: 3 },
    });
    expect(t.sounds).toEqual([8]);
  });

  it('gives only the notification while the app is behind', async () => {
    const t = setUp();
    t.bridge.wire();
    t.app.resumed = false;
    await t.notify({ senderId: 8 });
    expect(t.notifications.shown).toHaveLength(1);
    expect(t.sounds).toEqual([]);
  });

  it('notifies without a sender, using the global sound', async () => {
    const t = setUp();
    t.bridge.wire();
    t.bridge.activeChatPartnerId = 7;
    await t.notify({ preview: 'anonymous' });
    expect(t.notifications.shown).toHaveLength(1);
    expect(t.sounds).toEqual([null]);
  });

  it('drops a payload whose sender id is not a number', async () => {
    const t = setUp();
    t.bridge.wire();
    await t.notify({ senderId: 'abc' });
    expect(t.notifications.shown).toEqual([]);
    expect(t.sounds).toEqual([]);
  });

  it('neither notifies nor sounds while notifications are turned off', async () => {
    const t = setUp({ wantNotifications: false });
    t.bridge.wire();
    await t.notify({ senderId: 8 });
    expect(t.notifications.shown).toEqual([]);
    expect(t.sounds).toEqual([]);
  });

  it.each([
    { wish: 'no stored sound wish: silent', prefs: {} as Record<string, KvValue>, tones: 0 },
    { wish: 'the sound wish on: a tone', prefs: { perm_want_sound: true }, tones: 1 },
  ])(
    'notifies on a device where the user never chose but the platform allows; with $wish',
    async ({ prefs, tones }) => {
      const t = setUp({ wantNotifications: null, permission: true, prefs, realSound: true });
      t.bridge.wire();
      await t.notify({ senderId: 8, senderName: 'Dana', preview: 'hi' });
      expect(t.notifications.shown.map((n) => n.title)).toEqual(['Dana']);
      // The bridge asks for the sender's sound; the sound itself follows the user's sound wish.
      expect(t.sounds).toEqual([8]);
      expect(t.speaker.played).toHaveLength(tones);
    },
  );

  it('stays silent on a device where the user never chose and the platform refuses', async () => {
    const t = setUp({ wantNotifications: null, permission: false });
    t.bridge.wire();
    await t.notify({ senderId: 8 });
    expect(t.notifications.shown).toEqual([]);
    expect(t.sounds).toEqual([]);
  });

  it('ends the handling when the device refuses the notification', async () => {
    const t = setUp();
    t.bridge.wire();
    t.notifications.failShow = new Error('permission denied');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await t.notify({ senderId: 8 });
    expect(t.sounds).toEqual([]);
    expect(error).toHaveBeenCalledWith('Message notification failed: ', t.notifications.failShow);
    error.mockRestore();
  });

  it('keeps one listener over rewiring and gives push the open-chat getter', async () => {
    const t = setUp();
    t.bridge.wire();
    t.bridge.wire();
    t.bridge.rewire();
    t.bridge.activeChatPartnerId = 5;
    expect(t.push.openChatPartnerGetter?.()).toBe(5);
    await t.notify({ senderId: 8 });
    expect(t.notifications.shown).toHaveLength(1);

    t.bridge.reset();
    expect(t.bridge.activeChatPartnerId).toBeNull();
    await t.notify({ senderId: 9 });
    expect(t.notifications.shown).toHaveLength(1);
    t.bridge.wire();
    await t.notify({ senderId: 10 });
    expect(t.sounds).toEqual([8, 10]);
  });
});
