// A period in which one person, or the whole congregation, cannot serve: a one-off range,
// a weekday every week, or the n-th weekday of every month. Immutable value with its JSON
// form, the same in local storage and on the wire. The record keeps what it was given,
// even a rule that cannot hold; deciding which dates a rule covers is the domain's job.

import {
  type JsonObject,
  readCalendarDate,
  readDateValue,
  readNumberValue,
  readText,
  readTextOr,
} from './json-read';
import {
  cachedJsonText,
  formatLocalDate,
  formatLocalDateTime,
  jsonNullableString,
  jsonNumberOrNull,
  jsonStamp,
  jsonString,
} from './json-write';

/** How a period repeats: every day of the range, one weekday a week, one weekday a month. */
export const UnavailabilityRepeat = {
  none: 'none',
  weekly: 'weekly',
  monthly: 'monthly',
} as const;

export type UnavailabilityRepeatRule = (typeof UnavailabilityRepeat)[keyof typeof UnavailabilityRepeat];

export type UnavailabilityFields = {
  id: string;
  /** The person's leader id, or null for the whole congregation: no service on those days. */
  leaderId: string | null;
  /** Local midnight of the first day; null (missing or unreadable) never matches. */
  startDate: Date | null;
  /** Local midnight of the last day, included; null: the start day alone, or no end. */
  endDate: Date | null;
  /** One of `UnavailabilityRepeat`; any other text is kept as read and never matches. */
  repeat: string;
  /** 0 Minggu … 6 Sabtu, for the repeating rules. */
  weekday: number | null;
  /** 1–5: the n-th such weekday of the month, for the monthly rule. */
  weekOfMonth: number | null;
  note: string | null;
  updatedAt: Date | null;
};

export class Unavailability {
  readonly id: string;
  readonly leaderId: string | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly repeat: string;
  readonly weekday: number | null;
  readonly weekOfMonth: number | null;
  readonly note: string | null;
  readonly updatedAt: Date | null;

  constructor(fields: UnavailabilityFields) {
    this.id = fields.id;
    this.leaderId = fields.leaderId;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.repeat = fields.repeat;
    this.weekday = fields.weekday;
    this.weekOfMonth = fields.weekOfMonth;
    this.note = fields.note;
    this.updatedAt = fields.updatedAt;
  }

  /** Whether the period belongs to the whole congregation (a day without service). */
  get isCongregationWide(): boolean {
    return this.leaderId === null;
  }

  static fromJson(json: JsonObject): Unavailability {
    return new Unavailability({
      id: readTextOr(json, 'id', undefined, ''),
      leaderId: readText(json, 'leader_id'),
      startDate: readCalendarDate(json['start_date']),
      endDate: readCalendarDate(json['end_date']),
      repeat: readTextOr(json, 'repeat', undefined, UnavailabilityRepeat.none),
      weekday: readNumberValue(json['weekday']),
      weekOfMonth: readNumberValue(json['week_of_month']),
      note: readText(json, 'note'),
      updatedAt: readDateValue(json['updated_at']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      leader_id: this.leaderId,
      start_date: this.startDate === null ? null : formatLocalDate(this.startDate),
      end_date: this.endDate === null ? null : formatLocalDate(this.endDate),
      repeat: this.repeat,
      weekday: this.weekday,
      week_of_month: this.weekOfMonth,
      note: this.note,
      updated_at: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
    };
  }

  /** The same text as `encodeJson(this.toJson())`, worked out once per record. */
  toJsonText(): string {
    return cachedJsonText(
      this,
      () =>
        `{"id":${jsonString(this.id)},"leader_id":${jsonNullableString(this.leaderId)},` +
        `"start_date":${jsonDate(this.startDate)},"end_date":${jsonDate(this.endDate)},` +
        `"repeat":${jsonString(this.repeat)},"weekday":${jsonNumberOrNull(this.weekday)},` +
        `"week_of_month":${jsonNumberOrNull(this.weekOfMonth)},` +
        `"note":${jsonNullableString(this.note)},"updated_at":${jsonStamp(this.updatedAt)}}`,
    );
  }
}

function jsonDate(date: Date | null): string {
  return date === null ? 'null' : `"${formatLocalDate(date)}"`;
}
