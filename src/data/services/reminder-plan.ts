// Which reminders the phone should hold: one at 18:00 on the evening before each service
// of the coming 30 days, with the service's date, time, place and leader. A pure function
// of the lists and the current moment; scheduling is the reminder service's job.

import { addCalendarDays, startOfLocalDay } from '../../domain/calendar';
import { formatFullDate } from '../../lib/format';
import { localDateTime } from '../models/json-read';
import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import type { WorshipSchedule } from '../models/schedule';

/** How many days ahead services get a reminder (today's date plus this many). */
export const REMINDER_DAYS_AHEAD = 30;
/** The hour of the evening before the service at which the reminder is posted. */
export const REMINDER_HOUR = 18;

/** Every reminder's identifier starts with this, so the app's own can be told apart. */
export const REMINDER_ID_PREFIX = 'rotalinea_reminder_';

export type PlannedReminder = {
  /** Derived from the schedule's id: a new plan replaces the old reminder. */
  identifier: string;
  scheduleId: string;
  at: Date;
  title: string;
  body: string;
};

export function reminderIdentifier(scheduleId: string): string {
  return `${REMINDER_ID_PREFIX}${scheduleId}`;
}

export function isReminderIdentifier(identifier: string): boolean {
  return identifier.startsWith(REMINDER_ID_PREFIX);
}

/** 18:00 local time on the calendar day before the service, however long that day is. */
export function reminderMoment(scheduleDate: Date): Date {
  return localDateTime(
    scheduleDate.getFullYear(),
    scheduleDate.getMonth() + 1,
    scheduleDate.getDate() - 1,
    REMINDER_HOUR,
  );
}

export function reminderTexts(
  schedule: WorshipSchedule,
  place: WorshipPlace | undefined,
  leader: WorshipLeader | undefined,
): { title: string; body: string } {
  const placeName = place?.displayName ?? 'Tempat Ibadah';
  const leaderName = leader?.name ?? 'Pemimpin Ibadah';
  return {
    title: 'Pengingat Ibadah Besok',
    body:
      `${formatFullDate(schedule.scheduleDate)} jam ${schedule.scheduleTime} ` +
      `di ${placeName} dengan pelayan ${leaderName}.`,
  };
}

/** The first record with each id, as every lookup by id in the app finds it. */
function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

/**
 * The reminders for the services dated from today to 30 days ahead whose reminder moment
 * is still to come, earliest first. A service today or a reminder moment already past
 * gets none; two schedules with the same id get one.
 */
export function planReminders(
  schedules: readonly WorshipSchedule[],
  places: readonly WorshipPlace[],
  leaders: readonly WorshipLeader[],
  now: Date,
): PlannedReminder[] {
  const first = startOfLocalDay(now).getTime();
  const last = addCalendarDays(now, REMINDER_DAYS_AHEAD).getTime();
  const placeById = firstById(places);
  const leaderById = firstById(leaders);
  const planned = new Map<string, PlannedReminder>();
  for (const schedule of schedules) {
    const day = startOfLocalDay(schedule.scheduleDate).getTime();
    if (day < first || day > last) continue;
    const at = reminderMoment(schedule.scheduleDate);
    if (at.getTime() <= now.getTime()) continue;
    const identifier = reminderIdentifier(schedule.id);
    if (planned.has(identifier)) continue;
    planned.set(identifier, {
      identifier,
      scheduleId: schedule.id,
      at,
      ...reminderTexts(schedule, placeById.get(schedule.placeId), leaderById.get(schedule.leaderId)),
    });
  }
  return [...planned.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
}
