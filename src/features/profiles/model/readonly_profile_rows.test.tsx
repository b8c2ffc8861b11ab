import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Translate } from '../../../i18n/use_t';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import { UserProfile } from '../../../models/user_profile';
import { heroChips, passionChips } from '../screens/acquaintances_landing_page';
import { gigAbout, gigTitle } from '../screens/professional_gig_page';
import { ProfileReadonlyView } from '../widgets/profile_readonly_view';
import { AcquaintancesProfileRows } from './acquaintances_profile_rows';
import { ProfileLandingData } from './profile_landing_data';
import { generalRows, outsideLinkOf, travelProfileRows, visibleSocialLinks } from './readonly_profile_rows';

const t = ((key: string) => key) as Translate;
const profile = (json: Record<string, unknown>) => UserProfile.fromJson({ id: 7, name: 'Dana', ...json });
const labelsOf = (rows: ReadonlyArray<readonly [string, string]>) => rows.map(([label]) => label);
const valueIn = (rows: ReadonlyArray<readonly [string, string]>, label: string) =>
  rows.find(([l]) => l === label)?.[1];

describe('rows of the read-only view', () => {
  it.each([
    ['hidden', false, false],
    ['shown', true, true],
  ])('the phone %s by its flag in the general, acquaintances and travel rows', (_, flag, shown) => {
    const p = profile({ mobile_phone: '+972520000000', show_phone_in_profile: flag });
    for (const rows of [generalRows(t, p), AcquaintancesProfileRows.build(t, p), travelProfileRows(t, p)]) {
      expect(labelsOf(rows).includes('profile_mobile_phone')).toBe(shown);
    }
  });

  it.each([
    [ProfileFormScope.acquaintances, false, 0],
    [ProfileFormScope.acquaintances, true, 2],
    [undefined, false, 0],
    [undefined, true, 2],
    [ProfileFormScope.travel, true, 0],
  ])('scope %s with the social switch %s shows %i links', (scope, flag, count) => {
    const p = profile({
      show_social_in_profile: flag,
      social_facebook: 'facebook.example/dana',
      social_tiktok: 'https://tiktok.example/dana',
    });
    expect(visibleSocialLinks(t, p, scope)).toHaveLength(count);
  });

  it.each([
    ['facebook.example/dana', 'https://facebook.example/dana'],
    ['  http://site.example/x ', 'http://site.example/x'],
    ['   ', null],
    ['https://exa mple', null],
    // Another scheme never opens, however it is written.
    ['javascript:alert(1)', null],
    ['JavaScript://%0Aalert(1)', null],
    ['data:text/html,<b>hi</b>', null],
    ['vbscript:msgbox', null],
    ['https://user:pass@site.example/', null],
  ])('a social address %j opens as %j', (address, url) => {
    expect(outsideLinkOf(address)).toBe(url);
  });

  it('the general rows keep a height of 0; the acquaintances rows leave it out', () => {
    const p = profile({ height_cm: 0, gender: 'female' });
    expect(valueIn(generalRows(t, p), 'profile_height')).toBe('0');
    expect(valueIn(generalRows(t, p), 'profile_gender')).toBe('profile_gender_female');
    expect(labelsOf(AcquaintancesProfileRows.build(t, p))).not.toContain('profile_height');
  });

  it('the questionnaire rows: traits off the middle, an age range with one bound, children by mode', () => {
    const p = profile({
      matching_json: {
        personality_self: { energy: 8 },
        personality_ideal: { money: 5 },
        pref_age_min: 30,
        pref_kids_future_mode: 'exact',
        pref_kids_future: [],
      },
    });
    const rows = AcquaintancesProfileRows.build(t, p);
    expect(valueIn(rows, 'match_trait_energy')).toBe('8/10');
    expect(labelsOf(rows).filter((label) => label.startsWith('match_ideal'))).toEqual([]);
    expect(valueIn(rows, 'match_pref_age_min – match_pref_age_max')).toBe('30 – —');
    expect(valueIn(rows, 'match_pref_kids_mode')).toBe('match_val_exact');
  });

  it('a departure date shows as day.month.year', () => {
    const rows = travelProfileRows(t, profile({ travel_departure_date: '2025-03-07' }));
    expect(valueIn(rows, 'profile_travel_departure')).toBe('07.03.2025');
  });
});

describe('the page parts', () => {
  it('passions: interests then passions, each once, in order', () => {
    expect(passionChips('tennis, music', 'music; travel')).toEqual(['tennis', 'music', 'travel']);
  });

  it('the height: the number alone under the label that names the unit, the unit text in a chip', () => {
    const p = profile({ height_cm: 171 });
    const filled = ((key: string, values?: Record<string, unknown>) =>
      values ? `${key}(${JSON.stringify(values)})` : key) as Translate;
    expect(valueIn(generalRows(t, p), 'profile_height')).toBe('171');
    expect(valueIn(AcquaintancesProfileRows.build(t, p), 'profile_height')).toBe('171');
    expect(heroChips(filled, p)).toContain('height_cm_value({"n":171})');
  });

  it('an empty headline makes the occupation both the headline and a header chip', () => {
    expect(heroChips(t, profile({ occupation: 'Chef' }))).toContain('Chef');
  });

  it.each([
    [{ headline: 'Pipes' }, {}, 'Pipes'],
    [{}, { professional_title: 'Plumber' }, 'Plumber'],
    [{}, { professional_title: 'Plumber', company_name: 'Fix Ltd' }, 'Plumber · Fix Ltd'],
  ])('gig title of %j and %j is %j', (landing, fields, title) => {
    expect(gigTitle(ProfileLandingData.fromJson(landing), profile(fields))).toBe(title);
  });

  it('an empty offer text falls back to the bio, then the services', () => {
    const landing = ProfileLandingData.fromJson({});
    expect(gigAbout(landing, profile({ professional_bio: 'Bio', services_offered: 'Svc' }))).toBe('Bio');
    expect(gigAbout(landing, profile({ services_offered: 'Svc' }))).toBe('Svc');
  });
});

function Calls() {
  return <span>calls</span>;
}

describe('ProfileReadonlyView', () => {
  it('a busy person: the badge, a disabled message button and no calls', () => {
    render(
      <ProfileReadonlyView
        profile={profile({ is_busy: true, city: 'Haifa' })}
        onSendMessage={vi.fn()}
        onStartCall={vi.fn()}
        showCallActions
        callButtons={Calls}
      />,
    );
    expect(screen.getByText('global_busy')).toBeTruthy();
    expect((screen.getByRole('button', { name: /profile_send_message/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.queryByText('calls')).toBeNull();
  });

  it('opens a social link outside the app with https in front', () => {
    const open = vi.fn(async () => true);
    render(
      <ProfileReadonlyView
        profile={profile({ show_social_in_profile: true, social_linkedin: 'linkedin.example/dana' })}
        onSendMessage={vi.fn()}
        onStartCall={vi.fn()}
        showCallActions
        callButtons={Calls}
        linkOpener={{ open, canOpen: async () => true }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /profile_social_linkedin/ }));
    expect(open).toHaveBeenCalledWith('https://linkedin.example/dana');
    expect(screen.getByText('calls')).toBeTruthy();
  });
});
