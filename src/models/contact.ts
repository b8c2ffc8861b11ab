/*
 * Holds a contact as a frozen value object read from a JSON row. `fromJson` applies the key
 * fallbacks and defaults, and the constructor copies the fields and freezes the result. Because
 * nothing can be changed in place, a presence update goes through `copyWith`, which returns a new
 * contact that must replace the old one wherever it is kept.
 */
import type { JsonMap } from '../core/json_map';
import { readFlag, readInt, readTextOr } from '../core/json_read';

export interface ContactFields {
  userId: number;
  name: string;
  email: string;
  profilePhoto: string;
  country: string;
  mobilePhone: string;
  isFavorite: boolean;
  isOnline: boolean;
}

/**
 * The values that count as a set flag, shared by both flags below. The text "1" is not among them,
 * so it reads as `false`.
 */
const CONTACT_FLAG_TRUE: readonly unknown[] = [true, 1];

/** One contact of the user. */
export class Contact implements ContactFields {
  /**
   * 0 when the row had neither id key, so 0 does not identify a contact.
   */
  readonly userId: number;
  readonly name: string;
  readonly email: string;
  /** A photo address, or empty. */
  readonly profilePhoto: string;
  readonly country: string;
  readonly mobilePhone: string;
  readonly isFavorite: boolean;
  readonly isOnline: boolean;

  constructor(fields: ContactFields) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.email = fields.email;
    this.profilePhoto = fields.profilePhoto;
    this.country = fields.country;
    this.mobilePhone = fields.mobilePhone;
    this.isFavorite = fields.isFavorite;
    this.isOnline = fields.isOnline;
    // Assigning to a field after this point throws in module code; use `copyWith` instead.
    Object.freeze(this);
  }

  /**
   * Missing texts become empty and missing flags `false`, but a value of the wrong kind, such as a
   * text id, throws `TypeError` and no contact is made.
   */
  static fromJson(json: JsonMap): Contact {
    return new Contact({
      userId: readInt(json, 'contact_user_id', 'id') ?? 0,
      name: readTextOr(json, '', 'name'),
      email: readTextOr(json, '', 'email'),
      profilePhoto: readTextOr(json, '', 'profile_photo'),
      country: readTextOr(json, '', 'country'),
      mobilePhone: readTextOr(json, '', 'mobile_phone'),
      isFavorite: readFlag(json, CONTACT_FLAG_TRUE, 'is_favorite'),
      isOnline: readFlag(json, CONTACT_FLAG_TRUE, 'is_online'),
    });
  }

  /** Presence changes often; everything else about the contact stays. */
  copyWith(changes: { isOnline?: boolean }): Contact {
    // The spread carries over the instance's own fields, so a field added to the class is kept
    // without a change here. `??` lets an explicit `false` through and falls back to the current
    // flag only when none was given.
    return new Contact({ ...this, isOnline: changes.isOnline ?? this.isOnline });
  }
}
