/*
 * Holds the travel questionnaire as ten frozen text answers. A table pairing each question with
 * its JSON key drives reading, writing, copying and the completeness check, so a new question has
 * to be added there as well as to the options and the class. Only reading from JSON compares
 * answers with the options; the constructor and copyWith take their values as given.
 */
import { asJsonMap, type JsonMap } from '../core/json_map';
import { ownValue, textForm } from '../core/json_read';

/** Each question's answer values, in the order the travel questionnaire offers them. */
export const travelMatchingOptions = {
  destination: ['far_east', 'south_america', 'europe', 'israel_domestic'],
  duration: ['short', 'medium', 'long', 'open_ticket'],
  accommodation: ['cheap_dorms', 'private_hostel', 'hotels_airbnb', 'tent_nature'],
  splurgePriority: ['attractions', 'food', 'parties', 'transport'],
  independence: ['need_space', 'compromise', 'always_together'],
  pace: ['strict_schedule', 'spontaneous_steady', 'total_flow'],
  soundtrack: ['funky_house', 'podcasts_chill', 'trance_party', 'silence_locals'],
  eveningVibe: ['party_sunrise', 'hostel_early', 'dinner_netflix'],
  dietReligion: ['secular', 'flexible_respectful', 'vegetarian_basic_kosher', 'strict_kosher'],
  smoking: ['smoker', 'dont_mind', 'hate_smell'],
} as const satisfies Record<string, readonly string[]>;

export type TravelQuestion = keyof typeof travelMatchingOptions;

/** The questions with their JSON keys, in the order of the questionnaire and of its JSON form. */
const questions: readonly (readonly [TravelQuestion, string])[] = [
  ['destination', 'destination'],
  ['duration', 'duration'],
  ['accommodation', 'accommodation'],
  ['splurgePriority', 'splurge_priority'],
  ['independence', 'independence'],
  ['pace', 'pace'],
  ['soundtrack', 'soundtrack'],
  ['eveningVibe', 'evening_vibe'],
  ['dietReligion', 'diet_religion'],
  ['smoking', 'smoking'],
];

/** One answer per question: one of its answer values, or the empty text while unanswered. */
export type TravelMatchingProfileFields = Record<TravelQuestion, string>;

/**
 * Reduces a raw value to an option of this question or to the empty text. The match is exact after
 * trimming: "  europe " gives "europe", but "Europe" gives "". The cast widens the option tuple,
 * whose includes would otherwise accept only its own literal types.
 */
function answer(question: TravelQuestion, value: unknown): string {
  if (value === undefined || value === null) return '';
  const trimmed = textForm(value).trim();
  return (travelMatchingOptions[question] as readonly string[]).includes(trimmed) ? trimmed : '';
}

/** The travel-companion questionnaire. */
export class TravelMatchingProfile implements TravelMatchingProfileFields {
  readonly destination: string;
  readonly duration: string;
  readonly accommodation: string;
  readonly splurgePriority: string;
  readonly independence: string;
  readonly pace: string;
  readonly soundtrack: string;
  readonly eveningVibe: string;
  readonly dietReligion: string;
  readonly smoking: string;

  /**
   * Copies field by field, so extra properties on the argument do not end up in the profile or in
   * copies spread from it.
   */
  constructor(fields: TravelMatchingProfileFields) {
    this.destination = fields.destination;
    this.duration = fields.duration;
    this.accommodation = fields.accommodation;
    this.splurgePriority = fields.splurgePriority;
    this.independence = fields.independence;
    this.pace = fields.pace;
    this.soundtrack = fields.soundtrack;
    this.eveningVibe = fields.eveningVibe;
    this.dietReligion = fields.dietReligion;
    this.smoking = fields.smoking;
    Object.freeze(this);
  }

  /**
   * One instance can be shared by all callers because it is frozen.
   */
  static readonly empty: TravelMatchingProfile = new TravelMatchingProfile({
    destination: '',
    duration: '',
    accommodation: '',
    splurgePriority: '',
    independence: '',
    pace: '',
    soundtrack: '',
    eveningVibe: '',
    dietReligion: '',
    smoking: '',
  });

  /** Nothing gives the empty questionnaire; a value that is not an object fails. */
  static fromJson(value: unknown): TravelMatchingProfile {
    if (value === undefined || value === null) return TravelMatchingProfile.empty;
    const json = asJsonMap(value);
    // The spread makes a plain, unfrozen object with all ten keys, which the loop may then
    // overwrite.
    const fields = { ...TravelMatchingProfile.empty } as TravelMatchingProfileFields;
    for (const [question, key] of questions) fields[question] = answer(question, ownValue(json, key));
    return new TravelMatchingProfile(fields);
  }

  toJson(): JsonMap {
    // Entries keep the table's order, so the JSON keys come out in questionnaire order, with
    // splurgePriority written as "splurge_priority".
    return Object.fromEntries(questions.map(([question, key]) => [key, this[question]]));
  }

  copyWith(changes: Partial<Record<TravelQuestion, string | null>>): TravelMatchingProfile {
    const fields = { ...this } as TravelMatchingProfileFields;
    for (const [question] of questions) {
      // Null and undefined both keep the present answer. To clear one, pass the empty text: a pace
      // of "" makes a complete profile incomplete again.
      const value = changes[question];
      if (value !== undefined && value !== null) fields[question] = value;
    }
    return new TravelMatchingProfile(fields);
  }

  get isComplete(): boolean {
    return questions.every(([question]) => this[question] !== '');
  }
}
