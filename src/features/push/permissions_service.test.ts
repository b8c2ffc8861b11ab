import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { FakeRuntimePermissions } from '../../../tests/support/fake_push';
import { SettingsService } from '../../core/settings_service';
import type { RuntimePermissionState } from '../../platform/runtime_permissions';
import { PermissionsService, permissionStateText } from './permissions_service';

function setUp(prefs: Record<string, string | boolean> = {}, cameraCheck?: () => Promise<boolean>) {
  const store = new FakeKeyValueStore(prefs);
  const settings = new SettingsService({ store });
  const permissions = new FakeRuntimePermissions();
  const log: string[] = [];
  const push = {
    requestPermissions: async () => {
      log.push('push');
    },
    applyNotificationsWish: async () => {
      log.push('wish');
    },
  };
  const previews: string[] = [];
  const service = new PermissionsService({
    permissions: () => permissions,
    settings,
    push: () => push,
    previewMessageSound: async (preset) => {
      previews.push(preset);
    },
    ...(cameraCheck ? { ensureCameraPermission: cameraCheck } : {}),
  });
  return { store, settings, permissions, log, previews, service };
}

describe('PermissionsService', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['provisional', 'granted'],
    ['denied', 'prompt'],
    ['restricted', 'denied'],
    ['permanentlyDenied', 'denied'],
    ['unsupported', 'unsupported'],
  ] as const)('reads the platform state %s as "%s"', (state, text) => {
    expect(permissionStateText(state)).toBe(text);
  });

  it('keeps the wishes across a restart and leaves the system permission alone when one is turned off', async () => {
    const t = setUp();
    expect(await t.service.requestMicrophoneAccess()).toBe('granted');
    expect(await t.service.requestCameraAccess()).toBe('granted');
    expect(await t.service.requestNotificationsAccess()).toBe('granted');
    expect(await t.service.enableSoundAccess()).toBe('granted');
    await t.service.disableCameraAccess();
    await t.service.disableNotificationsAccess();

    const restarted = new SettingsService({ store: t.store });
    expect(await restarted.getPermissionWants()).toEqual({
      microphone: true,
      camera: false,
      notifications: false,
      sound: true,
    });
    expect(t.store.get('perm_want_mic')).toBe(true);
    expect(t.permissions.states.camera).toBe('granted');
    expect(t.log).toEqual(['push', 'wish', 'wish']);
  });

  it('asks for nothing after sign-in when no wish is on, and once per sign-in otherwise', async () => {
    const none = setUp();
    await none.service.requestEssentialAfterLogin();
    expect(none.permissions.requests).toEqual([]);
    expect(none.log).toEqual([]);

    const t = setUp({ perm_want_notifications: true, perm_want_mic: true, perm_want_camera: true });
    await t.service.requestEssentialAfterLogin();
    expect(t.log).toEqual(['push']);
    expect(t.permissions.requests).toEqual(['microphone', 'camera', 'notification']);
    await t.service.requestEssentialAfterLogin();
    expect(t.permissions.requests).toHaveLength(3);
    t.service.reset();
    await t.service.requestEssentialAfterLogin();
    expect(t.permissions.requests).toHaveLength(6);
  });

  it('gives a sound wish with a silent preset the gentle tone before anything is asked', async () => {
    const t = setUp({ perm_want_sound: true, sound_message_preset: 'none' });
    await t.service.requestEssentialAfterLogin();
    expect(await t.settings.getMessageSoundPreset()).toBe('gentle');
    expect(t.log).toEqual(['push']);
  });

  it.each([
    ['granted', 'granted', false],
    ['limited', 'granted', false],
    ['granted', 'permanentlyDenied', true],
    ['denied', 'granted', true],
  ] as const)('microphone %s and notifications %s: prompt needed %s', async (mic, notif, needed) => {
    const t = setUp();
    t.permissions.states.microphone = mic;
    t.permissions.states.notification = notif;
    expect(await t.service.needsNativePermissionsPrompt()).toBe(needed);
  });

  it('allows all from the prompt, and reports a permanent refusal as denied', async () => {
    const t = setUp();
    t.permissions.states.notification = 'permanentlyDenied';
    await t.service.requestNativeEssentialsUserGesture();
    expect(t.permissions.requests).toEqual(['microphone', 'notification']);
    expect(t.log).toEqual(['push', 'wish']);
    expect(await t.settings.getPermWantMicrophone()).toBe(true);
    expect(await t.settings.getPermWantNotifications()).toBe(true);
    expect(await t.settings.getMessageSoundPreset()).toBe('gentle');
    expect(await t.service.queryAppPermissions()).toEqual({
      microphone: 'granted',
      camera: 'prompt',
      notifications: 'denied',
      sound: 'denied',
      supported: true,
    });
  });

  it('reports a refused camera check as denied without asking again', async () => {
    const t = setUp({}, async () => false);
    expect(await t.service.requestCameraAccess()).toBe('denied');
    expect(t.permissions.requests).toEqual([]);
    expect(await t.settings.getPermWantCamera()).toBe(true);
  });

  it('turns sound on with a preview of "uh_oh" and off to silence', async () => {
    const t = setUp();
    await t.service.enableSoundAccess();
    expect(t.previews).toEqual(['uh_oh']);
    expect((await t.service.queryAppPermissions()).sound).toBe('granted');
    await t.service.disableSoundAccess();
    expect(await t.settings.getMessageSoundPreset()).toBe('none');
    expect((await t.service.queryAppPermissions()).sound).toBe('denied');
  });

  it('reports a refused request as its state, the wish staying on', async () => {
    const t = setUp();
    t.permissions.onRequest.microphone = 'permanentlyDenied' satisfies RuntimePermissionState;
    expect(await t.service.requestMicrophoneAccess()).toBe('denied');
    expect(await t.settings.getPermWantMicrophone()).toBe(true);
  });

  it('says when the system settings cannot be opened here', async () => {
    const t = setUp();
    expect(await t.service.openSystemSettings()).toBe(false);
    expect(t.permissions.settingsOpened).toBe(1);
  });
});
