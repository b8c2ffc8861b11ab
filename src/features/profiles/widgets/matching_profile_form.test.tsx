/*
 * Checks how the matching form turns input into new profile copies: the age limits through the
 * exported helper, the rest through the rendered form. The form reports a whole profile for each
 * change, so the checks read one field of the latest report.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MatchingProfile } from '../../../models/matching_profile';
import { ageLimitChange, MatchingProfileForm } from './matching_profile_form';

afterEach(() => cleanup());

describe('MatchingProfileForm', () => {
  it.each([
    ['30', 30],
    ['', undefined],
    ['4a2', 42],
  ])('the age field %j gives the limit %s', (text, limit) => {
    // Both limits start out set, so the test can show that changing the lower one leaves the upper
    // at 40. An empty text clears the limit, and "4a2" keeps its digits as 42.
    const before = MatchingProfile.empty.copyWith({ prefAgeMin: 25, prefAgeMax: 40 });
    const after = ageLimitChange(before, 'prefAgeMin', text);
    expect(after.prefAgeMin).toBe(limit);
    expect(after.prefAgeMax).toBe(40);
  });

  it('reports one copy per change, keeps typed free text, and removes one chip value', () => {
    const reports: MatchingProfile[] = [];
    // "male" is stored twice on purpose, and the radius lies above what the slider shows.
    const profile = MatchingProfile.empty.copyWith({
      prefGender: ['male', 'female', 'male'],
      searchRadiusKm: 900,
    });
    // Reports are only collected and never passed back, so the profile prop stays the same through
    // all three changes.
    render(
      <MatchingProfileForm
        profile={profile}
        onChanged={(m) => reports.push(m)}
        ownAge={undefined}
        ownGender=""
        ownCity=" "
        onGenderChanged={() => undefined}
      />,
    );
    expect(screen.getAllByText('—')).toHaveLength(2);
    const male = screen.getAllByRole('button', { pressed: true })[0] as HTMLElement;
    fireEvent.click(male);
    // Only the pressed entry goes; removing by value would have taken the second "male" too.
    expect(reports.at(-1)?.prefGender).toEqual(['female', 'male']);
    const radius = screen.getByRole('slider', { name: /match_pref_radius_km|radius/i }) as HTMLInputElement;
    // The stored 900 appears as 300 on the slider.
    expect(radius.value).toBe('300');
    fireEvent.change(radius, { target: { value: '120' } });
    expect(reports.at(-1)?.searchRadiusKm).toBe(120);
    const bio = document.querySelector('textarea') as HTMLTextAreaElement;
    fireEvent.change(bio, { target: { value: 'Hello ' } });
    // The trailing blank must survive, or typing a second word would be impossible.
    expect(reports.at(-1)?.bio).toBe('Hello ');
  });
});
