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
  /** The browser keeps each queried state current, so each name is queried once. */
  private readonly states = new Map<string, PermissionStatus>();
  /** Asked with a stream that opened, while the browser still grants them and no device changed. */
  private readonly proven = new Set<RuntimePermission>();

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
      const name = QUERY_NAMES[permission] as PermissionName;
      const known = this.states.get(name);
      if (known) return fromWebState(known.state);
      const status = await this.nav?.permissions?.query({ name });
      if (status) {
        this.states.set(name, status);
        return fromWebState(status.state);
      }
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
    // A device that opened for this page before and is still granted answers without opening again.
    if (this.proven.has(permission) && (await this.status(permission)) === 'granted') return 'granted';
    try {
      const stream = await media.getUserMedia(
        permission === 'microphone' ? { audio: true } : { video: true },
      );
      for (const track of stream.getTracks()) track.stop();
      this.prove(media, permission);
      return 'granted';
    } catch (error) {
      this.proven.delete(permission);
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unsupported';
      const after = await this.status(permission);
      // A refusal that the browser does not remember still counts as refused for this request.
      return after === 'granted' ? 'denied' : after;
    }
  }

  private prove(media: MediaDevices, permission: RuntimePermission): void {
    if (this.proven.size === 0) {
      try {
        // A device plugged in or out is opened again at the next request.
        media.addEventListener('devicechange', () => this.proven.clear(), { once: true });
      } catch {
        // Without the event there is no proof to keep.
        return;
      }
    }
    this.proven.add(permission);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
