/*
 * Checks the mini site screen in its four situations: data handed over, data fetched, a failed
 * fetch and a reply after closing. The tests share one profile and one landing page, and most go
 * through a helper that fills in default props. Texts are looked up by their translation keys,
 * which the rendered page shows in place of wording.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { ApiException } from '../../../core/api_exception';
import { UserProfile } from '../../../models/user_profile';
import type { PublicProfile } from '../api/profile_api';
import { ProfileLandingData } from '../model/profile_landing_data';
import { UserMiniSiteScreen } from './user_mini_site_screen';

const profile = UserProfile.fromJson({ id: 4, name: 'Dana', occupation: 'Chef' });
/**
 * Ratings of 5 and 4 give the average of 4.5 expected below, and the blank package name brings out
 * the default title.
 */
const landing = ProfileLandingData.fromJson({
  headline: 'Dinners at home',
  reviews: [
    { id: 'a', author: 'Avi', body: 'Great', rating: 5 },
    { id: 'b', author: '', body: 'Good', rating: 4 },
  ],
  packages: [{ id: 'p', name: '', price: 120, currency: 'ILS', revisions: '2' }],
});

/**
 * `fetch` is a short name for the screen's `fetchPublicProfile`. The remaining props are spread
 * last, so a test can override any default, such as the acquaintances mode.
 */
function renderSite(
  props: Partial<Parameters<typeof UserMiniSiteScreen>[0]> & {
    fetch?: (slug: string) => Promise<PublicProfile>;
  },
) {
  // Resolves to true like a link that opened, and is returned so that a test can check the address
  // it was given.
  const open = vi.fn(async () => true);
  renderInScope(
    <UserMiniSiteScreen
      slug="dana"
      mode="acquaintances"
      onClose={vi.fn()}
      linkOpener={{ open, canOpen: async () => true }}
      {...(props.fetch ? { fetchPublicProfile: props.fetch } : {})}
      {...props}
    />,
  );
  return { open };
}

describe('UserMiniSiteScreen', () => {
  it('with a profile and a landing handed over it fetches nothing and shows the page at once', () => {
    const fetch = vi.fn();
    renderSite({ profile, landing, mode: 'professional', fetch });
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { level: 1, name: 'Dinners at home' })).toBeTruthy();
    // Two reviews averaging 4.5; an unnamed package is named by its default; the price with its sign.
    expect(screen.getByText(/4\.5 \(gig_review_count\)/)).toBeTruthy();
    expect(screen.getByRole('article', { name: 'gig_package_default' }).textContent).toContain('₪120');
  });

  it("the opener's mode decides the page kind, whatever the reply says", async () => {
    // The reply claims the professional mode while the helper's default stays acquaintances. Only
    // the profile is handed over, so the landing page still has to be fetched.
    const fetch = vi.fn(async () => ({ profile, landing, mode: 'professional' }));
    const { open } = renderSite({ profile, fetch });
    expect(await screen.findByRole('button', { name: /landing_contact_cta/ })).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith('dana');
    fireEvent.click(screen.getByRole('button', { name: /landing_contact_cta/ }));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/app\/$/));
  });

  it.each([
    ['a refusal shows the service message', new ApiException('Profile not found', 404), 'Profile not found'],
    ['a broken reply shows its own text', new TypeError('Expected object'), 'Expected object'],
  ])('%s on the page titled as the preview', async (_, error, text) => {
    renderSite({ fetch: async () => Promise.reject(error) });
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByRole('heading', { name: 'landing_preview' })).toBeTruthy();
  });

  it('a reply that comes after closing changes nothing', async () => {
    // Replaced by the promise's own resolver once the screen calls its fetch, which lets the test
    // choose when the reply arrives.
    let answer: (value: PublicProfile) => void = () => {};
    const { unmount } = renderInScope(
      <UserMiniSiteScreen
        slug="dana"
        mode="acquaintances"
        onClose={vi.fn()}
        fetchPublicProfile={() => new Promise((resolve) => (answer = resolve))}
      />,
    );
    // Has to come before the answer, as the case under test is a reply reaching a screen already
    // gone.
    unmount();
    await act(async () => answer({ profile, landing, mode: 'acquaintances' }));
    expect(screen.queryByText('Dinners at home')).toBeNull();
  });
});
