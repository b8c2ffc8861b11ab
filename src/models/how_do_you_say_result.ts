import type { JsonMap } from '../core/json_map';
import { readText, readTextOr } from '../core/json_read';

export interface HowDoYouSayResultFields {
  literal: string;
  natural: string;
  literalNote: string;
  naturalNote: string;
}

/** The word-for-word and the native renderings of a phrase, with a remark on each (possibly empty). */
export class HowDoYouSayResult implements HowDoYouSayResultFields {
  readonly literal: string;
  readonly natural: string;
  readonly literalNote: string;
  readonly naturalNote: string;

  constructor(fields: HowDoYouSayResultFields) {
    this.literal = fields.literal;
    this.natural = fields.natural;
    this.literalNote = fields.literalNote;
    this.naturalNote = fields.naturalNote;
    Object.freeze(this);
  }

  /** Reads the whole reply; when only one rendering came back, it stands for both. */
  static fromJson(json: JsonMap): HowDoYouSayResult {
    // The natural rendering may also come as "translation".
    const natural = readTextOr(json, '', 'natural', 'translation').trim();
    const literal = readTextOr(json, '', 'literal').trim();
    // Not kept, but must be a text like the rest of the reply.
    readText(json, 'original');
    return new HowDoYouSayResult({
      literal: literal !== '' ? literal : natural,
      natural: natural !== '' ? natural : literal,
      literalNote: readTextOr(json, '', 'literalNote'),
      naturalNote: readTextOr(json, '', 'naturalNote'),
    });
  }
}
