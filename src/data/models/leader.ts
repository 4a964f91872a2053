// A worship leader or servant, with a default role and an active flag. Immutable value
// with its JSON form, the same in local storage and on the wire.

import { type JsonObject, readActiveFlag, readDateValue, readText, readTextOr } from './json-read';
import {
  cachedJsonText,
  formatLocalDateTime,
  jsonNullableString,
  jsonStamp,
  jsonString,
} from './json-write';

export type WorshipLeaderFields = {
  id: string;
  name: string;
  defaultRole: string;
  phone: string | null;
  isActive: boolean;
  updatedAt: Date | null;
};

export class WorshipLeader {
  readonly id: string;
  readonly name: string;
  readonly defaultRole: string;
  readonly phone: string | null;
  readonly isActive: boolean;
  readonly updatedAt: Date | null;

  constructor(fields: WorshipLeaderFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.defaultRole = fields.defaultRole;
    this.phone = fields.phone;
    this.isActive = fields.isActive;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Missing fields take defaults: an empty id or name, the role 'Pemimpin Ibadah', and a flag that
   * reads false. A text field holding another type, such as a name of true, throws instead of
   * being replaced.
   */
  static fromJson(json: JsonObject): WorshipLeader {
    return new WorshipLeader({
      id: readTextOr(json, 'id', undefined, ''),
      name: readTextOr(json, 'name', undefined, ''),
      defaultRole: readTextOr(json, 'default_role', 'defaultRole', 'Pemimpin Ibadah'),
      phone: readText(json, 'phone'),
      isActive: readActiveFlag(json),
      updatedAt: readDateValue(json['updated_at']),
    });
  }

  /**
   * The keys and their order must match the template in toJsonText, since both forms have to give
   * the same text; a change to one needs the same change in the other.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      default_role: this.defaultRole,
      phone: this.phone,
      is_active: this.isActive,
      updated_at: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
    };
  }

  /** The same text as `encodeJson(this.toJson())`, worked out once per record. */
  toJsonText(): string {
    // The text is kept for this object, which holds because its fields are readonly and a change
    // means a new record. The phone goes through the nullable writer so that null is written bare
    // rather than as quoted text.
    return cachedJsonText(
      this,
      () =>
        `{"id":${jsonString(this.id)},"name":${jsonString(this.name)},` +
        `"default_role":${jsonString(this.defaultRole)},"phone":${jsonNullableString(this.phone)},` +
        `"is_active":${this.isActive},"updated_at":${jsonStamp(this.updatedAt)}}`,
    );
  }
}
