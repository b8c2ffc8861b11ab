import type { JsonMap } from '../core/json_map';
import { readTextOr } from '../core/json_read';

/** A face-to-face utterance and its translation. */
export class StreetTalkTranslation {
  constructor(
    readonly original: string,
    readonly translation: string,
  ) {
    Object.freeze(this);
  }

  /** Reads a translation reply; a side the service left out is the text that was sent. */
  static fromJson(json: JsonMap, sentText: string): StreetTalkTranslation {
    return new StreetTalkTranslation(
      readTextOr(json, sentText, 'original'),
      readTextOr(json, sentText, 'translation'),
    );
  }
}
