import { ChangeNotifier } from '../utils/change_notifier';
import { DisplayThemeLayoutPrefsService } from './display_theme_layout_prefs_service';

export const ListLayoutMode = {
  list: 'list',
  grid: 'grid',
} as const;

export type ListLayoutMode = (typeof ListLayoutMode)[keyof typeof ListLayoutMode];

/**
 * The list/grid choice of the list tabs: the groups-grid flag of the display theme's launcher
 * layout, which is stored and synchronised with it. Stores nothing of its own.
 */
export class ListLayoutPrefsService extends ChangeNotifier {
  private static shared: ListLayoutPrefsService | null = null;

  static get instance(): ListLayoutPrefsService {
    ListLayoutPrefsService.shared ??= new ListLayoutPrefsService();
    return ListLayoutPrefsService.shared;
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

  get isGrid(): boolean {
    return this.layout.layout.groupsGrid;
  }

  /** Stored (and synchronised) only when it changes the flag. */
  setMode(mode: ListLayoutMode): Promise<void> {
    return this.layout.setGroupsGrid(mode === ListLayoutMode.grid);
  }
}
