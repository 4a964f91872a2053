// A person's answer to one duty: the main duty of a schedule (role null) or one of its
// additional roles, "pending" until the person says "accepted" or "declined", with an
// optional reason. Immutable value with its JSON form, the same in local storage and on the
// wire. An unknown status is kept as read and counts as no answer.

import { type JsonObject, readDateValue, readText, readTextOr } from './json-read';
import { cachedJsonText, formatLocalDateTime, jsonNullableString, jsonStamp, jsonString } from './json-write';

export const DutyResponseStatus = {
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
} as const;

export type DutyResponseStatusValue = (typeof DutyResponseStatus)[keyof typeof DutyResponseStatus];

export type DutyResponseFields = {
  id: string;
  scheduleId: string;
  leaderId: string;
  /** The additional role's name, or null for the schedule's main duty. */
  role: string | null;
  /** One of `DutyResponseStatus`; any other text is kept and reads as pending. */
  status: string;
  note: string | null;
  updatedAt: Date | null;
};

export class DutyResponse {
  readonly id: string;
  readonly scheduleId: string;
  readonly leaderId: string;
  readonly role: string | null;
  readonly status: string;
  readonly note: string | null;
  readonly updatedAt: Date | null;

  constructor(fields: DutyResponseFields) {
    this.id = fields.id;
    this.scheduleId = fields.scheduleId;
    this.leaderId = fields.leaderId;
    this.role = fields.role;
    this.status = fields.status;
    this.note = fields.note;
    this.updatedAt = fields.updatedAt;
  }

  /** The answer as one of the three, an unknown status being no answer yet. */
  get answer(): DutyResponseStatusValue {
    return this.status === DutyResponseStatus.accepted || this.status === DutyResponseStatus.declined
      ? this.status
      : DutyResponseStatus.pending;
  }

  static fromJson(json: JsonObject): DutyResponse {
    return new DutyResponse({
      id: readTextOr(json, 'id', undefined, ''),
      scheduleId: readTextOr(json, 'schedule_id', undefined, ''),
      leaderId: readTextOr(json, 'leader_id', undefined, ''),
      role: readText(json, 'role'),
      status: readTextOr(json, 'status', undefined, DutyResponseStatus.pending),
      note: readText(json, 'note'),
      updatedAt: readDateValue(json['updated_at']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      schedule_id: this.scheduleId,
      leader_id: this.leaderId,
      role: this.role,
      status: this.status,
      note: this.note,
      updated_at: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
    };
  }

  /** The same text as `encodeJson(this.toJson())`, worked out once per record. */
  toJsonText(): string {
    return cachedJsonText(
      this,
      () =>
        `{"id":${jsonString(this.id)},"schedule_id":${jsonString(this.scheduleId)},` +
        `"leader_id":${jsonString(this.leaderId)},"role":${jsonNullableString(this.role)},` +
        `"status":${jsonString(this.status)},"note":${jsonNullableString(this.note)},` +
        `"updated_at":${jsonStamp(this.updatedAt)}}`,
    );
  }
}
