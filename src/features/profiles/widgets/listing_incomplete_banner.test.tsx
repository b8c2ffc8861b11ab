/*
 * Renders the banner for a travel listing and compares its visible texts, in order, with a list of
 * text keys. The cases vary the complete flag and the missing fields, including a field the app
 * has no text for.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { UserProfile } from '../../../models/user_profile';
import { ListingIncompleteBanner } from './listing_incomplete_banner';

afterEach(() => cleanup());

/**
 * Goes through fromJson with the service's field names, so the mapping into the profile is
 * exercised as well.
 */
const travel = (complete: boolean, missing: string[]) =>
  UserProfile.fromJson({ id: 1, listing_complete_travel: complete, missing_travel_fields: missing });

describe('ListingIncompleteBanner', () => {
  // In the first case a field is still missing, yet the complete flag alone decides and no hints
  // appear.
  it.each([
    ['complete: only the online note', true, ['mobile'], ['listing_complete_online']],
    ['incomplete, nothing listed: only the offline row', false, [], ['listing_offline_until_complete']],
    [
      'mobile and about: both hints, basic first',
      false,
      ['mobile', 'about'],
      [
        'listing_offline_until_complete',
        'listing_missing_fields',
        'profile_req_mobile',
        'profile_req_about',
        'listing_fill_basic_in_settings',
        'listing_fill_listing_below',
      ],
    ],
    [
      'country only: the basic hint alone',
      false,
      ['country'],
      [
        'listing_offline_until_complete',
        'listing_missing_fields',
        'profile_req_country',
        'listing_fill_basic_in_settings',
      ],
    ],
    [
      'an unknown key shows the looked-up key',
      false,
      ['zodiac'],
      [
        'listing_offline_until_complete',
        'listing_missing_fields',
        'profile_req_zodiac',
        'listing_fill_listing_below',
      ],
    ],
  ])('%s', (_name, complete, missing, keys) => {
    render(<ListingIncompleteBanner profile={travel(complete, missing)} kind="travel" />);
    // querySelectorAll returns elements in document order, so the comparison also checks the order
    // of rows and hints. Elements without text are dropped.
    const texts = [...screen.getByRole('note').querySelectorAll('p, li, span')]
      .map((el) => el.textContent?.trim() ?? '')
      .filter((text) => text !== '');
    const i18n = UiI18nService.instance;
    // Expected keys are looked up like the banner does it; "profile_req_zodiac" has no text and is
    // compared as the key itself.
    expect(texts).toEqual(keys.map((key) => (i18n.isTextKey(key) ? i18n.t(key) : key)));
  });
});
