/*
 * Covers the life of a place: lenient reading from either key spelling, filtering of lists,
 * display texts and writing back to JSON. Most cases start from the valid `school` sample and
 * override one or two fields, so the outcome can be traced to that change. Single reads do not
 * reject bad values but blank them; it is the list reader that then drops the places left invalid.
 */
import { describe, expect, it } from 'vitest';
import { FindMePlace } from './find_me_place';

/**
 * Already in the exact form `toJson` writes, with trimmed texts and whole years, which is why it
 * can be compared unchanged after a round trip.
 */
const school = {
  type: 'high_school',
  institutionName: 'Herzliya Gymnasium',
  aliases: ['Gymnasia Herzliya', 'Herzliya HS'],
  city: 'Tel Aviv',
  neighborhood: 'Lev HaIr',
  yearFrom: 1998,
  yearTo: 2002,
};

describe('FindMePlace.fromJson', () => {
  it('reads the camel-case form and writes it back unchanged', () => {
    const place = FindMePlace.fromJson(school);
    expect(place).toMatchObject(school);
    expect(place.toJson()).toEqual(school);
    // `toEqual` ignores key order, so the order of the written keys is pinned separately here.
    expect(Object.keys(place.toJson())).toEqual([
      'type',
      'institutionName',
      'aliases',
      'city',
      'neighborhood',
      'yearFrom',
      'yearTo',
    ]);
    expect(FindMePlace.fromJson(place.toJson())).toEqual(place);
  });

  it('reads the snake-case spellings, trims texts and truncates years', () => {
    expect(
      FindMePlace.fromJson({
        type: ' army ',
        institution_name: ' Unit 8200 ',
        city: ' ',
        year_from: 2003.7,
        year_to: 2006,
      }),
    ).toMatchObject({ type: 'army', institutionName: 'Unit 8200', city: '', yearFrom: 2003, yearTo: 2006 });
  });

  // "X" goes because an alias needs at least two characters, and the blank between the two commas
  // goes by the same rule after trimming.
  it('splits "aka" text at separators and drops one-letter names', () => {
    expect(FindMePlace.fromJson({ aka: 'Tichon Hadash / THA; X |Ironi, , Alef' }).aliases).toEqual([
      'Tichon Hadash',
      'THA',
      'Ironi',
      'Alef',
    ]);
  });

  it('lets an empty "aliases" list win over "aka"', () => {
    // An empty list is a present value, so the search stops at "aliases"; only a missing or null
    // one lets "aka" be used, as the next line shows.
    expect(FindMePlace.fromJson({ aliases: [], aka: 'Other name' }).aliases).toEqual([]);
    expect(FindMePlace.fromJson({ aliases: null, aka: 'Other name' }).aliases).toEqual(['Other name']);
    // List entries are trimmed and the number 42 becomes text, while "c" is too short to stay.
    expect(FindMePlace.fromJson({ aliases: [' ab ', 'c', 42] }).aliases).toEqual(['ab', '42']);
    expect(FindMePlace.fromJson({ aka: '   ' }).aliases).toEqual([]);
  });

  // A missing year is stored as 0, which `isValid` refuses, so such a place survives a single read
  // but not a list.
  it('reads years given as texts of digits and treats others as missing', () => {
    expect(FindMePlace.fromJson({ yearFrom: '1990', yearTo: 'soon' })).toMatchObject({
      yearFrom: 1990,
      yearTo: 0,
    });
  });
});

describe('FindMePlace.listFromJson', () => {
  // Each dropped entry breaks one rule: not an object, years reversed, years missing, no type, or
  // a name that is blank after trimming. Equal years are allowed, so a stay within 2000 is kept.
  it('keeps only the valid places that are objects, in order', () => {
    const places = FindMePlace.listFromJson([
      school,
      'a text',
      { ...school, institutionName: 'Backwards', yearFrom: 2002, yearTo: 1998 },
      { ...school, institutionName: 'No years', yearFrom: undefined, yearTo: undefined },
      { ...school, type: '' },
      { ...school, institutionName: '  ' },
      { ...school, institutionName: 'Same year', yearFrom: 2000, yearTo: 2000 },
    ]);
    expect(places.map((place) => place.institutionName)).toEqual(['Herzliya Gymnasium', 'Same year']);
  });

  // The object with key 0 looks like a list but is not an array, so its valid place is not picked
  // up.
  it.each([
    ['a text', 'places'],
    ['null', null],
    ['an object', { 0: school }],
  ])('gives no places for %s', (_, value) => {
    expect(FindMePlace.listFromJson(value)).toEqual([]);
  });
});

describe('FindMePlace display', () => {
  // The limit applies to the display only; "Four" is left out of the line but stays in `aliases`.
  it('summarises a place with at most three aliases', () => {
    const place = FindMePlace.fromJson({ ...school, aliases: ['One', 'Two', 'Three', 'Four'] });
    expect(place.summaryLine).toBe('Herzliya Gymnasium (One, Two, Three) · Tel Aviv, Lev HaIr · 1998–2002');
  });

  it('leaves out the parentheses and the neighbourhood when there are none', () => {
    const place = FindMePlace.fromJson({ ...school, aliases: [], neighborhood: '' });
    expect(place.summaryLine).toBe('Herzliya Gymnasium · Tel Aviv · 1998–2002');
    expect(FindMePlace.fromJson({ ...school, city: '', aliases: [] }).summaryLine).toBe(
      'Herzliya Gymnasium · , Lev HaIr · 1998–2002',
    );
  });

  // The last check ties the parts together: the summary must stay the two texts joined by the
  // middle dot.
  it('gives the words and the years of the summary apart', () => {
    const place = FindMePlace.fromJson({ ...school, aliases: ['One'] });
    expect(place.placeText).toBe('Herzliya Gymnasium (One) · Tel Aviv, Lev HaIr');
    expect(place.yearsText).toBe('1998–2002');
    expect(place.summaryLine).toBe(`${place.placeText} · ${place.yearsText}`);
  });

  // Only the label falls back to "other"; `type` itself keeps the unknown value, so writing the
  // place back does not lose it.
  it('names the interface text of its type, and of "other" for a type the app does not know', () => {
    expect(FindMePlace.fromJson(school).typeLabelKey).toBe('profile_find_me_type_high_school');
    expect(FindMePlace.fromJson({ ...school, type: 'space_camp' }).typeLabelKey).toBe(
      'profile_find_me_type_other',
    );
  });
});
