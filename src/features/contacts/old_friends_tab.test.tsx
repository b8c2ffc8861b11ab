/*
 * Renders the old-friends tab with faked services and counts how often it fetches matches. The
 * counts show which events lead to a load: mounting, the refresh button and the app's return to
 * the foreground, and that a tab which is not current loads nothing. A fake lifecycle object plays
 * the part of the device.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { UserProfile } from '../../models/user_profile';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { OldFriendsTab } from './old_friends_tab';
import type { OldFriendsServices } from './old_friends_tab_controller';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  // The navigator is one instance shared by the tests, so it is tied to a newly installed fake
  // platform before each of them.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Removes layers a test left open, which would otherwise still be there for the next one. It
  // runs inside act because popping can redraw mounted components.
  act(() => AppNavigator.instance.popUntilRoot());
});

function renderTab(options: { isCurrent?: boolean; lifecycle?: FakeLifecycle } = {}) {
  const fetchOldFriendsMatches = vi.fn(async () => ({ groups: [], incomingRequests: [] }));
  // The tab lays these over its own defaults, so the members left out here keep their real
  // implementation.
  const services: Partial<OldFriendsServices> = {
    api: {
      fetchOldFriendsMatches,
      requestOldFriendsConnection: vi.fn(),
      respondOldFriendsConnection: vi.fn(),
    },
    fetchProfile: async () => UserProfile.fromJson({ id: 1, name: 'Noa' }),
  };
  renderInScope(
    <NavigatorHost>
      <OldFriendsTab
        onOpenChat={vi.fn()}
        isCurrent={options.isCurrent ?? true}
        listingReload={0}
        services={services}
        {...(options.lifecycle ? { lifecycle: options.lifecycle } : {})}
      />
    </NavigatorHost>,
  );
  return { fetchOldFriendsMatches };
}

describe('the old-friends tab bar', () => {
  it('names its reload action as a refresh, not as a retry after a failure', async () => {
    const { fetchOldFriendsMatches } = renderTab();
    const refresh = await screen.findByRole('button', { name: 'feed_refresh' });
    expect(screen.queryByRole('button', { name: 'global_retry' })).toBeNull();
    // Mounting already loads once, so the count is taken after that load. With before at 1, the
    // click has to bring it to exactly 2.
    await vi.waitFor(() => expect(fetchOldFriendsMatches).toHaveBeenCalled());
    const before = fetchOldFriendsMatches.mock.calls.length;
    fireEvent.click(refresh);
    await vi.waitFor(() => expect(fetchOldFriendsMatches.mock.calls.length).toBe(before + 1));
  });

  it.each([
    ['en', 'Refresh'],
    ['he', 'רענון'],
  ] as const)('the refresh text in %s reads "%s"', async (lang, text) => {
    // Reads the built-in texts directly, since the rendered tab shows keys in place of words.
    expect((await builtinTextsI18n(lang)).t('feed_refresh')).toBe(text);
  });
});

describe('the old-friends tab follows answers given elsewhere', () => {
  const match = (status: string) => ({
    groups: [
      {
        place: { type: 'school', institution: 'Herzliya High School', yearFrom: 2004, yearTo: 2008 },
        matches: [{ id: 2, name: 'Daniel Carter', connection_status: status }],
      },
    ],
    incomingRequests: [],
  });

  it('reloads when the app comes back to the front, so an approval shows without a refresh', async () => {
    const lifecycle = new FakeLifecycle();
    let status = 'pending_sent';
    // The mock reads status at call time, so changing the variable later changes the next reply
    // without a new mock.
    const fetchOldFriendsMatches = vi.fn(async () => match(status));
    renderInScope(
      <NavigatorHost>
        <OldFriendsTab
          onOpenChat={vi.fn()}
          isCurrent
          listingReload={0}
          lifecycle={lifecycle}
          services={{
            api: {
              fetchOldFriendsMatches,
              requestOldFriendsConnection: vi.fn(),
              respondOldFriendsConnection: vi.fn(),
            },
            fetchProfile: async () => UserProfile.fromJson({ id: 1, name: 'Noa' }),
          }}
        />
      </NavigatorHost>,
    );
    await vi.waitFor(() => expect(fetchOldFriendsMatches).toHaveBeenCalledTimes(1));
    status = 'accepted';
    act(() => lifecycle.moveTo('background'));
    // Leaving the foreground must not load by itself; the second fetch has to come from the
    // return.
    expect(fetchOldFriendsMatches).toHaveBeenCalledTimes(1);
    act(() => lifecycle.moveTo('foreground'));
    await vi.waitFor(() => expect(fetchOldFriendsMatches).toHaveBeenCalledTimes(2));
    await expect(fetchOldFriendsMatches.mock.results[1]?.value).resolves.toMatchObject({
      groups: [{ matches: [{ connection_status: 'accepted' }] }],
    });
  });

  it('does not reload while another tab is shown', async () => {
    const lifecycle = new FakeLifecycle();
    const { fetchOldFriendsMatches } = renderTab({ isCurrent: false, lifecycle });
    act(() => lifecycle.moveTo('background'));
    act(() => lifecycle.moveTo('foreground'));
    // An empty async act lets pending effects and promises run. Without it the check below could
    // pass simply because a reload had not started yet.
    await act(async () => {});
    // Zero calls also covers mounting: a tab that is not current skips its first load too.
    expect(fetchOldFriendsMatches).not.toHaveBeenCalled();
  });
});
