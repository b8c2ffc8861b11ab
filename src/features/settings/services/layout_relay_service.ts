import { ChangeNotifier } from '../../../core/change_notifier';
import { DisplayThemeLayoutPrefsService } from './display_theme_layout_prefs_service';

/** A view of the display theme's launcher layout that stores nothing itself and passes its changes on. */
export abstract class LayoutRelayService extends ChangeNotifier {
  private listening = false;
  private readonly layoutOption: DisplayThemeLayoutPrefsService | undefined;
  private readonly relay = () => this.notifyListeners();

  constructor(layout?: DisplayThemeLayoutPrefsService) {
    super();
    this.layoutOption = layout;
  }

  protected get layout(): DisplayThemeLayoutPrefsService {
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
}
