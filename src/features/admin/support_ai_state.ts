import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt, ownValue, readText, readTextOr } from '../../core/json_read';

export interface SupportAiTrainingPairFields {
  id: number;
  question: string;
  answer: string;
}

/** One question-and-answer pair the support assistant is trained with. */
export class SupportAiTrainingPair implements SupportAiTrainingPairFields {
  readonly id: number;
  readonly question: string;
  readonly answer: string;

  constructor(fields: SupportAiTrainingPairFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.answer = fields.answer;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SupportAiTrainingPair {
    readText(json, 'createdAt'); // checked, not shown
    return new SupportAiTrainingPair({
      // The id may arrive as a text of digits.
      id: lenientInt(ownValue(json, 'id')) ?? 0,
      question: readTextOr(json, '', 'question'),
      answer: readTextOr(json, '', 'answer'),
    });
  }
}

export interface SupportAiStateFields {
  enabled: boolean;
  trainingPairs: readonly SupportAiTrainingPair[];
}

/** Whether the support assistant answers users, and what it is trained with. */
export class SupportAiState implements SupportAiStateFields {
  readonly enabled: boolean;
  readonly trainingPairs: readonly SupportAiTrainingPair[];

  constructor(fields: SupportAiStateFields) {
    this.enabled = fields.enabled;
    this.trainingPairs = Object.freeze([...fields.trainingPairs]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SupportAiState {
    const pairs = ownValue(json, 'trainingPairs');
    return new SupportAiState({
      // Only an explicit false switches the assistant off.
      enabled: ownValue(json, 'enabled') !== false,
      trainingPairs: Array.isArray(pairs)
        ? pairs.filter(isJsonMap).map((pair) => SupportAiTrainingPair.fromJson({ ...pair }))
        : [],
    });
  }
}
