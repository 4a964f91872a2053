// A dated worship service: place and main-leader references, duty roles, notes and the
// offering. Immutable value with its JSON form, the same in local storage and on the wire.

import { AdditionalDutyRole } from './additional-role';
import {
  type JsonObject,
  isJsonObject,
  readAmountValue,
  readDateValue,
  readJsonArray,
  readRaw,
  readText,
  readTextOr,
} from './json-read';
import {
  cachedJsonText,
  FloatNumber,
  formatFloat,
  formatLocalDate,
  formatLocalDateTime,
  jsonNullableString,
  jsonStamp,
  jsonStringInside,
} from './json-write';

/**
 * The optional members get their defaults in the constructor: no roles, null for the texts and the
 * stamp, and an amount of 0.
 */
export type WorshipScheduleFields = {
  id: string;
  scheduleDate: Date;
  scheduleTime: string;
  placeId: string;
  leaderId: string;
  additionalRoles?: readonly AdditionalDutyRole[];
  notes?: string | null;
  offeringAmount?: number;
  offeringNotes?: string | null;
  updatedAt?: Date | null;
};

/** Replacements for `copyWith`; a member left out or given as null keeps its value. */
export type WorshipScheduleChanges = {
  scheduleDate?: Date | null;
  scheduleTime?: string | null;
  placeId?: string | null;
  leaderId?: string | null;
  additionalRoles?: readonly AdditionalDutyRole[] | null;
  notes?: string | null;
  offeringAmount?: number | null;
  offeringNotes?: string | null;
  /** Every caller stamps the copy with the current local time. */
  updatedAt: Date;
};

/**
 * Shared by the schedules built without a role list; frozen because a role added to it would
 * otherwise appear in all of them.
 */
const NO_ROLES: readonly AdditionalDutyRole[] = Object.freeze([]);

export class WorshipSchedule {
  readonly id: string;
  /**
   * May carry a time of day, but only its local calendar date is written; the hour of the service
   * is in scheduleTime.
   */
  readonly scheduleDate: Date;
  readonly scheduleTime: string;
  readonly placeId: string;
  readonly leaderId: string;
  readonly additionalRoles: readonly AdditionalDutyRole[];
  readonly notes: string | null;
  readonly offeringAmount: number;
  readonly offeringNotes: string | null;
  readonly updatedAt: Date | null;

  constructor(fields: WorshipScheduleFields) {
    this.id = fields.id;
    this.scheduleDate = fields.scheduleDate;
    this.scheduleTime = fields.scheduleTime;
    this.placeId = fields.placeId;
    this.leaderId = fields.leaderId;
    // A given array is kept as it is, neither copied nor frozen, so callers must not change it
    // afterwards; toJsonText would go on returning the text it cached.
    this.additionalRoles = fields.additionalRoles ?? NO_ROLES;
    this.notes = fields.notes ?? null;
    this.offeringAmount = fields.offeringAmount ?? 0;
    this.offeringNotes = fields.offeringNotes ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** The calendar date as stored, "yyyy-MM-dd" with a four-digit year. */
  get dateString(): string {
    return formatLocalDate(this.scheduleDate);
  }

  /**
   * A missing or unparseable date becomes the current moment, while an unparseable updated_at
   * becomes null. A text field of the wrong type throws, also inside a role, and fails the whole
   * schedule.
   */
  static fromJson(json: JsonObject): WorshipSchedule {
    const dateValue = readRaw(json, 'schedule_date', 'scheduleDate');
    return new WorshipSchedule({
      id: readTextOr(json, 'id', undefined, ''),
      scheduleDate: readDateValue(dateValue) ?? new Date(),
      scheduleTime: readTextOr(json, 'schedule_time', 'scheduleTime', '16:00'),
      placeId: readTextOr(json, 'place_id', 'placeId', ''),
      leaderId: readTextOr(json, 'leader_id', 'leaderId', ''),
      additionalRoles: readRoles(json['additional_roles']),
      notes: readText(json, 'notes'),
      offeringAmount: readAmountValue(readRaw(json, 'offering_amount', 'offeringAmount')),
      offeringNotes: readText(json, 'offering_notes', 'offeringNotes'),
      updatedAt: readDateValue(json['updated_at']),
    });
  }

  /**
   * The amount is wrapped so that encodeJson writes 750000 as 750000.0, which a plain number could
   * not ask for. The keys and their order must match the template in toJsonText.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      schedule_date: this.dateString,
      schedule_time: this.scheduleTime,
      place_id: this.placeId,
      leader_id: this.leaderId,
      additional_roles: this.additionalRoles.map((role) => role.toJson()),
      notes: this.notes,
      offering_amount: new FloatNumber(this.offeringAmount),
      offering_notes: this.offeringNotes,
      updated_at: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
    };
  }

  /** The same text as `encodeJson(this.toJson())`, worked out once per record. */
  toJsonText(): string {
    // Builds by hand what encodeJson would give, so a key added to toJson or to the roles' own
    // JSON form must be added here too. jsonStringInside leaves the quotes to the template, while
    // the nullable writer supplies its own, because null must stay bare.
    return cachedJsonText(this, () => {
      let roles = '';
      for (const role of this.additionalRoles) {
        // Each role adds at least its braces, so the text is empty only before the first one and
        // no comma leads the list.
        if (roles !== '') roles += ',';
        roles +=
          `{"role":"${jsonStringInside(role.roleName)}",` +
          `"leader_id":"${jsonStringInside(role.leaderId)}",` +
          `"name":"${jsonStringInside(role.leaderName)}"}`;
      }
      return (
        `{"id":"${jsonStringInside(this.id)}","schedule_date":"${this.dateString}",` +
        `"schedule_time":"${jsonStringInside(this.scheduleTime)}",` +
        `"place_id":"${jsonStringInside(this.placeId)}",` +
        `"leader_id":"${jsonStringInside(this.leaderId)}","additional_roles":[${roles}],` +
        `"notes":${jsonNullableString(this.notes)},` +
        `"offering_amount":${formatFloat(this.offeringAmount)},` +
        `"offering_notes":${jsonNullableString(this.offeringNotes)},"updated_at":${jsonStamp(this.updatedAt)}}`
      );
    });
  }

  /** A copy with the given replacements; it cannot clear `notes` or `offeringNotes`. */
  copyWith(changes: WorshipScheduleChanges): WorshipSchedule {
    // Only null and undefined fall back to the present value, so an empty note or an amount of 0
    // does replace it: 750000 with an offeringAmount of 0 gives 0. The id stays the same, and the
    // role array is shared with the copy unless replaced.
    return new WorshipSchedule({
      id: this.id,
      scheduleDate: changes.scheduleDate ?? this.scheduleDate,
      scheduleTime: changes.scheduleTime ?? this.scheduleTime,
      placeId: changes.placeId ?? this.placeId,
      leaderId: changes.leaderId ?? this.leaderId,
      additionalRoles: changes.additionalRoles ?? this.additionalRoles,
      notes: changes.notes ?? this.notes,
      offeringAmount: changes.offeringAmount ?? this.offeringAmount,
      offeringNotes: changes.offeringNotes ?? this.offeringNotes,
      updatedAt: changes.updatedAt,
    });
  }
}

/** The role list from an array, or from text that holds one; anything else is no roles. */
function readRoles(value: unknown): AdditionalDutyRole[] {
  const list = readJsonArray(value);
  if (list === null) return [];
  const roles: AdditionalDutyRole[] = [];
  for (const element of list) {
    // Elements that are not objects are skipped, but an object with a wrongly typed member throws
    // from fromJson: [5, {"role":1}] drops the 5 and then fails on the 1.
    if (isJsonObject(element)) roles.push(AdditionalDutyRole.fromJson(element));
  }
  return roles;
}
