/*
 * Covers the path from the landing editor's typed text to the body that is saved. The parsers and
 * defaults come first, then whole bodies for both page kinds, made by chaining landingDraftOf and
 * landingBody as a save does. Price labels, the average rating and the address helpers are checked
 * on the side.
 */
import { describe, expect, it } from 'vitest';
import { landingBody } from './landing_bodies';
import {
  emptyLandingTexts,
  featuresOfText,
  landingDraftOf,
  landingPictureUrl,
  newPackage,
  newReview,
  parseRealOr,
  parseWholeOr,
  publicUrlOf,
} from './landing_editor_model';
import { ProfileLandingData, ProfileServicePackage } from './profile_landing_data';

describe('new entries', () => {
  it.each([
    [0, 'Basic'],
    [1, 'Standard'],
    [2, 'Premium'],
  ])('a package added to a list of %i is named %s, with the defaults', (count, name) => {
    // The id is the time with its fraction cut off: 1700000000123.7 gives "1700000000123". The
    // count picks the name, so 0 packages so far means "Basic".
    expect(newPackage(count, 1_700_000_000_123.7).toJson()).toEqual({
      id: '1700000000123',
      name,
      price: 0,
      currency: 'ILS',
      delivery_days: 3,
      description: '',
      features: [],
      revisions: 'unlimited',
    });
  });

  it('a new review is empty with five stars, its id the time', () => {
    expect(newReview(42).toJson()).toEqual({ id: '42', author: '', body: '', rating: 5 });
  });
});

describe('price labels', () => {
  // Whole prices carry no decimals and others get two, so 49.9 reads 49.90. Zero and negative
  // prices give an empty label.
  it.each([
    [99.5, 'USD', '$99.50'],
    [120, 'ILS', '₪120'],
    [49.9, 'EUR', '€49.90'],
    [10, 'GBP', '₪10'],
    [0, 'USD', ''],
    [-5, 'ILS', ''],
  ])('%d %s shows "%s"', (price, currency, label) => {
    expect(ProfileServicePackage.fromJson({ price, currency }).priceLabel).toBe(label);
  });
});

describe('average rating', () => {
  // An empty list averages 0 instead of dividing by zero. The last row adds up to 28 over 7
  // ratings, which is 4.
  it.each([
    [[], 0],
    [[5], 5],
    [[5, 4], 4.5],
    [[5, 5, 5, 4, 4, 3, 2], 4],
  ])('ratings %j average %d', (ratings, average) => {
    const landing = ProfileLandingData.fromJson({ reviews: ratings.map((rating) => ({ rating })) });
    expect(landing.avgRating).toBeCloseTo(average);
  });
});

describe('number fields: parsed, or their default', () => {
  // The whole text has to read as a whole number: "2.5" is not cut to 2 but gives its default 3. A
  // negative number is accepted as typed.
  it.each([
    ['12', 0, 12],
    [' 7 ', 0, 7],
    ['', 0, 0],
    ['abc', 1, 1],
    ['2.5', 3, 3],
    ['-2', 3, -2],
  ])('whole %j (default %d) → %d', (text, fallback, value) => {
    expect(parseWholeOr(text, fallback)).toBe(value);
  });

  // "12abc" falls back to 0, where a lenient parser would stop at 12; exponents are read, so "1e3"
  // is 1000.
  it.each([
    ['99.5', 99.5],
    ['120', 120],
    ['.5', 0.5],
    ['', 0],
    ['12abc', 0],
    ['1e3', 1000],
  ])('real %j → %d', (text, value) => {
    expect(parseRealOr(text, 0)).toBe(value);
  });

  it('features are the trimmed non-empty lines', () => {
    expect(featuresOfText('  Logo \n\n  \nTwo drafts\r\nSource files  ')).toEqual([
      'Logo',
      'Two drafts',
      'Source files',
    ]);
  });
});

describe('the save body per page kind', () => {
  // Padded texts show the trimming, and the two figures are words on purpose, so that the defaults
  // 0 and 1 have to step in.
  const texts = {
    ...emptyLandingTexts,
    slug: '  daniel-fixes ',
    headline: ' Plumbing ',
    subtitle: ' Fast ',
    about: ' Pipes and taps ',
    ordersInQueue: 'many',
    responseHours: 'soon',
    reviews: [newReview(1)],
    packages: [newPackage(0, 2)],
  };

  it('the professional page sends its packages and figures, unreadable figures as their defaults', () => {
    const body = landingBody(landingDraftOf(texts, true), 'professional');
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // presence.
    expect(Object.keys(body)).toEqual([
      'listing_kind',
      'slug',
      'headline',
      'subtitle',
      'reviews',
      'packages',
      'about_gig',
      'orders_in_queue',
      'response_time_hours',
    ]);
    expect(body).toMatchObject({
      listing_kind: 'professional',
      slug: 'daniel-fixes',
      headline: 'Plumbing',
      subtitle: 'Fast',
      about_gig: 'Pipes and taps',
      orders_in_queue: 0,
      response_time_hours: 1,
    });
  });

  it("the acquaintances page sends no package keys; an administrator's save names no listing kind", () => {
    // The queue figure is readable here, yet it is still left out: the page kind decides, not the
    // value.
    const body = landingBody(landingDraftOf({ ...texts, ordersInQueue: '4' }, false), 'global');
    expect(Object.keys(body)).toEqual(['listing_kind', 'slug', 'headline', 'subtitle', 'reviews']);
    expect(Object.keys(landingBody(landingDraftOf(texts, true)))).not.toContain('listing_kind');
  });
});

describe('addresses', () => {
  // The base ends in a slash, which is stripped before "/u/" is added, so the result has no double
  // slash. A blank slug gives no address at all.
  it.each([
    ['', ''],
    ['   ', ''],
    [' dana ', 'https://talvira.example/u/dana'],
  ])('slug %j → public address %j', (slug, url) => {
    expect(publicUrlOf(slug, 'https://talvira.example/')).toBe(url);
  });

  it.each([
    ['/api/media/3', 'https://talvira.example/api/media/3'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
  ])('picture %s → %s', (path, url) => {
    expect(landingPictureUrl(path, 'https://talvira.example')).toBe(url);
  });
});
