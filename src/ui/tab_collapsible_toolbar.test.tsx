/*
 * Checks TabCollapsibleToolbar through what it renders: the search panel's opening, closing and
 * focus, and the conditions under which the optional add, filter, count and list/grid parts
 * appear. Most tests look elements up by role and accessible name, so they also pin the labels.
 * Those that change props use rerender on the same toolbar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../tests/support/fake_platform';
import { TabCollapsibleToolbar } from './tab_collapsible_toolbar';
import { TextFieldController } from './text_field_controller';

// Runs before each test, so none depends on platform state left by the one before.
beforeEach(() => {
  installFakePlatform();
});

/**
 * The button and the field share the name "Search chats"; the role tells them apart.
 */
const searchButton = () => screen.getByRole('button', { name: 'Search chats' });
/**
 * Uses a query that gives null instead of throwing, because a closed search has no field in the
 * document at all.
 */
const field = () => screen.queryByRole('searchbox', { name: 'Search chats' });

describe('TabCollapsibleToolbar', () => {
  it('opens and closes the search with its icon, keeping the typed text; its close button clears it', async () => {
    const search = new TextFieldController();
    render(<TabCollapsibleToolbar searchController={search} searchHint="Search chats" />);
    expect(field()).toBeNull();
    fireEvent.click(searchButton());
    expect(searchButton().getAttribute('aria-expanded')).toBe('true');
    fireEvent.change(field() as HTMLElement, { target: { value: 'ann' } });
    expect(search.text).toBe('ann');

    // Closing with the icon removes the field but leaves the controller alone, so "ann" must come
    // back when it opens again.
    fireEvent.click(searchButton());
    expect(field()).toBeNull();
    expect(search.text).toBe('ann');

    fireEvent.click(searchButton());
    expect((field() as HTMLInputElement).value).toBe('ann');
    // The close button inside the panel takes the other path: it clears the controller as well as
    // closing.
    fireEvent.click(screen.getByRole('button', { name: 'btn_cancel' }));
    expect(field()).toBeNull();
    expect(search.text).toBe('');
  });

  it('focuses the field after the next frame', async () => {
    render(<TabCollapsibleToolbar searchController={new TextFieldController()} searchHint="Search chats" />);
    fireEvent.click(searchButton());
    // The toolbar has already queued its own frame callback during the click. Callbacks of one
    // frame run in the order they were requested, so the focus has moved by the time this one
    // resolves.
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(document.activeElement).toBe(field());
  });

  // The add icon needs its flag, its handler and an empty list of extra actions. The first row
  // meets the first two conditions, so the extra action alone accounts for the missing icon.
  it.each([
    [
      'extra actions hide the add icon',
      { extraActions: [<span key="x">extra</span>], showAdd: true, onAdd: () => {} },
      false,
    ],
    ['the add flag without a handler shows none', { showAdd: true }, false],
    ['the add flag and a handler show it', { showAdd: true, onAdd: () => {} }, true],
  ])('%s', (_name, props, shown) => {
    render(
      <TabCollapsibleToolbar
        searchController={new TextFieldController()}
        searchHint="Search chats"
        addTooltip="Add contact"
        {...props}
      />,
    );
    // Turns presence into a boolean so that one assertion serves the shown and the hidden rows.
    expect(screen.queryByRole('button', { name: 'Add contact' }) !== null).toBe(shown);
  });

  it('shows the filter only with its handler, pressed while the filter is on', () => {
    const onFilter = vi.fn();
    const { rerender } = render(
      <TabCollapsibleToolbar
        searchController={new TextFieldController()}
        searchHint="s"
        showFilter
        filterTooltip="Unread"
      />,
    );
    // showFilter is set but there is no onFilter, so the button must be missing.
    expect(screen.queryByRole('button', { name: 'Unread' })).toBeNull();
    rerender(
      <TabCollapsibleToolbar
        searchController={new TextFieldController()}
        searchHint="s"
        showFilter
        filterTooltip="Unread"
        filterActive
        onFilter={onFilter}
      />,
    );
    // The pressed option makes the lookup itself fail unless aria-pressed is true, so this line
    // checks filterActive too.
    fireEvent.click(screen.getByRole('button', { name: 'Unread', pressed: true }));
    expect(onFilter).toHaveBeenCalledOnce();
  });

  it('shows the count as a badge or as plain text', () => {
    const { rerender, container } = render(
      <TabCollapsibleToolbar
        searchController={new TextFieldController()}
        searchHint="s"
        countText="12"
        showCountAsBadge
      />,
    );
    expect(container.querySelector('.toolbar-count-badge')?.textContent).toBe('12');
    rerender(
      <TabCollapsibleToolbar searchController={new TextFieldController()} searchHint="s" countText="12" />,
    );
    // The count is the same "12"; only the badge flag is gone, so the text must stay while the
    // badge element disappears.
    expect(container.querySelector('.toolbar-count-badge')).toBeNull();
    expect(screen.getByText('12')).toBeTruthy();
  });

  it('shows the list/grid switch it is given after a separator, and none without one', () => {
    const { container, rerender } = render(
      <TabCollapsibleToolbar searchController={new TextFieldController()} searchHint="s" />,
    );
    // The separator is drawn together with the switch, so a row without a switch must not end in a
    // lone separator.
    expect(container.querySelector('.tab-toolbar-separator')).toBeNull();
    rerender(
      <TabCollapsibleToolbar
        searchController={new TextFieldController()}
        searchHint="s"
        listGridToggle={<button type="button">Grid</button>}
      />,
    );
    expect(container.querySelector('.tab-toolbar-separator')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Grid' })).toBeTruthy();
  });

  // The search is closed in both rows, so these are the backgrounds of the unselected icon.
  it.each([
    [false, 'var(--c-tool-search-2)'],
    [true, '#000000'],
  ])('high contrast %s: the search icon’s box is %s', (highContrast, background) => {
    render(
      <TabCollapsibleToolbar
        searchController={new TextFieldController()}
        searchHint="Search chats"
        highContrast={highContrast}
      />,
    );
    // The colour sits as an inline style on a box inside the button, not on the button itself.
    const box = searchButton().querySelector('.three-d-icon') as HTMLElement;
    expect(box.style.background).toBe(background);
  });
});
