import type { LauncherPlacement } from '../models/launcher_page';
import { ChangeNotifier } from '../utils/change_notifier';
import { DisplayThemeLayoutPrefsService } from './display_theme_layout_prefs_service';

/**
 * The launcher placements as the shell and the settings reach them. It stores nothing of its own:
 * the placements live in the display theme's launcher layout, whose changes it passes on.
 */
export class BottomNavPrefsService extends ChangeNotifier {
  private static shared: BottomNavPrefsService | null = null;

  static get instance(): BottomNavPrefsService {
    BottomNavPrefsService.shared ??= new BottomNavPrefsService();
    return BottomNavPrefsService.shared;
  }

  private listening = false;
  private readonly layoutOption: DisplayThemeLayoutPrefsService | undefined;
  private readonly relay = () => this.notifyListeners();

  constructor(layout?: DisplayThemeLayoutPrefsService) {
    super();
    this.layoutOption = layout;
  }

  private get layout(): DisplayThemeLayoutPrefsService {
    return this.layoutOption ?? DisplayThemeLayoutPrefsService.instance;
  }

  async load(): Promise<void> {
    await this.layout.ensureLoaded();
    if (!this.listening) {
      this.layout.addListener(this.relay);
      this.listening = true;
    }
    this.notifyListeners();
  }

  ensureLoaded(): Promise<void> {
    return this.layout.ensureLoaded();
  }

  placementFor(itemId: string): LauncherPlacement {
    return this.layout.launcherPlacementFor(itemId);
  }

  /** Every stored id counts, also those the user may not see. */
  countOnPlacement(placement: number): number {
    return this.layout.countOnLauncherPlacement(placement);
  }

  /** Fixed items keep their places whatever is asked (the layout service enforces them). */
  setPlacement(itemId: string, placement: number): Promise<true> {
    return this.layout.setLauncherPlacement(itemId, placement);
  }
}
