import { LayoutRelayService } from './layout_relay_service';

export const ListLayoutMode = {
  list: 'list',
  grid: 'grid',
} as const;

export type ListLayoutMode = (typeof ListLayoutMode)[keyof typeof ListLayoutMode];

/**
 * The list/grid choice of the list tabs: the groups-grid flag of the display theme's launcher
 * layout, which is stored and synchronised with it. Stores nothing of its own.
 * The device's: one relay for the page; it holds nothing.
 */
export class ListLayoutPrefsService extends LayoutRelayService {
  private static _instance: ListLayoutPrefsService | null = null;

  static get instance(): ListLayoutPrefsService {
    ListLayoutPrefsService._instance ??= new ListLayoutPrefsService();
    return ListLayoutPrefsService._instance;
  }

  get isGrid(): boolean {
    return this.layout.layout.groupsGrid;
  }

  /** Stored (and synchronised) only when it changes the flag. */
  setMode(mode: ListLayoutMode): Promise<void> {
    return this.layout.setGroupsGrid(mode === ListLayoutMode.grid);
  }
}
