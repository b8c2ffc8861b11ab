export type RuntimePermission = 'microphone' | 'camera' | 'notification';

/**
 * The operating system's answer for one permission:
 * - `denied`: refused for now, the app may ask again;
 * - `restricted`, `permanentlyDenied`: only the system settings can allow it;
 * - `unsupported`: the device has no such facility (no microphone, no notifications).
 */
export type RuntimePermissionState =
  'granted' | 'limited' | 'provisional' | 'denied' | 'restricted' | 'permanentlyDenied' | 'unsupported';

/** Runtime permissions. Neither call fails: a refusal is a state. */
export interface RuntimePermissionsPort {
  status(permission: RuntimePermission): Promise<RuntimePermissionState>;
  /** Asks the user when the system still may; resolves with the state afterwards. */
  request(permission: RuntimePermission): Promise<RuntimePermissionState>;
  /** Opens the app's page of the system settings; false where the platform cannot open it. */
  openAppSettings(): Promise<boolean>;
}

const QUERY_NAMES: Record<RuntimePermission, string> = {
  microphone: 'microphone',
  camera: 'camera',
  notification: 'notifications',
};

/** The browser's "prompt" may still ask; its "denied" never asks again on its own. */
function fromWebState(state: string): RuntimePermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The Permissions API for states; `getUserMedia` and `Notification.requestPermission` for prompts.
 * Browsers cannot open their settings from a page, so `openAppSettings` reports false and the app
 * explains where the setting is instead.
 */
export class BrowserRuntimePermissions implements RuntimePermissionsPort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  private get notifications(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  private get mediaDevices(): MediaDevices | null {
    return this.nav?.mediaDevices?.getUserMedia ? this.nav.mediaDevices : null;
  }

  async status(permission: RuntimePermission): Promise<RuntimePermissionState> {
    if (permission === 'notification') {
      const api = this.notifications;
      if (!api) return 'unsupported';
      return fromWebState(api.permission === 'default' ? 'prompt' : api.permission);
    }
    if (!this.mediaDevices) return 'unsupported';
    try {
      const status = await this.nav?.permissions?.query({ name: QUERY_NAMES[permission] as PermissionName });
      if (status) return fromWebState(status.state);
    } catch {
      // Some browsers cannot query this name; only asking tells then.
    }
    return 'denied';
  }

  async request(permission: RuntimePermission): Promise<RuntimePermissionState> {
    if (permission === 'notification') {
      const api = this.notifications;
      if (!api) return 'unsupported';
      const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
      return fromWebState(answer === 'default' ? 'prompt' : answer);
    }
    const media = this.mediaDevices;
    if (!media) return 'unsupported';
    try {
      const stream = await media.getUserMedia(
        permission === 'microphone' ? { audio: true } : { video: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unsupported';
      const after = await this.status(permission);
      // A refusal that the browser does not remember still counts as refused for this request.
      return after === 'granted' ? 'denied' : after;
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
