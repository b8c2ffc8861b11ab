import { ChangeNotifier } from '../../../core/change_notifier';
import { DesktopViewMode } from '../../../core/desktop_view_mode';
import { SettingsService } from '../../../core/settings_service';

/**
 * The stored desktop view mode. Only the display settings' panel writes it (and then loads it
 * here); a different stored mode builds a new shell (the root puts it into the shell's key). On a
 * wide window it chooses the shell's layout; a narrow one always shows the launcher.
 */
export class DesktopViewPrefsService extends ChangeNotifier {
  private static _instance: DesktopViewPrefsService | null = null;
  static get instance(): DesktopViewPrefsService {
    DesktopViewPrefsService._instance ??= new DesktopViewPrefsService();
    return DesktopViewPrefsService._instance;
  }

  private _mode: DesktopViewMode = DesktopViewMode.smartphone;

  constructor(private readonly settings: SettingsService = SettingsService.instance) {
    super();
  }

  get mode(): DesktopViewMode {
    return this._mode;
  }

  get isWide(): boolean {
    return this._mode === DesktopViewMode.wide;
  }

  /** Never fails: an unreadable store keeps the current mode. */
  async load(): Promise<void> {
    try {
      await this.settings.ensureLoaded();
      this._mode = await this.settings.getDesktopViewMode();
    } catch (error) {
      console.debug(
        `Desktop view mode load failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.notifyListeners();
  }
}
