// A worship place: a hall or a member's house where a fellowship meets. Immutable value
// with its JSON form, the same in local storage and on the wire.

import { type JsonObject, readActiveFlag, readDateValue, readText, readTextOr } from './json-read';
import {
  cachedJsonText,
  formatLocalDateTime,
  jsonNullableString,
  jsonStamp,
  jsonString,
} from './json-write';

export type WorshipPlaceFields = {
  id: string;
  name: string;
  hostName: string | null;
  address: string;
  phone: string | null;
  defaultTime: string;
  isActive: boolean;
  updatedAt: Date | null;
};

export class WorshipPlace {
  readonly id: string;
  readonly name: string;
  readonly hostName: string | null;
  readonly address: string;
  readonly phone: string | null;
  readonly defaultTime: string;
  readonly isActive: boolean;
  readonly updatedAt: Date | null;

  constructor(fields: WorshipPlaceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.hostName = fields.hostName;
    this.address = fields.address;
    this.phone = fields.phone;
    this.defaultTime = fields.defaultTime;
    this.isActive = fields.isActive;
    this.updatedAt = fields.updatedAt;
  }

  /** The name, with the host in parentheses when there is one that is not blank. */
  get displayName(): string {
    const host = this.hostName;
    return host !== null && host.trim() !== '' ? `${this.name} (${host})` : this.name;
  }

  static fromJson(json: JsonObject): WorshipPlace {
    return new WorshipPlace({
      id: readTextOr(json, 'id', undefined, ''),
      name: readTextOr(json, 'name', undefined, ''),
      hostName: readText(json, 'host_name', 'hostName'),
      address: readTextOr(json, 'address', undefined, ''),
      phone: readText(json, 'phone'),
      defaultTime: readTextOr(json, 'default_time', 'defaultTime', '16:00'),
      isActive: readActiveFlag(json),
      updatedAt: readDateValue(json['updated_at']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      host_name: this.hostName,
      address: this.address,
      phone: this.phone,
      default_time: this.defaultTime,
      is_active: this.isActive,
      updated_at: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
    };
  }

  /** The same text as `encodeJson(this.toJson())`, worked out once per record. */
  toJsonText(): string {
    return cachedJsonText(
      this,
      () =>
        `{"id":${jsonString(this.id)},"name":${jsonString(this.name)},` +
        `"host_name":${jsonNullableString(this.hostName)},"address":${jsonString(this.address)},` +
        `"phone":${jsonNullableString(this.phone)},"default_time":${jsonString(this.defaultTime)},` +
        `"is_active":${this.isActive},"updated_at":${jsonStamp(this.updatedAt)}}`,
    );
  }
}
