// The editor's side of a period away or a day without service: what the form holds while
// a person fills it in, the record it becomes, why it cannot be saved, and the short
// Indonesian texts that describe a saved one. Pure: no React, nothing stored.
import { v4 as uuidv4 } from 'uuid';

import {
  Unavailability,
  UnavailabilityRepeat,
  type UnavailabilityRepeatRule,
} from '../../../data/models/unavailability';
import { startOfLocalDay } from '../../../domain/calendar';
import { UNAVAILABILITY_PROBLEM_TEXTS, unavailabilityProblem } from '../../../domain/availability';
import { dateParts } from '../../../lib/dates';
import { formatDayRange, formatShortDate, weekdayName } from '../../../lib/format';
import { optionalText } from '../../forms/parse';

export type UnavailabilityDraft = {
  id: string;
  leaderId: string | null;
  repeat: UnavailabilityRepeatRule;
  startDate: Date;
  /** For a one-off range its last day; for a repeating rule the last day it holds. */
  endDate: Date;
  /** Only a repeating rule may hold without end; a new one does until told otherwise. */
  hasNoEnd: boolean;
  weekday: number | null;
  weekOfMonth: number | null;
  note: string;
};

export const REPEAT_OPTIONS = [
  { value: UnavailabilityRepeat.none, label: 'Sekali (rentang tanggal)' },
  { value: UnavailabilityRepeat.weekly, label: 'Setiap minggu' },
  { value: UnavailabilityRepeat.monthly, label: 'Setiap bulan' },
] as const;

/** 0 Minggu … 6 Sabtu, as the records count them. */
export const WEEKDAY_OPTIONS = [0, 1, 2, 3, 4, 5, 6].map((day) => ({
  value: String(day),
  label: weekdayName(day),
}));

const ORDINALS = ['pertama', 'kedua', 'ketiga', 'keempat', 'kelima'] as const;

export const WEEK_OF_MONTH_OPTIONS = ORDINALS.map((ordinal, index) => ({
  value: String(index + 1),
  label: `${capitalized(ordinal)} (tgl ${index * 7 + 1}–${Math.min(index * 7 + 7, 31)})`,
}));

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The form's start: the record being edited, or a new one-off day today. */
export function draftOf(
  record: Unavailability | null,
  leaderId: string | null,
  today: Date,
): UnavailabilityDraft {
  const day = startOfLocalDay(today);
  if (record === null) {
    return {
      id: uuidv4(),
      leaderId,
      repeat: UnavailabilityRepeat.none,
      startDate: day,
      endDate: day,
      hasNoEnd: true,
      weekday: null,
      weekOfMonth: null,
      note: '',
    };
  }
  const start = record.startDate ?? day;
  const isKnownRepeat = REPEAT_OPTIONS.some((option) => option.value === record.repeat);
  const repeat = isKnownRepeat ? (record.repeat as UnavailabilityRepeatRule) : 'none';
  return {
    id: record.id,
    leaderId: record.leaderId,
    repeat,
    startDate: start,
    endDate: record.endDate ?? start,
    hasNoEnd: repeat !== 'none' && record.endDate === null,
    weekday: record.weekday,
    weekOfMonth: record.weekOfMonth,
    note: record.note ?? '',
  };
}

/** The record the form stands for; the repository stamps it. */
export function recordOfDraft(draft: UnavailabilityDraft): Unavailability {
  const isRepeating = draft.repeat !== 'none';
  return new Unavailability({
    id: draft.id,
    leaderId: draft.leaderId,
    startDate: draft.startDate,
    endDate: isRepeating && draft.hasNoEnd ? null : draft.endDate,
    repeat: draft.repeat,
    weekday: isRepeating ? draft.weekday : null,
    weekOfMonth: draft.repeat === 'monthly' ? draft.weekOfMonth : null,
    note: optionalText(draft.note),
    updatedAt: null,
  });
}

/** Why the form cannot be saved as it stands, in Indonesian; null when it can. */
export function draftProblemText(draft: UnavailabilityDraft): string | null {
  const problem = unavailabilityProblem(recordOfDraft(draft));
  return problem === null ? null : UNAVAILABILITY_PROBLEM_TEXTS[problem];
}

/** "5 Jan 2027", "3–14 Feb 2027", "28 Des 2026–3 Jan 2027". */
export function formatRangeWithYear(start: Date, end: Date): string {
  const a = dateParts(start);
  const b = dateParts(end);
  const range = formatDayRange(start, end);
  return a.year === b.year ? `${range} ${a.year}` : range;
}

/** "Minggu pertama setiap bulan", "Setiap hari Rabu", "3–14 Feb 2027". */
export function describeRule(record: Unavailability): string {
  const start = record.startDate;
  if (start === null || unavailabilityProblem(record) !== null) return 'Aturan tidak berlaku';
  if (record.repeat === 'none') return formatRangeWithYear(start, record.endDate ?? start);
  const day = weekdayName(record.weekday ?? 0);
  if (record.repeat === 'weekly') return `Setiap hari ${day}`;
  return `${day} ${ORDINALS[(record.weekOfMonth ?? 1) - 1]} setiap bulan`;
}

/** For a repeating rule, the days it holds: "mulai 05 Jan 2027", "05 Jan 2027 – 30 Jun 2027". */
export function describeSpan(record: Unavailability): string | null {
  if (record.repeat === 'none' || record.startDate === null) return null;
  if (record.endDate === null) return `mulai ${formatShortDate(record.startDate)}`;
  return `${formatShortDate(record.startDate)} – ${formatShortDate(record.endDate)}`;
}

/** Whether the record's last day lies before `today` (a repeating rule without end never). */
export function hasEnded(record: Unavailability, today: Date): boolean {
  const last = record.repeat === 'none' ? (record.endDate ?? record.startDate) : record.endDate;
  return last !== null && last.getTime() < startOfLocalDay(today).getTime();
}

/** The owner's records (null: the closed days), first days first. */
export function recordsOf(
  records: readonly Unavailability[],
  ownerId: string | null,
): Unavailability[] {
  return sortedByStart(records.filter((record) => record.leaderId === ownerId));
}

/** The records, first days first (a record without start at the top). */
export function sortedByStart(records: readonly Unavailability[]): Unavailability[] {
  return [...records].sort((a, b) => (a.startDate?.getTime() ?? 0) - (b.startDate?.getTime() ?? 0));
}
