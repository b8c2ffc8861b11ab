/*
 * Draws two buttons that show and set the list mode held by the preferences service. The component
 * has no state of its own: a click calls setMode, and useListenable redraws the buttons once the
 * service reports the change.
 */
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import { useScreenSize } from '../../../platform/use_screen_size';
import { AppIcon } from '../../../ui/app_icon';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../../ui/app_layout';
import { ListLayoutMode, ListLayoutPrefsService } from '../services/list_layout_prefs_service';
import '../../../ui/list_toolbar.css';

/** The list/grid switch of the list tabs; the wide layout always lists, so there it takes no room. */
export function ListGridViewToggle({
  prefs = ListLayoutPrefsService.instance,
}: {
  prefs?: ListLayoutPrefsService;
}) {
  const t = useT();
  useListenable(prefs);
  const { width } = useScreenSize();
  // Must stay below the hooks, since React needs the same hooks in each render. The limit itself
  // counts as wide, so the switch is gone at exactly that width.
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
      {segment(ListLayoutMode.list, t('view_list'), !grid)}
      {segment(ListLayoutMode.grid, t('view_grid'), grid)}
    </span>
  );
}
