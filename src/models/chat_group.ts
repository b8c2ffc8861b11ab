/*
 * Turns a group map from the service into a frozen ChatGroup. fromJson picks the values through
 * the json_read helpers, naming the camelCase key before the snake_case one where both exist, and
 * hands plain fields to the constructor, which checks nothing itself. The creator goes through its
 * own reader, which accepts fractions where a member count does not.
 */
import type { JsonMap } from '../core/json_map';
import { firstKey, ownValue, readFlag, readInt, readTextOr } from '../core/json_read';

export interface ChatGroupFields {
  id: number;
  name: string;
  memberCount?: number | undefined;
  onlyAdminCanSend: boolean;
  membersCanAdd: boolean;
  createdBy?: number | undefined;
}

/** The service sends these group switches as true, 1 or "1". */
const GROUP_FLAG_TRUE: readonly unknown[] = [true, 1, '1'];

/** One group as listed. */
export class ChatGroup implements ChatGroupFields {
  readonly id: number;
  readonly name: string;
  readonly memberCount: number | undefined;
  readonly onlyAdminCanSend: boolean;
  readonly membersCanAdd: boolean;
  readonly createdBy: number | undefined;

  constructor(fields: ChatGroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.memberCount = fields.memberCount;
    this.onlyAdminCanSend = fields.onlyAdminCanSend;
    this.membersCanAdd = fields.membersCanAdd;
    this.createdBy = fields.createdBy;
    // Shallow freezing is enough, as the fields hold numbers, texts and booleans.
    Object.freeze(this);
  }

  /**
   * A map without an id still gives a group, with id 0, so an empty map reads without an error.
   */
  static fromJson(json: JsonMap): ChatGroup {
    return new ChatGroup({
      id: readInt(json, 'id', 'groupId') ?? 0,
      name: readTextOr(json, '', 'name'),
      memberCount: readInt(json, 'memberCount'),
      onlyAdminCanSend: readFlag(json, GROUP_FLAG_TRUE, 'onlyAdminCanSend', 'only_admin_can_send'),
      membersCanAdd: readFlag(json, GROUP_FLAG_TRUE, 'membersCanAdd', 'members_can_add'),
      createdBy: readCreatedBy(json),
    });
  }
}

/** Any number, truncated toward zero; a text or other kind is a reading error. */
function readCreatedBy(json: JsonMap): number | undefined {
  const key = firstKey(json, 'createdBy', 'created_by');
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  // JSON.parse reads 1e999 as Infinity, so the type alone does not rule out a value that cannot be
  // an id.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Expected number for "${key}", got ${typeof value}`);
  }
  // Truncating -0.5 gives -0, and adding 0 makes it plain 0; 7.9 becomes 7 and -7.9 becomes -7.
  return Math.trunc(value) + 0;
}
