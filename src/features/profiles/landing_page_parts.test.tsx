/*
 * Renders the two public landing pages from small JSON fixtures and checks which sections appear
 * for sparse, full and borderline data. Profiles and landings pass through their models' fromJson,
 * so the defaults filled in there are part of what is tested. Sections are looked up by accessible
 * names such as "gig_portfolio", so renaming a text key or dropping a region's label breaks these
 * tests.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../models/user_profile';
import { ProfileLandingData } from './model/profile_landing_data';
import { AcquaintancesLandingPage } from './screens/acquaintances_landing_page';
import { ProfessionalGigPage } from './screens/professional_gig_page';

/**
 * The given fields are spread last, so a test can also replace the id or the name.
 */
const profile = (json: Record<string, unknown> = {}) =>
  UserProfile.fromJson({ id: 3, name: 'Dana', ...json });
const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `g${i}`, path: `/api/media/${i + 1}` }));

describe('ProfessionalGigPage', () => {
  // The rows sit at the edges: one picture gives neither dots nor a portfolio, two give both, and
  // fifteen show that the dots stop at 12.
  it.each([
    [1, 0, false],
    [2, 2, true],
    [15, 12, true],
  ])('%i pictures: %i dots, portfolio %s', (count, dots, portfolio) => {
    const { container } = render(
      <ProfessionalGigPage
        profile={profile()}
        landing={ProfileLandingData.fromJson({ gallery: pictures(count) })}
        onContact={vi.fn()}
      />,
    );
    expect(container.querySelectorAll('.pgp-dot')).toHaveLength(dots);
    expect(screen.queryByRole('region', { name: 'gig_portfolio' }) !== null).toBe(portfolio);
  });

  it('without reviews: no rating badge and no reviews, the response time from the page', () => {
    render(
      <ProfessionalGigPage
        profile={profile({ professional_bio: 'Bio' })}
        landing={ProfileLandingData.fromJson({})}
        onContact={vi.fn()}
      />,
    );
    expect(screen.queryByRole('region', { name: 'gig_reviews_loved' })).toBeNull();
    expect(screen.getByText('gig_response_time')).toBeTruthy();
    // The bio became the offer text, so the seller card does not repeat it.
    expect(screen.getAllByText('Bio')).toHaveLength(1);
  });

  it('seven reviews: six cards, the badge counts and averages all seven', () => {
    // Six fives and a one add up to 31, and 31 / 7 is about 4.43, shown as 4.4. The low rating is
    // last, so an average over the first six alone would be 5 and fail the test.
    const reviews = [5, 5, 5, 5, 5, 5, 1].map((rating, i) => ({ id: `r${i}`, author: `A${i}`, rating }));
    render(
      <ProfessionalGigPage
        profile={profile()}
        landing={ProfileLandingData.fromJson({ reviews })}
        onContact={vi.fn()}
      />,
    );
    const section = screen.getByRole('region', { name: 'gig_reviews_loved' });
    expect(section.querySelectorAll('li')).toHaveLength(6);
    expect(screen.getByText(/4\.4 \(/)).toBeTruthy();
  });
});

describe('AcquaintancesLandingPage', () => {
  it('an empty profile still shows the header, the contact button and six traits at 5/10', () => {
    render(
      <AcquaintancesLandingPage
        profile={profile()}
        landing={ProfileLandingData.fromJson({})}
        onContact={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Dana' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /landing_contact_cta/ })).toBeTruthy();
    const personality = screen.getByRole('region', { name: 'match_section_personality' });
    // Counts the "5/10" texts in the whole section; without a match the optional chaining yields
    // undefined, and the length check fails.
    expect(personality.textContent?.match(/5\/10/g)).toHaveLength(6);
    expect(screen.queryByText('match_ideal')).toBeNull();
    expect(screen.queryByRole('region', { name: 'profile_section_personal' })).toBeNull();
  });

  // The two rows mark the threshold: an ideal of 5, the same value an empty profile shows for its
  // traits, leaves the block hidden, and 6 brings it up.
  it.each([
    [{ money: 5 }, false],
    [{ money: 6 }, true],
  ])('an ideal of %j shows the ideal block: %s', (ideal, shown) => {
    render(
      <AcquaintancesLandingPage
        profile={profile({ matching_json: { personality_ideal: ideal } })}
        landing={ProfileLandingData.fromJson({})}
        onContact={vi.fn()}
      />,
    );
    expect(screen.queryByText('match_ideal') !== null).toBe(shown);
  });

  it('social links only with their switch on', () => {
    const links = { social_instagram: 'insta.example/dana' };
    const { unmount } = render(
      <AcquaintancesLandingPage
        profile={profile(links)}
        landing={ProfileLandingData.fromJson({})}
        onContact={vi.fn()}
      />,
    );
    expect(screen.queryByRole('region', { name: 'profile_social_section' })).toBeNull();
    // The first page has to go before the second render, because screen searches the whole
    // document and would otherwise see both.
    unmount();
    render(
      <AcquaintancesLandingPage
        profile={profile({ ...links, show_social_in_profile: true })}
        landing={ProfileLandingData.fromJson({})}
        onContact={vi.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: /profile_social_instagram/ })).toBeTruthy();
  });
});
