import type { LauncherPlacement } from '../../../theme/launcher_page';
import { LayoutRelayService } from './layout_relay_service';

/**
 * The launcher placements as the shell and the settings reach them. It stores nothing of its own:
 * the placements live in the display theme's launcher layout, whose changes it passes on.
 * The device's: one relay for the page; it holds nothing.
 */
export class BottomNavPrefsService extends LayoutRelayService {
  private static _instance: BottomNavPrefsService | null = null;

  static get instance(): BottomNavPrefsService {
    BottomNavPrefsService._instance ??= new BottomNavPrefsService();
    return BottomNavPrefsService._instance;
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
