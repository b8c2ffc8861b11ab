/*
 * Pins how landing page JSON becomes typed records: which defaults fill missing values, which
 * kinds of value are refused, how numbers are cut and how the rating and price label are derived.
 * Most cases go in through fromJson and check fields, a getter or toJson, so a renamed JSON key or
 * a changed default shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCertification, ProfileLandingData, ProfileServicePackage } from './profile_landing_data';

describe('ProfileLandingData.fromJson', () => {
  it('reads a whole landing page', () => {
    const landing = ProfileLandingData.fromJson({
      slug: 'dana-design',
      headline: 'Logos that last',
      subtitle: 'Brand design',
      about_gig: 'Ten years of logos',
      orders_in_queue: 2.9,
      response_time_hours: 4,
      public_url: 'https://example.test/u/dana-design',
      gallery: [{ id: 'g1', path: '/media/g1.jpg', caption: 'ignored' }],
      certifications: [{ id: 'c1', title: 'Adobe Expert', issuer: 'Adobe', path: '/media/c1.jpg' }],
      reviews: [
        { id: 'r1', author: 'Noa', body: 'Great', rating: 5 },
        { id: 'r2', author: 'Eli', body: 'Good', rating: 4 },
      ],
      packages: [{ id: 'p1', name: 'Basic', price: 100, currency: 'USD', delivery_days: 2 }],
    });
    // The queue length goes in as 2.9 and comes out as 2, as counts lose their fraction.
    expect(landing).toMatchObject({
      slug: 'dana-design',
      headline: 'Logos that last',
      subtitle: 'Brand design',
      aboutGig: 'Ten years of logos',
      ordersInQueue: 2,
      responseTimeHours: 4,
    });
    // Each item is spread into a plain object and compared whole, so a caption that slipped into
    // the record would fail the test.
    expect(landing.gallery.map((item) => ({ ...item }))).toEqual([{ id: 'g1', path: '/media/g1.jpg' }]);
    expect(landing.certifications[0]?.toJson()).toEqual({
      id: 'c1',
      title: 'Adobe Expert',
      issuer: 'Adobe',
      path: '/media/c1.jpg',
    });
    // Ratings 5 and 4 give 9 / 2 = 4.5; the mean is not rounded.
    expect(landing.avgRating).toBe(4.5);
    expect(landing.packages[0]?.priceLabel).toBe('$100');
  });

  it('fills the defaults of an empty page', () => {
    const landing = ProfileLandingData.fromJson({});
    expect(landing).toMatchObject({
      slug: '',
      headline: '',
      subtitle: '',
      aboutGig: '',
      ordersInQueue: 0,
      responseTimeHours: 1,
      gallery: [],
      certifications: [],
      reviews: [],
      packages: [],
    });
    expect(landing.avgRating).toBe(0);
  });

  it('counts a review without a rating as 5 and cuts fractions toward zero', () => {
    // The first review has no rating and counts as 5, the second is cut from 4.6 to 4, hence the
    // mean of 4.5.
    const landing = ProfileLandingData.fromJson({ reviews: [{ id: 'a' }, { rating: 4.6 }] });
    expect(landing.reviews.map((review) => review.rating)).toEqual([5, 4]);
    expect(landing.avgRating).toBe(4.5);
    expect(landing.reviews[1]?.toJson()).toEqual({ id: '', author: '', body: '', rating: 4 });
  });

  // Each row has a single value of the wrong kind. One such value fails the whole page, even in
  // public_url, which the record does not keep.
  it.each([
    ['a gallery entry that is a text', { gallery: ['/media/1.jpg'] }],
    ['a gallery that is not a list', { gallery: { id: 'g' } }],
    ['a number as the headline', { headline: 7 }],
    ['a text as the queue length', { orders_in_queue: '3' }],
    ['a number as the public address', { public_url: 1 }],
    ['a number as a review id', { reviews: [{ id: 1 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => ProfileLandingData.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProfileServicePackage', () => {
  it('fills currency, delivery days and revisions by default', () => {
    const pack = ProfileServicePackage.fromJson({ name: 'Logo', price: 250 });
    expect(pack).toMatchObject({ currency: 'ILS', deliveryDays: 3, revisions: 'unlimited', features: [] });
    expect(pack.toJson()).toEqual({
      id: '',
      name: 'Logo',
      price: 250,
      currency: 'ILS',
      delivery_days: 3,
      description: '',
      features: [],
      revisions: 'unlimited',
    });
    // Writing and reading back must give an equal package, which holds only while toJson uses the
    // key names that fromJson reads, such as delivery_days.
    expect(ProfileServicePackage.fromJson(pack.toJson())).toEqual(pack);
  });

  it('turns features into trimmed texts without blanks', () => {
    // The number 3 is kept as the text '3', while the two blank entries disappear.
    expect(ProfileServicePackage.fromJson({ features: [' Source files ', 3, '  ', ''] }).features).toEqual([
      'Source files',
      '3',
    ]);
  });

  // Zero and negative prices have no label. Whole amounts print without decimals, others with two,
  // so 49.9 becomes '49.90'.
  it.each([
    [0, 'USD', ''],
    [-5, 'USD', ''],
    [120, 'USD', '$120'],
    [49.9, 'EUR', '€49.90'],
    [300, 'ILS', '₪300'],
    [12.5, 'GBP', '₪12.50'],
    [10, 'usd', '₪10'],
  ])('labels %d %s as %o', (price, currency, label) => {
    expect(ProfileServicePackage.fromJson({ price, currency }).priceLabel).toBe(label);
  });
});

describe('ProfileCertification.toJson', () => {
  // The path key must be absent, not present with an empty text.
  it('leaves out an empty path', () => {
    expect(new ProfileCertification({ id: 'c', title: 'T', issuer: 'I', path: '' }).toJson()).toEqual({
      id: 'c',
      title: 'T',
      issuer: 'I',
    });
  });
});
