import { asJsonMapOrNull, type JsonMap } from '../../core/json_map';
import { lenientInt, ownValue, parseDecimalInt } from '../../core/json_read';

/** The unread messages the service counts: user id → count and group id → count. */
export class UnreadCounts {
  readonly contacts: ReadonlyMap<number, number>;
  readonly groups: ReadonlyMap<number, number>;

  constructor(contacts: ReadonlyMap<number, number>, groups: ReadonlyMap<number, number>) {
    this.contacts = new Map(contacts);
    this.groups = new Map(groups);
    Object.freeze(this);
  }

  /**
   * Reads {"contacts": {id: count}, "groups": {id: count}}. A missing side is empty; a side that is
   * not an object fails. Entries whose id is not a number, or whose count is not above 0, are dropped.
   */
  static fromJson(json: JsonMap): UnreadCounts {
    return new UnreadCounts(readCounts(json, 'contacts'), readCounts(json, 'groups'));
  }
}

function readCounts(json: JsonMap, key: string): Map<number, number> {
  const counts = new Map<number, number>();
  const side = asJsonMapOrNull(ownValue(json, key));
  if (!side) return counts;
  for (const [rawId, rawCount] of Object.entries(side)) {
    const id = parseDecimalInt(rawId);
    const count = lenientInt(rawCount);
    if (id !== undefined && count !== undefined && count > 0) counts.set(id, count);
  }
  return counts;
}
