/*
 * Gives a conversation its in-chat search and filter: a pure rule that decides whether one message
 * matches, a toolbar that edits the two values, and a row that ties the toolbar to a shared state
 * object. An edit goes from the field or a chip through the callbacks into that state, whose
 * change notice renders the row again with the new values. Which panel is open is known to the
 * toolbar alone, so closing a panel by its own toggle leaves the query and filter in force.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import { useListenableSelection } from '../../core/use_listenable';
import { useT } from '../../i18n/use_t';
import { ChatIcon } from '../../ui/chat_icons';
import { ChatInMessageFilter } from './chat_in_message_filter';

/**
 * Whether a message stays visible: a starred filter hides what is not starred; a query (trimmed,
 * any case) must be a plain substring of the shown text (trimmed, any case). A blank query matches all.
 */
export function chatMessageMatchesInChatFilters(
  shownText: string,
  filter: ChatInMessageFilter,
  starred: boolean,
  query: string,
): boolean {
  if (filter === ChatInMessageFilter.starred && !starred) return false;
  // Trimming both sides and lowering their case lets "  HeLLo " become "hello" and match "well,
  // HELLO there". The query is no pattern: "h*o" looks for a literal asterisk and misses "hello".
  const needle = query.trim().toLowerCase();
  if (needle !== '' && !shownText.trim().toLowerCase().includes(needle)) return false;
  return true;
}

export interface ChatInMessageToolbarProps {
  query: string;
  filter: ChatInMessageFilter;
  /**
   * Receives the text exactly as typed, spaces included; trimming belongs to the matching.
   */
  onSearchChanged: (text: string) => void;
  onFilterChanged: (filter: ChatInMessageFilter) => void;
}

/**
 * The thin bar under a conversation's header: a search panel and a filter panel, at most one open.
 * It only edits the two values; the screen keeps them and hides what does not match.
 */
export function ChatInMessageToolbar({
  query,
  filter,
  onSearchChanged,
  onFilterChanged,
}: ChatInMessageToolbarProps) {
  const t = useT();
  const [searchOpen, setSearchOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  // The field's text is kept here and not in the input, which is unmounted with its panel, so
  // reopening the search shows the earlier query.
  const [searchText, setSearchText] = useState(query);
  const field = useRef<HTMLInputElement>(null);

  // A query the screen changed (cleared, say) replaces the field's text.
  useEffect(() => {
    // After ordinary typing the query comes back equal to the field's text and nothing changes. If
    // the owner stored a trimmed query, typing " h" would return as "h" and overwrite the field,
    // so the text has to be stored as it was handed over.
    setSearchText((current) => (current === query ? current : query));
  }, [query]);

  useEffect(() => {
    // The input is rendered only while the panel is open, so focusing has to wait for the commit
    // that mounts it; calling it in the click handler would find an empty ref.
    if (searchOpen) field.current?.focus();
  }, [searchOpen]);

  const toggleSearch = () => {
    const open = !searchOpen;
    setSearchOpen(open);
    // Only opening touches the other panel. Closing the search leaves the filter panel as it is,
    // so both may be closed but not both open.
    if (open) setFilterOpen(false);
  };
  const toggleFilter = () => {
    const open = !filterOpen;
    setFilterOpen(open);
    if (open) setSearchOpen(false);
  };

  return (
    <div className="chat-in-message-toolbar">
      <div className="chat-in-message-toolbar-row">
        <button
          type="button"
          className={searchOpen ? 'chat-toolbar-button active' : 'chat-toolbar-button'}
          aria-label={t('chat_search_hint')}
          title={t('chat_search_hint')}
          aria-expanded={searchOpen}
          onClick={toggleSearch}
        >
          <ChatIcon name="search" size={22} />
        </button>
        <button
          type="button"
          className={filterOpen ? 'chat-toolbar-button active' : 'chat-toolbar-button'}
          aria-label={t('chat_filter_messages')}
          title={t('chat_filter_messages')}
          aria-expanded={filterOpen}
          onClick={toggleFilter}
        >
          <ChatIcon name="filter" size={22} />
        </button>
        <span className="chat-toolbar-space" />
        {filter === ChatInMessageFilter.starred ? (
          <span className="chat-filter-reminder">
            <ChatIcon name="starFilled" size={16} className="chat-star-icon" />
            {t('chat_filter_starred')}
          </span>
        ) : null}
      </div>
      {searchOpen ? (
        <div className="chat-search-panel">
          <ChatIcon name="search" size={20} />
          <input
            ref={field}
            type="search"
            className="chat-search-field"
            value={searchText}
            placeholder={t('chat_search_hint')}
            aria-label={t('chat_search_hint')}
            onChange={(e) => {
              setSearchText(e.target.value);
              onSearchChanged(e.target.value);
            }}
          />
          <button
            type="button"
            className="chat-toolbar-button"
            aria-label={t('chat_search_close')}
            title={t('chat_search_close')}
            onClick={() => {
              setSearchText('');
              // Unlike the search toggle, which only hides the panel, this button also ends the
              // search. Without this call the messages would stay filtered by a query whose field
              // is no longer visible.
              onSearchChanged('');
              setSearchOpen(false);
            }}
          >
            <ChatIcon name="close" size={20} />
          </button>
        </div>
      ) : null}
      {filterOpen ? (
        <div className="chat-filter-panel">
          <button
            type="button"
            className="chat-filter-chip"
            aria-pressed={filter === ChatInMessageFilter.all}
            onClick={() => onFilterChanged(ChatInMessageFilter.all)}
          >
            {t('chat_filter_all_messages')}
          </button>
          <button
            type="button"
            className="chat-filter-chip"
            aria-pressed={filter === ChatInMessageFilter.starred}
            onClick={() => onFilterChanged(ChatInMessageFilter.starred)}
          >
            <ChatIcon name="star" size={16} />
            {t('chat_filter_starred')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** A conversation's search and filter, as the bar under its header edits them. */
export interface SearchState extends ChangeNotifier {
  readonly searchQuery: string;
  readonly filter: ChatInMessageFilter;
  setSearchQuery(query: string): void;
  setFilter(filter: ChatInMessageFilter): void;
}

/** The in-chat bar over a conversation's state; it follows the two values by itself. */
export const ConversationSearchRow = memo(function ConversationSearchRow({
  search,
}: {
  search: SearchState;
}) {
  // The row is memoised and its `search` prop stays the same object while the values inside it
  // change, so a parent's render would not bring new values in. This subscription is what renders
  // the row again when the query or the filter changes.
  useListenableSelection(search, () => [search.searchQuery, search.filter]);
  const [on] = useState(() => ({
    searchChanged: (query: string) => search.setSearchQuery(query),
    filterChanged: (filter: ChatInMessageFilter) => search.setFilter(filter),
  }));
  return (
    <ChatInMessageToolbar
      query={search.searchQuery}
      filter={search.filter}
      onSearchChanged={on.searchChanged}
      onFilterChanged={on.filterChanged}
    />
  );
});
