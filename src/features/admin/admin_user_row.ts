import type { JsonMap } from '../../core/json_map';
import { ownValue, readText } from '../../core/json_read';

/** A user's name, address and translation language as an administrator edits them. */
export interface AdminUserEdit {
  email: string;
  name: string;
  preferredLanguage: string;
}

export interface AdminUserRowFields {
  id: number;
  name: string;
  email: string;
  role: string;
  isFrozen: boolean;
  isOnline: boolean;
  preferredLanguage: string;
  canSeeAcquaintances: boolean;
  canSeeProfessionals: boolean;
  canSeeTravel: boolean;
  canSeeLecturer: boolean;
}

/** One user as the administrators' user list gives it. */
export class AdminUserRow implements AdminUserRowFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly isFrozen: boolean;
  readonly isOnline: boolean;
  readonly preferredLanguage: string;
  readonly canSeeAcquaintances: boolean;
  readonly canSeeProfessionals: boolean;
  readonly canSeeTravel: boolean;
  readonly canSeeLecturer: boolean;

  constructor(fields: AdminUserRowFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.isFrozen = fields.isFrozen;
    this.isOnline = fields.isOnline;
    this.preferredLanguage = fields.preferredLanguage;
    this.canSeeAcquaintances = fields.canSeeAcquaintances;
    this.canSeeProfessionals = fields.canSeeProfessionals;
    this.canSeeTravel = fields.canSeeTravel;
    this.canSeeLecturer = fields.canSeeLecturer;
    Object.freeze(this);
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  /** Fails on an id that is not a whole number (a text of digits included) or a non-text field. */
  static fromJson(json: JsonMap): AdminUserRow {
    const id = ownValue(json, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError('Expected a whole number for "id"');
    }
    // Only the JSON value true opens a section; the lecturer section is open unless false or 0.
    const on = (key: string) => ownValue(json, key) === true;
    const lecturer = ownValue(json, 'can_see_lecturer');
    return new AdminUserRow({
      id,
      name: readText(json, 'name') ?? '',
      email: readText(json, 'email') ?? '',
      role: readText(json, 'role') ?? 'user',
      isFrozen: on('is_frozen'),
      isOnline: on('is_online'),
      preferredLanguage: readText(json, 'preferred_language') ?? 'en',
      canSeeAcquaintances: on('can_see_acquaintances'),
      canSeeProfessionals: on('can_see_professionals'),
      canSeeTravel: on('can_see_travel'),
      canSeeLecturer: !(lecturer === false || lecturer === 0),
    });
  }
}
