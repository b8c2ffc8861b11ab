/*
 * Draws two buttons that switch the lists between rows and a grid, with the pressed one taken from
 * the shared layout preference. A click only writes the mode to the preference; the toggle redraws
 * when that preference notifies.
 */
import { WIDE_LAYOUT_MIN_WIDTH } from '../app/shell/wide_layout';
import { useListenable } from '../core/use_listenable';
import { ListLayoutMode, ListLayoutPrefsService } from '../features/settings';
import { useScreenSize } from '../platform/use_screen_size';
import { AppIcon } from './app_icon';
import './list_toolbar.css';

/** The list/grid switch of the list tabs; the wide layout always lists, so there it takes no room. */
export function ListGridViewToggle({
  prefs = ListLayoutPrefsService.instance,
}: {
  prefs?: ListLayoutPrefsService;
}) {
  // Both hooks stay above the early return, because React needs the same hooks to run in every
  // render, also when the width crosses the limit.
  useListenable(prefs);
  const { width } = useScreenSize();
  // The limit itself already counts as wide.
  if (width >= WIDE_LAYOUT_MIN_WIDTH) return null;
  const grid = prefs.isGrid;
  const segment = (mode: ListLayoutMode, label: string, selected: boolean) => (
    <button
      type="button"
      className={selected ? 'list-grid-segment selected' : 'list-grid-segment'}
      aria-label={label}
      title={label}
      aria-pressed={selected}
      onClick={() => void prefs.setMode(mode)}
    >
      <AppIcon name={mode === ListLayoutMode.grid ? 'grid_view' : 'list'} size={20} />
    </button>
  );
  return (
    <span className="list-grid-toggle">
      {segment(ListLayoutMode.list, 'List', !grid)}
      {segment(ListLayoutMode.grid, 'Grid', grid)}
    </span>
  );
}
