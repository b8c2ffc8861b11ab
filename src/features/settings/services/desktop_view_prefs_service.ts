import { ChangeNotifier } from '../../../core/change_notifier';
import { DesktopViewMode } from '../../../core/desktop_view_mode';
import { SettingsService } from '../../../core/settings_service';

/**
 * The stored desktop view mode. Only the display settings' panel writes it (and then loads it
 * here); a different stored mode builds a new shell (the root puts it into the shell's key), which
 * opens on the display settings again. On a wide window it chooses the shell's layout; a narrow one
 * always shows the launcher.
 * The device's: one stored mode for this device.
 */
export class DesktopViewPrefsService extends ChangeNotifier {
  private static _instance: DesktopViewPrefsService | null = null;
  static get instance(): DesktopViewPrefsService {
    DesktopViewPrefsService._instance ??= new DesktopViewPrefsService();
    return DesktopViewPrefsService._instance;
  }

  private _mode: DesktopViewMode = DesktopViewMode.smartphone;
  /** A switch made in the display settings: the shell it builds reopens them (each side once). */
  private shellReturn = false;
  private sectionReturn = false;

  constructor(private readonly settings: SettingsService = SettingsService.instance) {
    super();
  }

  get mode(): DesktopViewMode {
    return this._mode;
  }

  get isWide(): boolean {
    return this._mode === DesktopViewMode.wide;
  }

  /**
   * Never fails: an unreadable store keeps the current mode. `fromDisplaySettings`: the user chose
   * the mode there; a new mode builds a new shell, which opens on those settings again rather than
   * on its first tab.
   */
  async load(options: { fromDisplaySettings?: boolean } = {}): Promise<void> {
    const before = this._mode;
    try {
      await this.settings.ensureLoaded();
      this._mode = await this.settings.getDesktopViewMode();
    } catch (error) {
      console.debug(
        `Desktop view mode load failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (options.fromDisplaySettings && this._mode !== before) {
      this.shellReturn = true;
      this.sectionReturn = true;
    }
    this.notifyListeners();
  }

  /** For the new shell: whether it opens on the settings tab; true once per switch. */
  takeShellReturn(): boolean {
    const taken = this.shellReturn;
    this.shellReturn = false;
    return taken;
  }

  /** For the settings tab that shell opens: whether it shows the display section; true once per switch. */
  takeSectionReturn(): boolean {
    const taken = this.sectionReturn;
    this.sectionReturn = false;
    return taken;
  }
}
