import { SettingsService } from '../../core/settings_service';
import { platformPort } from '../../platform/platform';
import type {
  RuntimePermission,
  RuntimePermissionState,
  RuntimePermissionsPort,
} from '../../platform/runtime_permissions';
import { previewMessageSound } from './message_sound';
import { PushService } from './push_service';

/** How a capability stands, as the permission panel shows it. */
export type PermissionStateText = 'granted' | 'denied' | 'prompt' | 'unsupported' | 'unknown';

export interface AppPermissionStatus {
  microphone: PermissionStateText;
  camera: PermissionStateText;
  notifications: PermissionStateText;
  sound: PermissionStateText;
  supported: boolean;
}

/** What the panel shows before its first query. */
export const UNKNOWN_PERMISSION_STATUS: AppPermissionStatus = {
  microphone: 'unknown',
  camera: 'unknown',
  notifications: 'unknown',
  sound: 'unknown',
  supported: false,
};

export function permissionStateText(state: RuntimePermissionState): PermissionStateText {
  switch (state) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'denied':
      return 'prompt';
    case 'restricted':
    case 'permanentlyDenied':
      return 'denied';
    case 'unsupported':
      return 'unsupported';
    default: {
      const unknown: never = state;
      throw new Error(`Unknown permission state ${String(unknown)}`);
    }
  }
}

/** What permissions need of push: its own permission requests and the notifications wish. */
export interface PermissionsPush {
  requestPermissions(): Promise<void>;
  applyNotificationsWish(): Promise<void>;
}

export interface PermissionsServiceOptions {
  permissions?: () => RuntimePermissionsPort;
  settings?: SettingsService;
  push?: () => PermissionsPush;
  /** The call subsystem's camera check: requests the camera, true when granted or limited. */
  ensureCameraPermission?: () => Promise<boolean>;
  previewMessageSound?: (preset: string) => Promise<void>;
}

/**
 * The operating system's permissions for the microphone, the camera and notifications, the
 * user's own wish for each (and for sound), and the requests that follow the wishes.
 * The device's: the operating system's permissions, one set for the device.
 */
export class PermissionsService {
  private static _instance: PermissionsService | null = null;
  static get instance(): PermissionsService {
    PermissionsService._instance ??= new PermissionsService();
    return PermissionsService._instance;
  }

  private essentialRequested = false;
  private nativePromptShown = false;
  private readonly permissions: () => RuntimePermissionsPort;
  private readonly settings: () => SettingsService;
  private readonly push: () => PermissionsPush;
  private readonly ensureCamera: () => Promise<boolean>;
  private readonly preview: (preset: string) => Promise<void>;

  constructor(options: PermissionsServiceOptions = {}) {
    this.permissions = options.permissions ?? (() => platformPort('runtimePermissions'));
    const settings = options.settings;
    this.settings = settings ? () => settings : () => SettingsService.instance;
    this.push = options.push ?? (() => PushService.instance);
    this.ensureCamera =
      options.ensureCameraPermission ??
      (async () => {
        const state = await this.permissions().request('camera');
        return state === 'granted' || state === 'limited';
      });
    this.preview = options.previewMessageSound ?? ((preset) => previewMessageSound(preset));
  }

  get wasNativePromptShown(): boolean {
    return this.nativePromptShown;
  }

  /** Shown in this process or earlier in the same signed-in session: a reload does not ask again. */
  async nativePromptShownThisSession(): Promise<boolean> {
    if (this.nativePromptShown) return true;
    this.nativePromptShown = await this.settings().getNativePermissionsPromptShown();
    return this.nativePromptShown;
  }

  /** Once per sign-in: asks for what the user wished. */
  async requestEssentialAfterLogin(): Promise<void> {
    await this.syncSavedPermissionsOnOpen();
    if (this.essentialRequested) return;
    this.essentialRequested = true;
    const wants = await this.settings().getPermissionWants();
    if (!wants.microphone && !wants.camera && !wants.notifications && !wants.sound) return;
    await this.push().requestPermissions();
    const port = this.permissions();
    if (wants.microphone) await port.request('microphone');
    if (wants.camera) await port.request('camera');
    if (wants.notifications) await port.request('notification');
  }

  /** A sound wish with a silent preset would never sound: it gets the gentle tone. */
  async syncSavedPermissionsOnOpen(): Promise<void> {
    const settings = this.settings();
    if ((await settings.getPermWantSound()) && (await settings.getMessageSoundPreset()) === 'none') {
      await settings.setMessageSoundPreset('gentle');
    }
  }

  async needsNativePermissionsPrompt(): Promise<boolean> {
    const port = this.permissions();
    const ok = (s: RuntimePermissionState) => s === 'granted' || s === 'limited';
    return !ok(await port.status('microphone')) || !ok(await port.status('notification'));
  }

  markNativePromptShown(): void {
    this.nativePromptShown = true;
    void this.settings().setNativePermissionsPromptShown(true);
  }

  /** The prompt's "allow all": microphone and notifications, then push, and the gentle tone. */
  async requestNativeEssentialsUserGesture(): Promise<void> {
    const settings = this.settings();
    await settings.setPermWantMicrophone(true);
    await settings.setPermWantNotifications(true);
    const port = this.permissions();
    await port.request('microphone');
    await port.request('notification');
    await this.push().requestPermissions();
    await this.applyNotificationsWish();
    await settings.setMessageSoundPreset('gentle');
  }

  async queryAppPermissions(): Promise<AppPermissionStatus> {
    const port = this.permissions();
    const settings = this.settings();
    const microphone = permissionStateText(await port.status('microphone'));
    const camera = permissionStateText(await port.status('camera'));
    const notifications = permissionStateText(await port.status('notification'));
    const wantSound = await settings.getPermWantSound();
    const preset = await settings.getMessageSoundPreset();
    const sound: PermissionStateText = wantSound && preset !== 'none' ? 'granted' : 'denied';
    return { microphone, camera, notifications, sound, supported: true };
  }

  private async requestText(permission: RuntimePermission): Promise<PermissionStateText> {
    return permissionStateText(await this.permissions().request(permission));
  }

  async requestMicrophoneAccess(): Promise<PermissionStateText> {
    await this.settings().setPermWantMicrophone(true);
    return this.requestText('microphone');
  }

  async requestCameraAccess(): Promise<PermissionStateText> {
    await this.settings().setPermWantCamera(true);
    if (!(await this.ensureCamera())) return 'denied';
    return this.requestText('camera');
  }

  async requestNotificationsAccess(): Promise<PermissionStateText> {
    await this.settings().setPermWantNotifications(true);
    const text = await this.requestText('notification');
    await this.push().requestPermissions();
    await this.applyNotificationsWish();
    return text;
  }

  async enableSoundAccess(): Promise<PermissionStateText> {
    const settings = this.settings();
    await settings.setPermWantSound(true);
    await settings.setMessageSoundPreset('uh_oh');
    await this.preview('uh_oh');
    return 'granted';
  }

  async disableSoundAccess(): Promise<void> {
    const settings = this.settings();
    await settings.setPermWantSound(false);
    await settings.setMessageSoundPreset('none');
  }

  async disableMicrophoneAccess(): Promise<void> {
    await this.settings().setPermWantMicrophone(false);
  }

  async disableCameraAccess(): Promise<void> {
    await this.settings().setPermWantCamera(false);
  }

  async disableNotificationsAccess(): Promise<void> {
    await this.settings().setPermWantNotifications(false);
    await this.applyNotificationsWish();
  }

  /** Opens the app's system settings; false where the platform cannot, and the caller explains where. */
  openSystemSettings(): Promise<boolean> {
    return this.permissions().openAppSettings();
  }

  reset(): void {
    this.essentialRequested = false;
    this.nativePromptShown = false;
    // The next user who signs in on this device is offered the prompt again.
    void this.settings().setNativePermissionsPromptShown(false);
  }

  private async applyNotificationsWish(): Promise<void> {
    try {
      await this.push().applyNotificationsWish();
    } catch (error) {
      console.warn('Notifications wish not passed on: ', error instanceof Error ? error.message : error);
    }
  }
}
