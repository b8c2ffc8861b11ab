/*
 * Covers the in-chat search and filter in two parts: the matching rule as a plain function, and
 * the toolbar as a user works it. The toolbar does not own the query or the filter, so a small
 * host component keeps both and prints them for the cases to read. Controls are found by their
 * translation keys, which are the text rendered here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ChatInMessageFilter } from './chat_in_message_filter';
import { ChatInMessageToolbar, chatMessageMatchesInChatFilters } from './conversation_search_bar';

describe('chatMessageMatchesInChatFilters', () => {
  it.each([
    ['a blank query matches everything', 'anything', 'all', false, '   ', true],
    ['the query is trimmed and case-blind', 'well, HELLO there', 'all', false, '  HeLLo ', true],
    ['a near word does not match', 'help me', 'all', false, 'hello', false],
    ['no wildcards', 'hello', 'all', false, 'h*o', false],
    ['starred hides what is not starred', 'hello', 'starred', false, '', false],
    ['starred and the query must both hold', 'hello', 'starred', true, 'hel', true],
    ['starred with a query that misses', 'hello', 'starred', true, 'bye', false],
  ] as const)('%s', (_case, text, filter, starred, query, shown) => {
    expect(chatMessageMatchesInChatFilters(text, filter, starred, query)).toBe(shown);
  });
});

/**
 * Feeds each edit back in as a prop, as a screen would. The query is printed as JSON so that
 * leading and trailing spaces show up in the comparison.
 */
function Host() {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ChatInMessageFilter>(ChatInMessageFilter.all);
  return (
    <>
      <ChatInMessageToolbar
        query={query}
        filter={filter}
        onSearchChanged={setQuery}
        onFilterChanged={setFilter}
      />
      <output data-testid="values">{`${JSON.stringify(query)} ${filter}`}</output>
    </>
  );
}

describe('ChatInMessageToolbar', () => {
  const values = () => screen.getByTestId('values').textContent;

  it('hands every edit back untrimmed; its close button clears the query and closes in one tap', () => {
    render(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'chat_search_hint' }));
    const field = screen.getByRole('searchbox', { name: 'chat_search_hint' });
    // The search button and the field share one accessible name, so the role tells them apart;
    // focus moves in an effect once the field exists.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: ' hi ' } });
    expect(values()).toBe('" hi " all');
    fireEvent.click(screen.getByRole('button', { name: 'chat_search_close' }));
    expect(values()).toBe('"" all');
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('opening the filter panel closes the search panel but keeps the query; the starred chip stays', () => {
    render(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'chat_search_hint' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'chat_filter_messages' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(values()).toBe('"abc" all');
    fireEvent.click(screen.getByRole('button', { name: 'chat_filter_starred' }));
    expect(values()).toBe('"abc" starred');
    expect(screen.getByRole('button', { name: 'chat_filter_starred' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'chat_filter_messages' }));
    expect(screen.queryByRole('button', { name: 'chat_filter_starred' })).toBeNull();
    // The reminder depends on the filter's value, not on the open panel, so it remains after the
    // chip is gone. The selector makes sure the match is the reminder and not a chip with the same
    // text.
    expect(screen.getByText('chat_filter_starred', { selector: '.chat-filter-reminder' })).toBeTruthy();
    // Reopened, the search field shows the query still in force.
    fireEvent.click(screen.getByRole('button', { name: 'chat_search_hint' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('abc');
  });
});
