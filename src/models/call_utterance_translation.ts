import type { JsonMap } from '../core/json_map';
import { ownValue, readTextOr } from '../core/json_read';

/** One spoken utterance of a live-translation call, translated; `relayed` when the peer was sent it. */
export class CallUtteranceTranslation {
  constructor(
    readonly original: string,
    readonly relayed: boolean,
    readonly translation: string,
  ) {
    Object.freeze(this);
  }

  /** Reads a translation reply; a side the service left out is the text that was sent. */
  static fromJson(json: JsonMap, sentText: string): CallUtteranceTranslation {
    return new CallUtteranceTranslation(
      readTextOr(json, sentText, 'original'),
      ownValue(json, 'relayed') === true,
      readTextOr(json, sentText, 'translation'),
    );
  }
}
