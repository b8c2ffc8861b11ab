import { isJsonMap, type JsonMap } from '../core/json_map';
import { ownValue, parseDecimalInt } from '../core/json_read';
import type { UiTextKey, UiTextKeySuffix } from '../i18n/ui_text_key';

/** The kinds of place the place editor offers. */
export const findMePlaceTypes = [
  'kindergarten',
  'elementary',
  'middle_school',
  'high_school',
  'university',
  'college',
  'army',
  'workplace',
  'other',
] as const satisfies readonly UiTextKeySuffix<'profile_find_me_type_'>[];

export interface FindMePlaceFields {
  type: string;
  institutionName: string;
  aliases: readonly string[];
  city: string;
  neighborhood: string;
  yearFrom: number;
  yearTo: number;
}

const ALIAS_SEPARATORS = /[,;\n|/]+/;

/** The first key whose value is neither missing nor null. */
function present(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = ownValue(json, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Places are read leniently: a bad place is dropped from its list rather than failing the profile. */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function year(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

function readAliases(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((entry) => text(entry)).filter((alias) => alias.length >= 2);
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return value
      .split(ALIAS_SEPARATORS)
      .map((part) => part.trim())
      .filter((alias) => alias.length >= 2);
  }
  return [];
}

/** A place of the user's past (school, army, workplace) with the years spent there. */
export class FindMePlace implements FindMePlaceFields {
  readonly type: string;
  readonly institutionName: string;
  readonly aliases: readonly string[];
  readonly city: string;
  readonly neighborhood: string;
  readonly yearFrom: number;
  readonly yearTo: number;

  constructor(fields: FindMePlaceFields) {
    this.type = fields.type;
    this.institutionName = fields.institutionName;
    this.aliases = Object.freeze([...fields.aliases]);
    this.city = fields.city;
    this.neighborhood = fields.neighborhood;
    this.yearFrom = fields.yearFrom;
    this.yearTo = fields.yearTo;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FindMePlace {
    return new FindMePlace({
      type: text(ownValue(json, 'type')),
      institutionName: text(present(json, 'institutionName', 'institution_name')),
      aliases: readAliases(present(json, 'aliases', 'aka')),
      city: text(ownValue(json, 'city')),
      neighborhood: text(ownValue(json, 'neighborhood')),
      yearFrom: year(present(json, 'yearFrom', 'year_from')),
      yearTo: year(present(json, 'yearTo', 'year_to')),
    });
  }

  /** The valid places of a list, in order; anything that is not a list gives none. */
  static listFromJson(value: unknown): FindMePlace[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonMap)
      .map((entry) => FindMePlace.fromJson(entry))
      .filter((place) => place.isValid);
  }

  get isValid(): boolean {
    return (
      this.type !== '' && this.institutionName !== '' && this.yearFrom > 0 && this.yearTo >= this.yearFrom
    );
  }

  /** The interface-text key of the type's name; a type the app does not know reads as "other". */
  get typeLabelKey(): UiTextKey {
    const known = findMePlaceTypes.find((type) => type === this.type) ?? 'other';
    return `profile_find_me_type_${known}`;
  }

  /** "Institution (alias, alias) · City, Neighbourhood · 1990–1994", as shown under a place card. */
  get summaryLine(): string {
    return `${this.placeText} \u00b7 ${this.yearsText}`;
  }

  /** The summary's words the user wrote: "Institution (alias, alias) · City, Neighbourhood". */
  get placeText(): string {
    const neighborhood = this.neighborhood.trim();
    const location = neighborhood === '' ? this.city : `${this.city}, ${neighborhood}`;
    const aliases = this.aliases.length > 0 ? ` (${this.aliases.slice(0, 3).join(', ')})` : '';
    return `${this.institutionName}${aliases} \u00b7 ${location}`;
  }

  /** "1990–1994": shown apart from the words, so a Hebrew place does not turn the range around. */
  get yearsText(): string {
    return `${this.yearFrom}\u2013${this.yearTo}`;
  }

  toJson(): JsonMap {
    return {
      type: this.type,
      institutionName: this.institutionName,
      aliases: [...this.aliases],
      city: this.city,
      neighborhood: this.neighborhood,
      yearFrom: this.yearFrom,
      yearTo: this.yearTo,
    };
  }
}
