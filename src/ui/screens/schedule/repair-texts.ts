// "Perbaiki Jadwal" as words: one line per duty the repair changes ("Kamis, 12 Jun 2025:
// Pemusik Budi → Sari") and per locked duty it cannot mend, with why. Pure.
import { OPEN_ROLE_TEXT } from '../../../data/models/additional-role';
import type { WorshipSchedule } from '../../../data/models/schedule';
import type { DutyChange, DutyConflict } from '../../../domain/rotation';
import { formatMediumDate } from '../../../lib/format';
import { dutyName, NO_LEADER_YET } from './rotation-planning';

export const REPAIR_TITLE = 'Perbaiki Jadwal';
export const REPAIR_APPLY = 'Terapkan';

/** How a holder reads: the name, else the open duty's words. */
function holderText(
  id: string | null,
  role: string | null,
  nameOf: (id: string) => string | undefined,
): string {
  if (id === null || id === '') return role === null ? NO_LEADER_YET : OPEN_ROLE_TEXT;
  return nameOf(id) ?? id;
}

export function changeLine(change: DutyChange, nameOf: (id: string) => string | undefined): string {
  const from = holderText(change.from, change.role, nameOf);
  const to = holderText(change.to, change.role, nameOf);
  return `${formatMediumDate(change.date)}: ${dutyName(change.role)} ${from} → ${to}`;
}

export function conflictLine(
  conflict: DutyConflict,
  schedule: WorshipSchedule | undefined,
  nameOf: (id: string) => string | undefined,
): string {
  const date = schedule === undefined ? '' : `${formatMediumDate(schedule.scheduleDate)}: `;
  const holder = holderText(conflict.leaderId, conflict.role, nameOf);
  return `${date}${dutyName(conflict.role)} ${holder} (${conflict.reason})`;
}

/** A service on a day without service: "Kamis, 25 Des 2025: hari tanpa ibadah (Natal)". */
export function closedDayLine(schedule: WorshipSchedule, note: string | null): string {
  const why = note === null || note.trim() === '' ? '' : ` (${note.trim()})`;
  return `${formatMediumDate(schedule.scheduleDate)} jam ${schedule.scheduleTime}: hari tanpa ibadah${why}`;
}

/** The offer on the schedule tab. */
export function repairOfferText(changes: number, conflicts: number, onClosedDays = 0): string {
  const parts: string[] = [];
  if (changes > 0)
    parts.push(
      `${changes} tugas perlu diperbaiki setelah perubahan ketersediaan atau data pelayan.`,
    );
  if (conflicts > 0) parts.push(`${conflicts} tugas pada jadwal terkunci bentrok.`);
  if (onClosedDays > 0) parts.push(`${onClosedDays} jadwal jatuh pada hari tanpa ibadah.`);
  return parts.join(' ');
}

/** The message after "Terapkan". */
export function repairedMessage(changes: number): string {
  return `${changes} tugas diperbaiki.`;
}
