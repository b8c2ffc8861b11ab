// The stand-in's own copy of the account rules: what a service would accept as a completed account.
// It shares no code with the app, so that the two are tested against each other.

/** International dialling codes of the countries the app offers. */
export const DIAL_CODES: ReadonlySet<string> = new Set([
  '1',
  '7',
  '20',
  '27',
  '30',
  '31',
  '32',
  '33',
  '34',
  '36',
  '39',
  '40',
  '41',
  '43',
  '44',
  '45',
  '46',
  '47',
  '48',
  '49',
  '51',
  '52',
  '53',
  '54',
  '55',
  '56',
  '57',
  '58',
  '60',
  '61',
  '62',
  '63',
  '64',
  '65',
  '66',
  '81',
  '82',
  '84',
  '86',
  '90',
  '91',
  '92',
  '93',
  '94',
  '95',
  '98',
  '211',
  '212',
  '213',
  '216',
  '218',
  '220',
  '221',
  '222',
  '223',
  '224',
  '225',
  '226',
  '227',
  '228',
  '229',
  '230',
  '231',
  '232',
  '233',
  '234',
  '235',
  '236',
  '237',
  '238',
  '239',
  '240',
  '241',
  '242',
  '243',
  '244',
  '245',
  '248',
  '249',
  '250',
  '251',
  '252',
  '253',
  '254',
  '255',
  '256',
  '257',
  '258',
  '260',
  '261',
  '263',
  '264',
  '265',
  '266',
  '267',
  '268',
  '269',
  '291',
  '351',
  '352',
  '353',
  '354',
  '355',
  '356',
  '357',
  '358',
  '359',
  '370',
  '371',
  '372',
  '373',
  '374',
  '375',
  '376',
  '377',
  '378',
  '379',
  '380',
  '381',
  '382',
  '385',
  '386',
  '387',
  '389',
  '420',
  '421',
  '423',
  '501',
  '502',
  '503',
  '504',
  '505',
  '506',
  '507',
  '509',
  '591',
  '592',
  '593',
  '595',
  '597',
  '598',
  '670',
  '673',
  '674',
  '675',
  '676',
  '677',
  '678',
  '679',
  '680',
  '685',
  '686',
  '688',
  '691',
  '692',
  '850',
  '855',
  '856',
  '880',
  '886',
  '960',
  '961',
  '962',
  '963',
  '964',
  '965',
  '966',
  '967',
  '968',
  '970',
  '971',
  '972',
  '973',
  '974',
  '975',
  '976',
  '977',
  '992',
  '993',
  '994',
  '995',
  '996',
  '998',
  '1242',
  '1246',
  '1268',
  '1473',
  '1758',
  '1767',
  '1784',
  '1809',
  '1868',
  '1869',
  '1876',
]);

/** United States states and the District of Columbia: English name to postal code. */
export const US_STATES: ReadonlyMap<string, string> = new Map([
  ['alabama', 'AL'],
  ['alaska', 'AK'],
  ['arizona', 'AZ'],
  ['arkansas', 'AR'],
  ['california', 'CA'],
  ['colorado', 'CO'],
  ['connecticut', 'CT'],
  ['delaware', 'DE'],
  ['district of columbia', 'DC'],
  ['florida', 'FL'],
  ['georgia', 'GA'],
  ['hawaii', 'HI'],
  ['idaho', 'ID'],
  ['illinois', 'IL'],
  ['indiana', 'IN'],
  ['iowa', 'IA'],
  ['kansas', 'KS'],
  ['kentucky', 'KY'],
  ['louisiana', 'LA'],
  ['maine', 'ME'],
  ['maryland', 'MD'],
  ['massachusetts', 'MA'],
  ['michigan', 'MI'],
  ['minnesota', 'MN'],
  ['mississippi', 'MS'],
  ['missouri', 'MO'],
  ['montana', 'MT'],
  ['nebraska', 'NE'],
  ['nevada', 'NV'],
  ['new hampshire', 'NH'],
  ['new jersey', 'NJ'],
  ['new mexico', 'NM'],
  ['new york', 'NY'],
  ['north carolina', 'NC'],
  ['north dakota', 'ND'],
  ['ohio', 'OH'],
  ['oklahoma', 'OK'],
  ['oregon', 'OR'],
  ['pennsylvania', 'PA'],
  ['rhode island', 'RI'],
  ['south carolina', 'SC'],
  ['south dakota', 'SD'],
  ['tennessee', 'TN'],
  ['texas', 'TX'],
  ['utah', 'UT'],
  ['vermont', 'VT'],
  ['virginia', 'VA'],
  ['washington', 'WA'],
  ['west virginia', 'WV'],
  ['wisconsin', 'WI'],
  ['wyoming', 'WY'],
]);

/** The area codes listed for each state. */
export const US_AREA_CODES: Readonly<Record<string, readonly string[]>> = {
  AL: ['205', '251', '256', '334', '938'],
  AK: ['907'],
  AZ: ['480', '520', '602', '623', '928'],
  AR: ['479', '501', '870'],
  CA: [
    '209',
    '213',
    '310',
    '323',
    '408',
    '415',
    '510',
    '562',
    '619',
    '626',
    '650',
    '661',
    '707',
    '714',
    '760',
    '805',
    '818',
    '831',
    '858',
    '909',
    '916',
    '925',
    '949',
  ],
  CO: ['303', '719', '720', '970'],
  CT: ['203', '475', '860', '959'],
  DE: ['302'],
  DC: ['202'],
  FL: [
    '239',
    '305',
    '321',
    '352',
    '386',
    '407',
    '561',
    '727',
    '754',
    '772',
    '786',
    '813',
    '850',
    '863',
    '904',
    '941',
    '954',
  ],
  GA: ['229', '404', '470', '478', '678', '706', '762', '770', '912'],
  HI: ['808'],
  ID: ['208', '986'],
  IL: ['217', '224', '309', '312', '331', '618', '630', '708', '773', '779', '815', '847', '872'],
  IN: ['219', '260', '317', '463', '574', '765', '812', '930'],
  IA: ['319', '515', '563', '641', '712'],
  KS: ['316', '620', '785', '913'],
  KY: ['270', '364', '502', '606', '859'],
  LA: ['225', '318', '337', '504', '985'],
  ME: ['207'],
  MD: ['240', '301', '410', '443', '667'],
  MA: ['339', '351', '413', '508', '617', '774', '781', '857', '978'],
  MI: ['231', '248', '269', '313', '517', '586', '616', '734', '810', '906', '947', '989'],
  MN: ['218', '320', '507', '612', '651', '763', '952'],
  MS: ['228', '601', '662', '769'],
  MO: ['314', '417', '573', '636', '660', '816'],
  MT: ['406'],
  NE: ['308', '402', '531'],
  NV: ['702', '725', '775'],
  NH: ['603'],
  NJ: ['201', '551', '609', '732', '848', '856', '862', '908', '973'],
  NM: ['505', '575'],
  NY: [
    '212',
    '315',
    '332',
    '347',
    '516',
    '518',
    '585',
    '607',
    '631',
    '646',
    '680',
    '716',
    '718',
    '838',
    '845',
    '914',
    '917',
    '929',
    '934',
  ],
  NC: ['252', '336', '704', '743', '828', '910', '919', '980', '984'],
  ND: ['701'],
  OH: ['216', '220', '234', '330', '380', '419', '440', '513', '567', '614', '740', '937'],
  OK: ['405', '539', '580', '918'],
  OR: ['458', '503', '541', '971'],
  PA: ['215', '267', '272', '412', '445', '484', '570', '610', '717', '724', '814', '878'],
  RI: ['401'],
  SC: ['803', '843', '854', '864'],
  SD: ['605'],
  TN: ['423', '615', '629', '731', '865', '901', '931'],
  TX: [
    '210',
    '214',
    '254',
    '281',
    '325',
    '346',
    '361',
    '409',
    '430',
    '432',
    '469',
    '512',
    '682',
    '713',
    '726',
    '737',
    '806',
    '817',
    '830',
    '832',
    '903',
    '915',
    '936',
    '940',
    '956',
    '972',
    '979',
  ],
  UT: ['385', '435', '801'],
  VT: ['802'],
  VA: ['276', '434', '540', '571', '703', '757', '804'],
  WA: ['206', '253', '360', '425', '509', '564'],
  WV: ['304', '681'],
  WI: ['262', '414', '534', '608', '715', '920'],
  WY: ['307'],
};

/**
 * Compared after trimming and lower-casing, so entries must be lower case here. A spelling outside
 * the set, such as "U.S.", sends the record down the international branch.
 */
const US_NAMES = new Set(['united states', 'usa', 'us', 'united states of america']);
/**
 * The one stored form for a United States phone, spacing and punctuation included: "+1 (212)
 * 555-0100" matches, "+12125550100" does not. Group 1 is the area code that phoneAcceptable looks
 * up.
 */
const US_PHONE = /^\+1 \((\d{3})\) (\d{3})-(\d{4})$/;
/**
 * A plus sign and digits with no separators, so "+44 20" fails on the space. Group 1 holds the
 * dialling code and the number run together.
 */
const INTERNATIONAL_PHONE = /^\+(\d+)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Counts the digits of the dialling code too. The check on a new phone and the check for an
 * incomplete account share it, so raising it can also make accounts already stored incomplete.
 */
export const MIN_PHONE_DIGITS = 9;

export type AccountRecord = Record<string, unknown>;

/**
 * Reads one field as trimmed text. Numbers and booleans are turned into strings, while null,
 * undefined, objects and absent keys all become the empty string, so callers need a single test
 * for "not filled in". Object.hasOwn keeps inherited names such as "toString" from counting as
 * fields.
 */
function text(record: AccountRecord, key: string): string {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

/**
 * Ignores case and surrounding spaces: " USA " is true. An empty country is false, so a record
 * without a country is treated as international by phoneAcceptable.
 */
export function namesUnitedStates(country: string): boolean {
  return US_NAMES.has(country.trim().toLowerCase());
}

/** Age in whole years today, or undefined unless the text is a real calendar date. */
export function ageOf(dateOfBirth: string, today = new Date()): number | undefined {
  // The pattern settles the shape alone; "2001-13-40" passes it and is turned down by the round
  // trip through Date below.
  const m = DATE.exec(dateOfBirth.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Starts from a fixed date and sets the year separately, because Date.UTC reads years 0 to 99 as
  // 1900 to 1999. The year "0050" would otherwise come back as 1950.
  const date = new Date(Date.UTC(2000, 0, 1));
  // All three parts are set in one call, so no in-between date can roll over. Months count from 0
  // in Date, hence the minus 1 here and in the comparison below.
  date.setUTCFullYear(year, month - 1, day);
  // No rolling over: 2001-02-29 is no date.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  // Starts from the difference in years and takes one off if this year's birthday is still to
  // come. Born 2000-06-15 and asked on 2018-06-14: 18, same month, 14 < 15, so 17; a day later it
  // is 18. Today is read in the local time zone of the process.
  let age = today.getFullYear() - year;
  if (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)) age -= 1;
  // A birth date in the future gives a negative age and is answered with undefined, as is an age
  // of 130 or more. Callers therefore test for undefined as well as for under 18.
  return age >= 0 && age < 130 ? age : undefined;
}

/** Whether a stored phone is in the form its country uses; `country` and `usState` from the same record. */
export function phoneAcceptable(phone: string, country: string, usState: string): boolean {
  // The country picks the form, and the two forms do not overlap: the United States form has
  // spaces and brackets, which the international pattern does not allow.
  if (namesUnitedStates(country)) {
    const m = US_PHONE.exec(phone);
    // Looks up the full English name, so "New York" gives "NY" while the postal code "NY" itself
    // gives undefined and the phone is refused.
    const code = US_STATES.get(usState.trim().toLowerCase());
    // All three must hold: the exact form, a known state, and an area code listed for that state.
    // "+1 (212) 555-0100" is accepted with "New York" and refused with "Texas", whose list has no
    // 212.
    return m !== null && code !== undefined && (US_AREA_CODES[code] ?? []).includes(m[1] ?? '');
  }
  const m = INTERNATIONAL_PHONE.exec(phone);
  if (m === null) return false;
  const digits = m[1] ?? '';
  // The length is tested before the dialling code, so a listed code with too few digits after it
  // is still refused.
  if (digits.length < MIN_PHONE_DIGITS) return false;
  // Tries prefixes of one to four digits, four being the length of the longest codes in
  // DIAL_CODES. "+972555000000" tries 9, then 97, then finds 972; a number beginning 9999 finds
  // nothing and is refused.
  for (let length = 1; length <= 4; length += 1) {
    if (DIAL_CODES.has(digits.slice(0, length))) return true;
  }
  return false;
}

/**
 * The first field of a completion that a service would refuse, checked on the record as it would be
 * stored (`merged`); only the keys the payload carries are checked. Undefined when it may be stored.
 */
export function refusedAccountField(payload: AccountRecord, merged: AccountRecord): string | undefined {
  // The payload decides which checks run, while the values mostly come from the merged record. A
  // user can thus complete the account in several steps without being refused for fields not sent
  // yet.
  const has = (key: string) => Object.hasOwn(payload, key);
  if (has('country') && text(merged, 'country') === '') return 'country';
  // Country and state are judged as a pair, so sending either one checks the state again. A
  // payload with just the country "USA" passes if "Ohio" is already stored, and otherwise is
  // refused as "us_state" although that key was not sent.
  const touchesUs = has('country') || has('us_state');
  if (touchesUs && namesUnitedStates(text(merged, 'country'))) {
    if (!US_STATES.has(text(merged, 'us_state').toLowerCase())) return 'us_state';
  }
  // Country and state come from the merged record, so a phone sent alone is judged by the stored
  // country, and one sent together with a new country by the new one.
  if (has('mobile_phone')) {
    if (!phoneAcceptable(text(merged, 'mobile_phone'), text(merged, 'country'), text(merged, 'us_state'))) {
      return 'mobile_phone';
    }
  }
  if (has('date_of_birth')) {
    const age = ageOf(text(merged, 'date_of_birth'));
    // An unreadable date and an age under 18 get the same answer; someone turning 18 today is
    // accepted.
    if (age === undefined || age < 18) return 'date_of_birth';
  }
  if (has('gender')) {
    const gender = text(merged, 'gender');
    if (gender !== 'male' && gender !== 'female') return 'gender';
  }
  // Reads the payload itself and wants a real true. The looser 1 and "1" that missingAccountFields
  // accepts in a stored record are refused here.
  if (has('age_confirmed_18') && payload.age_confirmed_18 !== true) return 'age_confirmed_18';
  if (has('ui_language') && text(merged, 'ui_language') === '') return 'ui_language';
  if (has('preferred_language')) {
    const preferred = text(merged, 'preferred_language');
    // "original" counts as no choice of language, here and in missingAccountFields.
    if (preferred === '' || preferred === 'original') return 'preferred_language';
  }
  return undefined;
}

/** The account keys that still keep a user out of the app, in their fixed order. */
export function missingAccountFields(user: AccountRecord): string[] {
  // Unlike refusedAccountField this gathers all gaps instead of stopping at the first. The order
  // of the pushes below is the order of the result, and an empty array means the account is
  // complete.
  const missing: string[] = [];
  if (text(user, 'ui_language') === '') missing.push('ui_language');
  const preferred = text(user, 'preferred_language');
  if (preferred === '' || preferred === 'original') missing.push('preferred_language');
  const country = text(user, 'country');
  if (country === '') missing.push('country');
  // Any non-empty state is enough here; whether it names a real state is tested when it is
  // submitted. Outside the United States the state is not asked for.
  if (namesUnitedStates(country) && text(user, 'us_state') === '') missing.push('us_state');
  // Counts digits after dropping everything else, so both stored forms pass: "+1 (212) 555-0100"
  // has 11. Form and area code are not looked at again.
  if (text(user, 'mobile_phone').replace(/\D/g, '').length < MIN_PHONE_DIGITS) missing.push('mobile_phone');
  const age = ageOf(text(user, 'date_of_birth'));
  if (age === undefined || age < 18) missing.push('date_of_birth');
  const confirmed = user.age_confirmed_18;
  // A stored record may hold the confirmation as a boolean, as the number 1 or as the text "1".
  // Any other value, such as "true", leaves the field on the list.
  if (confirmed !== true && confirmed !== 1 && confirmed !== '1') missing.push('age_confirmed_18');
  const gender = text(user, 'gender');
  // The comparison is exact after trimming, so "Male" with a capital still counts as a gap.
  if (gender !== 'male' && gender !== 'female') missing.push('gender');
  return missing;
}
