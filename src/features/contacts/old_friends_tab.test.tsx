import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { UserProfile } from '../../models/user_profile';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { OldFriendsTab } from './old_friends_tab';
import type { OldFriendsServices } from './old_friends_tab_controller';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

function renderTab() {
  const fetchOldFriendsMatches = vi.fn(async () => ({ groups: [], incomingRequests: [] }));
  const services: Partial<OldFriendsServices> = {
    api: {
      fetchOldFriendsMatches,
      requestOldFriendsConnection: vi.fn(),
      respondOldFriendsConnection: vi.fn(),
    },
    fetchProfile: async () => UserProfile.fromJson({ id: 1, name: 'Noa' }),
  };
  render(
    <NavigatorHost>
      <OldFriendsTab onOpenChat={vi.fn()} isCurrent listingReload={0} services={services} />
    </NavigatorHost>,
  );
  return { fetchOldFriendsMatches };
}

describe('the old-friends tab bar', () => {
  it('names its reload action as a refresh, not as a retry after a failure', async () => {
    const { fetchOldFriendsMatches } = renderTab();
    const refresh = await screen.findByRole('button', { name: 'feed_refresh' });
    expect(screen.queryByRole('button', { name: 'global_retry' })).toBeNull();
    await vi.waitFor(() => expect(fetchOldFriendsMatches).toHaveBeenCalled());
    const before = fetchOldFriendsMatches.mock.calls.length;
    fireEvent.click(refresh);
    await vi.waitFor(() => expect(fetchOldFriendsMatches.mock.calls.length).toBe(before + 1));
  });

  it.each([
    ['en', 'Refresh'],
    ['he', 'רענון'],
  ] as const)('the refresh text in %s reads "%s"', async (lang, text) => {
    expect((await builtinTextsI18n(lang)).t('feed_refresh')).toBe(text);
  });
});
