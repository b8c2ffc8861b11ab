/*
 * Renders a tab's top row of icon buttons, count and list/grid switch, and below it a search field
 * that the search icon opens and closes. Which panel is open is local state, while the search text
 * lives in the caller's controller and so outlasts the field. Typing goes to the controller
 * together with the selection, using -1 for a bound the browser does not give, and the
 * controller's change renders the field again. Filter state, count and actions come from props,
 * and the toolbar only reports clicks on them.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useListenable } from '../core/use_listenable';
import { useT } from '../i18n/use_t';
import { AppIcon } from './app_icon';
import type { TextFieldController } from './text_field_controller';
import { ThreeDAddIcon, ThreeDFilterIcon, ThreeDSearchIcon } from './three_d_toolbar_icons';
import { ToolbarContactCountBadge } from './toolbar_contact_count_badge';
import './list_toolbar.css';

/**
 * One value instead of a flag per panel, so two panels can never be open together.
 */
type ToolbarPanel = 'none' | 'search' | 'filter' | 'add';

/** Opening the open panel closes it. */
export function nextToolbarPanel(open: ToolbarPanel, asked: ToolbarPanel): ToolbarPanel {
  // With the search open, asking for 'search' gives 'none'; with nothing open it gives 'search'.
  return open === asked ? 'none' : asked;
}

export interface TabCollapsibleToolbarProps {
  /** The tab's own search text, which the tab listens to. */
  searchController: TextFieldController;
  /** Also the search icon's tooltip. */
  searchHint: string;
  /**
   * Needed along with showAdd: the flag without a handler draws no button.
   */
  onAdd?: () => void;
  addTooltip?: string;
  /**
   * Replaces the default add icon inside the same button. It is called during render with selected
   * false and enabled true; only highContrast varies.
   */
  addIconBuilder?: (state: { selected: boolean; enabled: boolean; highContrast: boolean }) => ReactNode;
  /** Shown after the search icon; a tab with extra actions never shows the add icon. */
  extraActions?: readonly ReactNode[];
  /**
   * Leaving it undefined drops the count element; an empty string still renders one.
   */
  countText?: string;
  showCountAsBadge?: boolean;
  showAdd?: boolean;
  /**
   * Takes effect only when onFilter is given too.
   */
  showFilter?: boolean;
  filterTooltip?: string;
  /**
   * Sets both the pressed state and the icon's selected look. A click does not change it here, so
   * the parent has to pass the new value back.
   */
  filterActive?: boolean;
  onFilter?: () => void;
  /** The list/grid switch, after a separator at the row's end (the settings' `ListGridViewToggle`). */
  listGridToggle?: ReactNode;
  /** The black-and-white colour preset is in force. */
  highContrast?: boolean;
}

/** The top row of the recent-conversations, contacts, groups and calls tabs, with its search field. */
export function TabCollapsibleToolbar({
  searchController,
  searchHint,
  onAdd,
  addTooltip,
  addIconBuilder,
  extraActions = [],
  countText,
  showCountAsBadge = false,
  showAdd = false,
  showFilter = false,
  filterTooltip,
  filterActive = false,
  onFilter,
  listGridToggle,
  highContrast = false,
}: TabCollapsibleToolbarProps) {
  const t = useT();
  // The controller stays the same object while its text changes, so the toolbar has to listen to
  // it. Without a new render, React would put the field back to the old text after each keystroke.
  useListenable(searchController);
  const [panel, setPanel] = useState<ToolbarPanel>('none');
  const field = useRef<HTMLInputElement>(null);
  // Put on the panel around the field, not on the input. The search button refers to it through
  // aria-controls only while the panel exists.
  const fieldId = useId();
  const searchOpen = panel === 'search';

  // Depends on searchOpen alone, so typing or new props do not run it again and pull the focus
  // back to the field.
  useEffect(() => {
    if (!searchOpen) {
      if (field.current && document.activeElement === field.current) field.current.blur();
      return;
    }
    // The field exists from this render on; focus it once it is laid out.
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Closing the search or removing the toolbar before the frame arrives cancels the pending
    // focus.
    return () => cancelAnimationFrame(frame);
  }, [searchOpen]);

  // Works from the latest state rather than the rendered one, so two clicks before a render open
  // and close the panel instead of opening it twice. The text is left as it is, so a tab that
  // filters by it keeps doing so with the field hidden.
  const toggleSearch = () => setPanel((open) => nextToolbarPanel(open, 'search'));
  // Unlike the search icon, this also empties the controller, so the next opening starts with a
  // blank field. It sets 'none' outright because the button exists only while the search is open.
  const closeSearch = () => {
    searchController.clear();
    setPanel('none');
  };

  return (
    <div className="tab-toolbar">
      <div className="tab-toolbar-row">
        <button
          type="button"
          className="tab-toolbar-button"
          aria-label={searchHint}
          title={searchHint}
          aria-expanded={searchOpen}
          aria-controls={searchOpen ? fieldId : undefined}
          onClick={toggleSearch}
        >
          <ThreeDSearchIcon selected={searchOpen} highContrast={highContrast} />
        </button>
        {extraActions.map((action, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tab passes a fixed list of actions
          <span key={i} className="tab-toolbar-extra">
            {action}
          </span>
        ))}
        {extraActions.length === 0 && showAdd && onAdd ? (
          <button
            type="button"
            className="tab-toolbar-button"
            aria-label={addTooltip ?? ''}
            title={addTooltip ?? ''}
            onClick={onAdd}
          >
            {addIconBuilder ? (
              addIconBuilder({ selected: false, enabled: true, highContrast })
            ) : (
              <ThreeDAddIcon highContrast={highContrast} />
            )}
          </button>
        ) : null}
        {showFilter && onFilter ? (
          <button
            type="button"
            className="tab-toolbar-button"
            aria-label={filterTooltip ?? ''}
            title={filterTooltip ?? ''}
            aria-pressed={filterActive}
            onClick={onFilter}
          >
            <ThreeDFilterIcon selected={filterActive} highContrast={highContrast} />
          </button>
        ) : null}
        <span className="tab-toolbar-gap" />
        {countText !== undefined ? (
          <span className="tab-toolbar-count">
            {showCountAsBadge ? (
              <ToolbarContactCountBadge count={countText} />
            ) : (
              <span className="tab-toolbar-count-text">{countText}</span>
            )}
          </span>
        ) : null}
        {listGridToggle ? (
          <>
            <span className="tab-toolbar-separator" aria-hidden="true" />
            {listGridToggle}
          </>
        ) : null}
      </div>
      {searchOpen ? (
        <div className="tab-toolbar-search" id={fieldId}>
          <AppIcon name="search_rounded" size={20} className="tab-toolbar-search-sign" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            aria-label={searchHint}
            placeholder={searchHint}
            value={searchController.text}
            onChange={(e) =>
              searchController.update(e.currentTarget.value, {
                start: e.currentTarget.selectionStart ?? -1,
                end: e.currentTarget.selectionEnd ?? -1,
              })
            }
          />
          <button
            type="button"
            className="tab-toolbar-search-close"
            aria-label={t('btn_cancel')}
            title={t('btn_cancel')}
            onClick={closeSearch}
          >
            <AppIcon name="close" size={20} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
