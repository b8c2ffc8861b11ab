/*
 * Checks how ProfessionalProfileMapper moves data between the flat fields of a UserProfile and the
 * nested schema under profile_json in its professional listing. Most cases call attachProfileJson
 * and look at both sides of the result, the schema and the flat fields. The last one calls
 * applySchema directly with broken members. Together they pin down which stored data survives a
 * pass, which defaults fill the gaps, and how phone numbers and comma lists are rewritten.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../../models/user_profile';
import { ProfessionalProfileMapper } from './professional_profile_mapper';

const profile = (json: Record<string, unknown>) => UserProfile.fromJson({ id: 3, ...json });
/**
 * The cast only satisfies the compiler. Without a listing the result is undefined, and the first
 * read of a member in a test would throw.
 */
const schemaOf = (p: UserProfile) =>
  p.professionalListingJson?.profile_json as Record<string, Record<string, unknown>>;

describe('ProfessionalProfileMapper', () => {
  it('keeps what no form field edits and drops unknown top-level members', () => {
    const stored = {
      availability: {
        is24_7: true,
        workingHours: { Sun: { isOpen: true, openTime: '08:00', closeTime: '12:00' } },
      },
      links: { bookingLink: 'https://book.example', pricingLink: 'https://price.example', extra: 'x' },
      media: { gallery: ['a.jpg'], profileImage: '/stored.jpg' },
      promotions: { discountPercentage: 10, couponCode: 'HELLO' },
      seventh: { dropped: true },
    };
    const p = profile({ professional_listing: { profile_json: stored }, company_name: ' Acme ' });
    const out = ProfessionalProfileMapper.attachProfileJson(p);
    const schema = schemaOf(out);
    // Comparing the key list as an array fixes the order of the six groups as well as their names,
    // and shows that the stored member seventh is gone.
    expect(Object.keys(schema)).toEqual([
      'identityAndBusinessInfo',
      'expertiseAndTags',
      'availability',
      'links',
      'media',
      'promotions',
    ]);
    expect(schema.availability).toEqual(stored.availability);
    expect(schema.promotions).toEqual(stored.promotions);
    // Dropping unknown members applies to the top level only: extra inside links is kept, while
    // website, which was not stored, is added as an empty string.
    expect(schema.links).toMatchObject({ bookingLink: 'https://book.example', extra: 'x', website: '' });
    expect(schema.media).toEqual({ gallery: ['a.jpg'], profileImage: '/stored.jpg' });
    // The profile was made without a photo of its own, so this value comes from the stored media
    // group.
    expect(out.profilePhoto).toBe('/stored.jpg');
    expect(out.companyName).toBe('Acme');
  });

  it('gives a profile without a schema the defaults', () => {
    // The days are compared in order, so the default week has to start with Sunday.
    const schema = schemaOf(ProfessionalProfileMapper.attachProfileJson(profile({})));
    expect(Object.keys(schema.availability?.workingHours as object)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(schema.promotions).toEqual({ discountPercentage: null, couponCode: '' });
    expect(schema.links).toMatchObject({
      website: '',
      googleMaps: '',
      youtube: '',
      bookingLink: '',
      pricingLink: '',
    });
  });

  // The schema holds the number in two parts, yet the profile's own field must keep the exact
  // stored text. The US number is split into +1 and 2125550147 and still comes back with its
  // brackets and dash. Without a phone the code is +972 and the number is empty.
  it.each([
    ['an Israeli mobile', '+972501234567', '+972', '0501234567'],
    ['a US number', '+1 (212) 555-0147', '+1', '2125550147'],
    ['no phone', '', '+972', ''],
  ])('round trip of %s keeps the stored phone form', (_what, stored, code, local) => {
    const p = profile({ mobile_phone: stored, show_phone_in_profile: false });
    const schema = schemaOf(ProfessionalProfileMapper.attachProfileJson(p));
    expect(schema.identityAndBusinessInfo).toMatchObject({
      phoneCountryCode: code,
      phoneNumber: local,
      isPhonePublic: false,
    });
    const out = ProfessionalProfileMapper.attachProfileJson(p);
    expect(out.mobilePhone).toBe(stored);
    expect(out.showPhoneInProfile).toBe(false);
  });

  // A leading plus is not needed to recognise the code: 447911123456 is split into +44 and
  // 7911123456. Of these numbers only the Israeli ones are shown with a trunk 0; the Romanian and
  // Hungarian ones keep just the digits after the code.
  it.each([
    ['a Romanian mobile', '+40721234567', '+40', '721234567'],
    ['a Hungarian mobile', '+36201234567', '+36', '201234567'],
    ['an Israeli mobile', '+972501234567', '+972', '0501234567'],
    ['a US number', '+1 (212) 555-0147', '+1', '2125550147'],
    ['a British number without a plus', '447911123456', '+44', '7911123456'],
    ['an Israeli number without a plus', '972501234567', '+972', '0501234567'],
    ['a local number with its trunk 0', '0501234567', '+972', '0501234567'],
  ])('splits %s by its dialling country', (_what, stored, code, local) => {
    const schema = schemaOf(ProfessionalProfileMapper.attachProfileJson(profile({ mobile_phone: stored })));
    expect(schema.identityAndBusinessInfo).toMatchObject({ phoneCountryCode: code, phoneNumber: local });
  });

  // Empty pieces between or after commas disappear, so ' he ,, en , ' becomes 'he, en' in the flat
  // field. The schema holds the same languages as an array.
  it('joins comma lists as their trimmed non-empty pieces', () => {
    const out = ProfessionalProfileMapper.attachProfileJson(
      profile({ languages_spoken: ' he ,, en , ', services_offered: 'a,b', professional_tags: ' שף ,' }),
    );
    expect(out.languagesSpoken).toBe('he, en');
    expect(out.servicesOffered).toBe('a, b');
    expect(out.professionalTags).toBe('שף');
    expect(schemaOf(out).identityAndBusinessInfo?.languages).toEqual(['he', 'en']);
  });

  // A member of the wrong type does not protect the old values: with 5 in place of the identity
  // group, name, company and phone are emptied and the phone is no longer shown. The photo stays,
  // as this schema has no media group.
  it('applySchema with members that are not objects overwrites; an empty phone stays empty', () => {
    const p = profile({
      name: 'Noa',
      company_name: 'Acme',
      profile_photo: '/me.jpg',
      mobile_phone: '+972501234567',
      show_phone_in_profile: true,
    });
    const out = ProfessionalProfileMapper.applySchema(p, { identityAndBusinessInfo: 5, links: 'x' });
    expect(out.name).toBe('');
    expect(out.companyName).toBe('');
    expect(out.showPhoneInProfile).toBe(false);
    expect(out.mobilePhone).toBe('');
    expect(out.profilePhoto).toBe('/me.jpg');
  });
});
