/** How much of the system interface shows around the app. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The system bars and the allowed screen orientations. */
export interface SystemChromePort {
  setUiMode(mode: SystemUiMode): Promise<void>;
  /** A request the device may refuse; a refusal is not an error. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** The class the page carries while it fills the viewport without the browser's own full screen. */
export const VIEWPORT_OVERLAY_CLASS = 'system-immersive-overlay';

type OrientationLockType = 'any' | 'landscape' | 'portrait' | 'portrait-primary' | 'landscape-primary';
type LockableOrientation = ScreenOrientation & { lock?: (type: OrientationLockType) => Promise<void> };

function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) return 'any';
  return landscape ? 'landscape' : 'portrait';
}

/**
 * The browser's form: immersive mode asks for the Fullscreen API when the page may (a user gesture
 * is active), and otherwise lays the app over the whole viewport; orientation locks that the
 * browser refuses (most desktop browsers) are ignored.
 */
export class BrowserSystemChrome implements SystemChromePort {
  constructor(private readonly doc: Document = document) {}

  async setUiMode(mode: SystemUiMode): Promise<void> {
    const root = this.doc.documentElement;
    if (mode === 'immersiveSticky') {
      const gesture = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (this.doc.fullscreenEnabled && gesture?.isActive === true && !this.doc.fullscreenElement) {
        try {
          await root.requestFullscreen({ navigationUI: 'hide' });
          return;
        } catch {
          // Refused: fall back to the viewport overlay below.
        }
      }
      root.classList.add(VIEWPORT_OVERLAY_CLASS);
      return;
    }
    root.classList.remove(VIEWPORT_OVERLAY_CLASS);
    if (this.doc.fullscreenElement) await this.doc.exitFullscreen().catch(() => undefined);
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.(lockTypeFor(orientations));
    } catch {
      // Locking needs full screen on most browsers; without it the page simply turns with the device.
    }
  }
}
