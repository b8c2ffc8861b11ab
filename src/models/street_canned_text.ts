/*
 * Builds frozen phrase records from three sources: the local cache, the service's list, or a text
 * given on the spot. The cache form round-trips through toJson, a phrase from the service counts
 * as synced, and one made locally starts unsynced under a prefixed id, which is what isLocal
 * tests.
 */
import type { JsonMap } from '../core/json_map';
import { ownValue, readTextOr, textForm } from '../core/json_read';
import { localIsoTime } from './local_iso_time';

/** Ids of phrases the service does not hold yet begin with this. */
export const LOCAL_CANNED_ID_PREFIX = 'local-';

/** A ready phrase of street talk. */
export class StreetCannedText {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly forPasser: boolean,
    readonly createdAt: string,
    readonly synced: boolean,
  ) {
    Object.freeze(this);
  }

  get isLocal(): boolean {
    return this.id.startsWith(LOCAL_CANNED_ID_PREFIX);
  }

  /** The local cache form; a missing "synced" counts as synced. */
  static fromJson(json: JsonMap): StreetCannedText {
    const id = ownValue(json, 'id');
    return new StreetCannedText(
      id === undefined || id === null ? '' : textForm(id),
      readTextOr(json, '', 'text'),
      ownValue(json, 'forPasser') === true,
      readTextOr(json, '', 'createdAt'),
      ownValue(json, 'synced') !== false,
    );
  }

  /** An item of the service's list. */
  static fromServer(json: JsonMap): StreetCannedText {
    const id = ownValue(json, 'id');
    // Unlike the cache form, which reads a missing time as empty, an item without a text here gets
    // the current local time.
    const createdAt = ownValue(json, 'createdAt');
    return new StreetCannedText(
      id === undefined || id === null ? '' : textForm(id),
      readTextOr(json, '', 'text'),
      ownValue(json, 'forPasser') === true,
      typeof createdAt === 'string' ? createdAt : localIsoTime(),
      true,
    );
  }

  static local(text: string, now: Date = new Date()): StreetCannedText {
    // The id is the prefix plus the milliseconds of the given time, so 1700000000000 gives
    // "local-1700000000000".
    return new StreetCannedText(
      `${LOCAL_CANNED_ID_PREFIX}${now.getTime()}`,
      text,
      false,
      localIsoTime(now),
      false,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      text: this.text,
      forPasser: this.forPasser,
      createdAt: this.createdAt,
      synced: this.synced,
    };
  }
}
